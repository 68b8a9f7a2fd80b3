/*
 * Changes font size and line height through the reading-settings dialog and checks three places:
 * the text behind the dialog, the slider's own value and the settings stored on the server. The
 * sliders are worked by mouse, by keyboard and by touch. Closing the dialog is what sends the
 * settings, so the two tests that check the server start listening for the POST before they close
 * it. The starting values, 15 and 1.708, are what the changes are measured against.
 */
import type { Locator, Page } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, type Learner, registerUser, signIn, test, touchSwipe } from "./fixtures";

const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

/** The question text of the test on screen. */
const question = (page: Page) => page.getByTestId("test-page").locator(".html-text-view").first();
/**
 * The computed value is a string in pixels such as "15px", so it is compared as text.
 */
const fontSize = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontSize);

/**
 * Returns only once a test is on screen, so question() has something to find.
 */
async function openPractice(page: Page): Promise<void> {
  await page.goto("/dashboard");
  await page
    .getByRole("button", { name: /شروع تست زنی/ })
    .first()
    .click();
  await expect(page.getByTestId("test-page")).toBeVisible();
}

/** Drags a slider's thumb by `dx` pixels with the mouse, checking `during` before letting go. */
async function drag(page: Page, slider: Locator, dx: number, during: () => Promise<void>): Promise<void> {
  // The locator points at the element with the slider role, so this climbs to the nearest
  // MuiSlider-root around it and takes the thumb from there. On the ancestor axis, [1] is the
  // closest match.
  const thumb = slider
    .locator("xpath=ancestor::*[contains(@class,'MuiSlider-root')][1]")
    .locator(".MuiSlider-thumb");
  // boundingBox gives null for an element that is not visible; callers have to wait for the dialog
  // first.
  const box = (await thumb.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moving in steps sends a series of move events, as a real drag does: -80 pixels become eight
  // moves of 10 to the left.
  await page.mouse.move(x + dx, y, { steps: 8 });
  await during();
  await page.mouse.up();
}

test.describe("the reading settings", () => {
  test("the font size follows the slider behind the dialog and is kept on the server", async ({
    page,
    learner,
    request,
  }) => {
    await openPractice(page);
    expect(await fontSize(question(page))).toBe("15px");

    await page.getByRole("button", { name: "تنظیمات متن" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // the web build offers font size and line height only
    await expect(dialog.getByRole("slider")).toHaveCount(2);
    await expectNoA11yViolations(page);

    const size = dialog.getByRole("slider", { name: "اندازه فونت متن" });
    // right to left: the larger values lie to the left
    await drag(page, size, -80, async () => {
      // Checked while the button is still down, so the text has to follow the drag itself and not
      // just its end.
      await expect.poll(() => fontSize(question(page))).not.toBe("15px");
      // only the dragged slider stays over the text
      await expect(dialog.getByTestId("text-setting-heading").nth(1)).toHaveCSS("opacity", "0");
    });
    // Where the thumb lands depends on the slider's width, so the value is read back instead of
    // fixed. It only has to be a whole number above the starting 15.
    const chosen = Number(await size.getAttribute("aria-valuenow"));
    expect(Number.isInteger(chosen) && chosen > 15).toBe(true);
    expect(await fontSize(question(page))).toBe(`${chosen}px`);
    await expect(dialog.getByTestId("text-setting-heading").nth(1)).toHaveCSS("opacity", "1");

    // Listening starts before the click, or a quick response could be missed. The same address is
    // also read with GET, hence the check on the method.
    const synced = page.waitForResponse(
      (r) => r.url().endsWith("/api/v1/auth/user") && r.request().method() === "POST",
    );
    await dialog.getByRole("button", { name: "تایید" }).click();
    expect((await synced).ok()).toBe(true);
    await expect(dialog).toHaveCount(0);

    const server = await request.get("/api/v1/auth/user", { headers: auth(learner) });
    expect((await server.json()).data.settings.fontSize).toBe(chosen);

    // the device copy is dropped: what comes back after a reload is the server's
    await page.evaluate(() => localStorage.removeItem("CapacitorStorage.lcSettings2"));
    await page.reload();
    await expect(page.getByTestId("test-page")).toBeVisible();
    // Polled, because the test can be on screen before the server's settings are applied to it.
    await expect.poll(() => fontSize(question(page))).toBe(`${chosen}px`);
  });

  test("the keyboard moves a slider; reset brings the defaults back; tapping outside still syncs", async ({
    page,
    learner,
    request,
  }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto("/settings/display");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    const height = dialog.getByRole("slider", { name: "ارتفاع بین خطوط" });
    await height.focus();
    // End jumps to the slider's maximum, 4. The computed line height is that factor times the font
    // size: 4 × 15px = 60px, which holds only while the font size is still at its default.
    await page.keyboard.press("End");
    await expect(height).toHaveAttribute("aria-valuenow", "4");
    const sample = page.getByTestId("text-display-sample").locator(".html-text-view").last();
    await expect.poll(() => sample.evaluate((el) => getComputedStyle(el).lineHeight)).toBe("60px");

    await dialog.getByRole("button", { name: "تنظیم مجدد" }).click();
    await expect(height).toHaveAttribute("aria-valuenow", "1.708");
    await expect(dialog.getByRole("slider", { name: "اندازه فونت متن" })).toHaveAttribute(
      "aria-valuenow",
      "15",
    );

    await dialog.getByRole("slider", { name: "اندازه فونت متن" }).focus();
    // Right to left, the left arrow raises the value by one step, from 15 to the 16 expected from
    // the server.
    await page.keyboard.press("ArrowLeft");
    const synced = page.waitForResponse(
      (r) => r.url().endsWith("/api/v1/auth/user") && r.request().method() === "POST",
    );
    // A point near the left edge at half the height of the 1400 by 900 window, outside the dialog.
    await page.mouse.click(10, 450);
    expect((await synced).ok()).toBe(true);
    await expect(dialog).toHaveCount(0);
    const server = await request.get("/api/v1/auth/user", { headers: auth(learner) });
    expect((await server.json()).data.settings).toMatchObject({ fontSize: 16, lineHeight: 1.708 });
    await expectNoA11yViolations(page);
  });

  test("a touch drag on a phone in the dark theme restyles the text", async ({
    browser,
    request,
    baseURL,
  }) => {
    const learner = await registerUser(request, {});
    // A context made by hand needs the base address passed in, or the relative paths given to goto
    // would not resolve.
    const context = await browser.newContext({
      baseURL,
      hasTouch: true,
      isMobile: true,
      viewport: { width: 390, height: 780 },
      // as every other browser test: the config's blocking does not reach a context made by hand
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await signIn(page, learner);
    await page.goto("/settings/display");
    // the dialog opens by itself and hides the page from the accessibility tree: wait for it, not
    // for a button under it
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // the theme button sits under the dialog's backdrop: close, switch to dark, reopen
    await dialog.getByRole("button", { name: "تایید" }).tap();
    await page.getByRole("button", { name: "حالت شب" }).tap();
    await page.getByRole("button", { name: "تنظیمات متن" }).tap();
    await expect(dialog).toBeVisible();

    const thumb = dialog.locator(".MuiSlider-thumb").first();
    // Measured after the dialog is opened again, because the swipe needs the thumb's present
    // position.
    const box = (await thumb.boundingBox())!;
    const sample = page.getByTestId("text-display-sample").locator(".html-text-view").last();
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await touchSwipe(
      page,
      { x, y },
      { x: x - 60, y },
      {
        steps: 6,
        // Runs before the finger is lifted, so both the check and the picture catch the text in
        // the middle of the drag.
        whileDown: async () => {
          await expect.poll(() => sample.evaluate((el) => getComputedStyle(el).fontSize)).not.toBe("15px");
          await page.screenshot({ path: test.info().outputPath("text-settings-dragging.png") });
        },
      },
    );
    await expectNoA11yViolations(page);
    await page.screenshot({ path: test.info().outputPath("text-settings-dark.png") });
    await context.close();
  });
});
