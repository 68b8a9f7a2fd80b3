/*
 * Follows one learner from Leitner to the memory method and back. The method is chosen and saved
 * in the settings, twenty tests are answered across the packages, and the server's memory figures
 * are read through the API and compared with what was done on screen. After the return to Leitner,
 * three more answers must leave those figures unchanged. One map of seen tests serves the whole
 * run, since it tells the practice helper which option is right.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, type Learner, test } from "./fixtures";
import { auth, openPractice, optionCard, shownTest, type WireTest, watchTests } from "./practice_steps";

interface Memory {
  reviewMethod: string;
  /**
   * A fraction, not a percentage: the slider's 92 percent is stored as 0.92.
   */
  targetRecall: number;
  studied: number;
  reviews: number;
}

async function memoryOf(request: APIRequestContext, learner: Learner): Promise<Memory> {
  const r = await request.get("/api/v1/memory", { headers: auth(learner) });
  expect(r.status()).toBe(200);
  return ((await r.json()) as { data: Memory }).data;
}

/**
 * Only selects the radio; nothing is stored until the caller presses the save button.
 */
async function chooseMethod(page: Page, name: RegExp) {
  await page.goto("/settings/algorithm");
  const group = page.getByRole("radiogroup", { name: "شیوه یادگیری" });
  await group.getByRole("radio", { name }).check();
}

/** Answers `count` tests of the open run, right and wrong by turns; returns how many were answered. */
async function practise(page: Page, seen: Map<number, WireTest>, count: number): Promise<number> {
  const empty = page.getByTestId("test-empty");
  let answered = 0;
  // Pages that cannot be answered do not count, so the rounds are capped as well: for 20 answers
  // at most 60 pages are visited.
  for (let i = 0; answered < count && i < count * 3; i++) {
    await expect(page.getByTestId("test-page").or(empty).first()).toBeVisible();
    // Running out of tests is not a failure here; the caller gets the smaller number and decides.
    if ((await empty.count()) > 0) break;
    const shown = await shownTest(page, seen);
    const key = await page.locator("[data-page-key]").getAttribute("data-page-key");
    // The pattern follows answered rather than i, so a skipped page does not shift it: answers 0
    // and 1 are right, 2 is wrong, 3 and 4 are right.
    const option = await optionCard(page, shown.options.find((o) => o.correct === (answered % 3 !== 2))!);
    if (await option.isEnabled()) {
      await option.click();
      answered++;
    }
    await page.getByRole("button", { name: "سوال بعدی" }).click();
    // The key read before the click has to vanish, otherwise the next round could work on the page
    // just left.
    await expect(page.locator(`[data-page-key="${key}"]`)).toHaveCount(0);
  }
  return answered;
}

test("choosing the memory method, practising 20 tests, seeing the curve; back on Leitner nothing is lost", async ({
  page,
  learner,
  request,
}) => {
  test.setTimeout(180_000);
  const seen = watchTests(page);
  await openPractice(page, learner);

  await chooseMethod(page, /حافظه‌محور/);
  const panel = page.getByTestId("memory-method");
  await expect(panel).toContainText("روز آزمون");
  const slider = page.getByRole("slider", { name: "احتمال به یاد آوردن هدف" });
  await expect(slider).toHaveAttribute("aria-valuetext", "۹۰٪");
  await slider.focus();
  // Each press adds one point, so two take the slider from 90 to 92.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(slider).toHaveAttribute("aria-valuetext", "۹۲٪");
  await page.getByRole("button", { name: "ذخیره" }).click();
  // Leaving the settings page is awaited first, so that the server is not asked while the form is
  // still open.
  await expect(page).not.toHaveURL(/\/settings\/algorithm$/);
  expect(await memoryOf(request, learner)).toMatchObject({ reviewMethod: "memory", targetRecall: 0.92 });

  // the same practice screen serves the method's due page, package after package
  let answered = 0;
  // Each round opens the next package and asks only for the remainder: if the first gives 12, the
  // second is asked for 8. Four packages are the limit.
  for (let pkg = 0; answered < 20 && pkg < 4; pkg++) {
    await page.goto("/dashboard");
    await page
      .getByRole("button", { name: /شروع تست زنی/ })
      .nth(pkg)
      .click();
    await expect(page.getByTestId("leitner-view")).toBeVisible();
    answered += await practise(page, seen, 20 - answered);
  }
  expect(answered).toBe(20);
  const after = await memoryOf(request, learner);
  expect(after.reviews).toBe(20);
  expect(after.studied).toBe(20);

  await page.goto("/profile/analysis");
  const curve = page.getByTestId("memory-forecast");
  await expect(curve).toBeVisible();
  await expect(curve.getByTestId("memory-forecast-line")).toBeAttached();
  await expect(curve.getByTestId("memory-forecast-summary")).toContainText("۲۰ تست خوانده‌شده");

  // back to Leitner: the screen opens on the stored method and switching asks nothing
  await page.goto("/settings/algorithm");
  await expect(page.getByRole("radio", { name: /حافظه‌محور/ })).toBeChecked();
  // The anchor admits only a label that begins with the Leitner name.
  await chooseMethod(page, /^لایتنر/);
  await page.getByRole("button", { name: "ذخیره" }).click();
  await expect(page).not.toHaveURL(/\/settings\/algorithm$/);
  expect((await memoryOf(request, learner)).reviewMethod).toBe("leitner");

  await openPractice(page, learner);
  expect(await practise(page, seen, 3)).toBe(3);
  // the memory cards are kept for a way back, and the Leitner review went on from where it stood
  const kept = await memoryOf(request, learner);
  // Still 20 and not 23: the three Leitner answers just given do not count as memory reviews.
  expect(kept.studied).toBe(20);
  expect(kept.reviews).toBe(20);
  await expect(page.getByTestId("memory-forecast")).toHaveCount(0);
});
