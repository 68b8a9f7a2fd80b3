/*
 * Exercises the practice screen through answers, the timer, the keyboard, flings and a wide
 * window. Most tests open it with openPractice, and those that must know the right option also
 * collect the test pages the app reads and match them to the test on screen. Colours, the current
 * box and the remaining count are read from the DOM before and after an answer. Settings are
 * stored on the server, so they have to be saved before the app starts.
 */
import type { Page } from "@playwright/test";
import { expect, registerUser, test } from "./fixtures";
import { openPractice, optionCard, saveSettings, shownTest, watchTests } from "./practice_steps";

/**
 * A computed colour comes back in rgb() form whatever the stylesheet wrote, so the constants below
 * use that form.
 */
const background = (el: Element) => getComputedStyle(el).backgroundColor;
const kGreen = "rgb(0, 128, 0)";
const kRed = "rgb(185, 33, 33)";

/**
 * Gives the 1-based place of the indicator: if the third box is marked current, indexOf gives 2
 * and the result is 3. No current box gives 0.
 */
async function currentBox(page: Page): Promise<number> {
  const boxes = await page
    .getByTestId("leitner-view")
    .locator("[data-box]")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-box")));
  return boxes.indexOf("current") + 1;
}

async function remaining(page: Page): Promise<number> {
  const text = await page.getByTestId("remaining-count").textContent();
  // parseInt takes the leading digits and ignores words after them; text without leading digits
  // gives NaN, which fails the comparisons.
  return Number.parseInt(text ?? "", 10);
}

test.describe("the practice screen", () => {
  test('"شروع تست زنی" opens the Leitner review of the package', async ({ page, learner }) => {
    await openPractice(page, learner);
    await expect(page.getByTestId("leitner-view")).toBeVisible();
    await expect(page.getByTestId("test-timer")).toHaveText(/^\d+$/);
    await expect(page.getByTestId("test-option").first()).toBeVisible();
  });

  test("a right answer turns the option green, moves the indicator one box and lowers the remaining count", async ({
    page,
    learner,
  }) => {
    // Listening has to start before the screen opens, or the page of tests is missed and shownTest
    // waits in vain.
    const seen = watchTests(page);
    await openPractice(page, learner);
    const t = await shownTest(page, seen);
    // Box and count are taken before the click, as the checks below compare against them.
    const box = await currentBox(page);
    const count = await remaining(page);
    const right = await optionCard(page, t.options.find((o) => o.correct)!);
    await right.click();
    // evaluate reads once without retrying, so the colour must be in place as soon as the click
    // returns.
    expect(await right.evaluate(background)).toBe(kGreen);
    expect(await currentBox(page)).toBe(box + 1);
    // From a count of 1 the element disappears, and reading its text would wait for something that
    // is gone; hence the separate check.
    if (count > 1) expect(await remaining(page)).toBe(count - 1);
    else await expect(page.getByTestId("remaining-count")).toHaveCount(0);
  });

  test("a wrong answer shows red and the right option green", async ({ page, learner }) => {
    const seen = watchTests(page);
    await openPractice(page, learner);
    const t = await shownTest(page, seen);
    const wrong = await optionCard(page, t.options.find((o) => !o.correct)!);
    const right = await optionCard(page, t.options.find((o) => o.correct)!);
    await wrong.click();
    expect(await wrong.evaluate(background)).toBe(kRed);
    expect(await right.evaluate(background)).toBe(kGreen);
    await expect(page.getByTestId("test-bottom-strip")).toBeVisible();
  });

  test('a test left to time out shows "پایان"', async ({ page, request }) => {
    const learner = await registerUser(request);
    // The setting is in milliseconds: the time is up after 1.5 seconds, well inside the 5 seconds
    // allowed below.
    await saveSettings(request, learner, { testTimer: 1500 });
    const seen = watchTests(page);
    await openPractice(page, learner);
    await expect(page.getByTestId("test-timer")).toHaveText("پایان", { timeout: 5000 });
    const t = await shownTest(page, seen);
    const right = await optionCard(page, t.options.find((o) => o.correct)!);
    // Nothing was clicked, so it is the timeout alone that reveals the right option.
    expect(await right.evaluate(background)).toBe(kGreen);
    await expect(page.getByTestId("test-page")).toHaveAttribute("data-revealed", "true");
  });

  test("working through every due test ends on the empty view", async ({ page, learner }) => {
    test.setTimeout(120_000);
    await openPractice(page, learner);
    const empty = page.getByTestId("test-empty");
    // Either view may come next. The combined locator waits for whichever appears, and `first()`
    // keeps it valid if both match.
    const shown = page.getByTestId("test-page").or(empty);
    // A cap, so a run that does not end fails at the empty view check after the loop and does not
    // go round for ever.
    for (let i = 0; i < 200; i++) {
      await expect(shown.first()).toBeVisible();
      // count does not wait, which is fine here because one of the two views is already visible.
      if ((await empty.count()) > 0) break;
      // Read before moving on, so the wait at the end of the pass can tell that this very page has
      // left.
      const key = await page.locator("[data-page-key]").getAttribute("data-page-key");
      const option = page.getByTestId("test-option").first();
      // A test whose options are disabled takes no answer, and a click would wait until the
      // timeout; it is just passed over.
      if (await option.isEnabled()) await option.click();
      await page.getByRole("button", { name: "سوال بعدی" }).click();
      // the next test is a new page, or the run has ended
      await expect(page.locator(`[data-page-key="${key}"]`)).toHaveCount(0);
    }
    await expect(empty).toBeVisible();
    await expect(page.getByText("تستی برای نمایش وجود ندارد!")).toBeVisible();

    // back on the dashboard the package's progress is the server's, read again after the answers
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The ancestor axis counts outwards from the button, so [1] is the nearest enclosing element
    // with the percentage in it, which is this package's own card.
    const card = page
      .getByRole("button", { name: /شروع تست زنی/ })
      .first()
      .locator("xpath=ancestor::*[contains(., 'درصد')][1]");
    await expect(card).toContainText("100 درصد");
  });

  test("a 1400-wide window shows the side panel and no bottom bar", async ({ page, request }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    const learner = await registerUser(request);
    await openPractice(page, learner);
    const panel = page.getByTestId("test-side-panel");
    await expect(panel).toBeVisible();
    await expect(panel.getByText("رد کردن تست")).toBeVisible();
    await expect(page.getByTestId("test-bottom-bar")).toHaveCount(0);
    await expect(page.getByTestId("test-bottom-strip")).toBeVisible();
  });

  test("the keyboard answers with 1 to 4 and ArrowLeft moves on", async ({ page, learner }) => {
    await openPractice(page, learner);
    const first = await page.getByTestId("test-page").getAttribute("data-test-id");
    await page.keyboard.press("1");
    // The answer must be revealed before ArrowLeft is pressed, so each key is checked on its own.
    await expect(page.getByTestId("test-page")).toHaveAttribute("data-revealed", "true");
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByTestId("test-page")).not.toHaveAttribute("data-test-id", first!);
  });

  test("a fling to the right moves on; one to the left does nothing in the Leitner review", async ({
    page,
    learner,
  }) => {
    await openPractice(page, learner);
    const shown = page.getByTestId("test-page");
    const first = await shown.getAttribute("data-test-id");
    const fling = async (dx: number) => {
      const box = (await shown.boundingBox())!;
      const y = box.y + box.height * 0.8;
      // Starts half the distance before the centre: a dx of 160 runs from 80 pixels left of it to
      // 80 right, and -160 the other way round.
      const x = box.x + box.width / 2 - dx / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Four steps send moves 40 pixels apart, so the page sees a movement and not one jump.
      await page.mouse.move(x + dx, y, { steps: 4 });
      await page.mouse.up();
    };
    // The fling that must do nothing comes first, while the first test is still shown to compare
    // with.
    await fling(-160);
    await expect(shown).toHaveAttribute("data-test-id", first!);
    // a loaded machine can stretch the moves below a fling's speed; a slow drag is no fling, so try again
    await expect(async () => {
      await fling(160);
      // The short timeout ends a failed try early, leaving room for several within the 20 seconds.
      await expect(shown).not.toHaveAttribute("data-test-id", first!, { timeout: 2000 });
    }).toPass({ timeout: 20_000 });
  });

  test("a changed time per test applies at the next opening", async ({ page, request }) => {
    const learner = await registerUser(request);
    await openPractice(page, learner);
    // One second may already have passed when the text is read, so 59 counts as well as 60.
    await expect(page.getByTestId("test-timer")).toHaveText(/^(60|59)$/);
    // the profile tab that holds the timer card comes later; the learner's saved setting
    // reaches the app the way a change on another device does, at its next start
    await saveSettings(request, learner, { testTimer: 30_000 });
    // The wait starts before the navigation and is awaited before practice opens, so the new time
    // has arrived by then.
    const userRead = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/user") && r.ok());
    await page.goto("/dashboard");
    await userRead;
    await page
      .getByRole("button", { name: /شروع تست زنی/ })
      .first()
      .click();
    await expect(page.getByTestId("test-timer")).toHaveText(/^(30|29)$/);
  });
});
