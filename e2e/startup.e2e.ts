/*
 * Loads the app under different starting conditions and checks which screen it settles on: a fresh
 * device, a later signed-out run, links to inner pages, an unknown path and a server that cannot
 * be reached. Storage and request routes are prepared before page.goto, because they have to be in
 * place while the app loads. Where the sync stands between the splash and the final screen, the
 * URL assertion gets 15 seconds. The last tests hold that sync open to measure the splash itself.
 */
import { contrastRatio, openAs } from "./a11y";
import { expect, seedStorage, test } from "./fixtures";

const kRetryTitle = "اتصال به سرور مقدور نمی باشد";

test.describe("start-up", () => {
  test("a first run syncs on the splash, shows the intro once and lands on sign-in", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByTestId("splash")).toBeVisible();
    await expect(page).toHaveURL(/\/intro$/, { timeout: 15_000 });
    await expect(page.getByRole("button", { name: "بعدی" })).toBeVisible();
    await page.getByRole("button", { name: "رد کردن" }).click();
    await expect(page).toHaveURL(/\/login$/);
    // This is the same value the later tests seed to stand for a device that has already been
    // opened.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.appOpenCount"))).toBe("1");
  });

  test("a later run signed out skips the intro and lands on sign-in", async ({ page }) => {
    await seedStorage(page, { appOpenCount: "1" });
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  });

  test("a link to a product waits for the sync, then needs a sign-in", async ({ page }) => {
    await seedStorage(page, { appOpenCount: "1" });
    await page.goto("/product/1");
    // The splash keeps the wanted path in `from`. This learner is signed out, so the path ends at
    // sign-in instead of the product.
    await expect(page).toHaveURL(/\/splash\?from=\/product\/1$/);
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  });

  test("a signed-in learner's link opens its page after the sync", async ({ signedInPage: page }) => {
    await page.goto("/product/1");
    await expect(page).toHaveURL(/\/product\/1$/, { timeout: 15_000 });
    // Signed in, the sign-in address leads on to the dashboard.
    await page.goto("/login");
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  });

  test("an unknown path shows the error page, whose button leads home", async ({ signedInPage: page }) => {
    // The path only begins like /dashboard, so a match on the prefix alone would wrongly open the
    // home screen.
    await page.goto("/dashboardx");
    await expect(page.getByText("صفحه پیدا نشد!")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("no routes for location: /dashboardx")).toBeVisible();
    await page.getByRole("button", { name: "صفحه اصلی" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("without the server the splash offers a retry, and goes on once it answers", async ({
    signedInPage: page,
  }) => {
    await page.route("**/api/v1/client", (route) => route.abort());
    // The clock has to be replaced before the app loads, so that runFor below can fire the timers
    // the page sets.
    await page.clock.install();
    await page.goto("/");
    await expect(page.getByText(kRetryTitle)).toBeVisible();
    // five seconds of the page's timers, run at once: none of them leaves the splash
    await page.clock.runFor(5000);
    await expect(page).toHaveURL(/\/splash$/);
    // The block is lifted before the press, or the retry would be aborted as well.
    await page.unroute("**/api/v1/client");
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  });

  for (const theme of ["light", "dark"] as const) {
    test(`the splash's indicator reads on its page (${theme})`, async ({ page, request }) => {
      await openAs(page, request, theme);
      // the sync held, so the indicator stays up
      await page.route("**/api/v1/client", () => {});
      await page.goto("/login");
      const indicator = page.getByRole("progressbar", { name: "در حال بارگذاری" });
      await expect(indicator).toBeVisible({ timeout: 15_000 });
      const [fg, bg] = await indicator.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el.closest('[data-testid="splash"]') as Element).backgroundColor,
      ]);
      // 3:1 is the WCAG minimum contrast for graphics that carry meaning.
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(3);
    });
  }
});
