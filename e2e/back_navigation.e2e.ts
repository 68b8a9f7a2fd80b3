/*
 * Checks that going back from a pushed screen returns to the screen beneath it, and that a failed
 * code download can be retried. The back tests share one pattern: tap a link, wait for the new
 * address and for two [data-page] elements, go back, then check what is shown. Waiting for both
 * pages matters, because the address alone can change before the new screen is drawn. The last
 * test cuts off script files in the middle of a session and then restores them.
 */
import { expect, test } from "./fixtures";

/** Every screen the profile tab leads to, by the card a learner taps, and where it lands. */
const kFromProfile: readonly [card: string, address: RegExp][] = [
  ["آزمون کاربر", /\/settings\/profile$/],
  ["تحلیل و بررسی", /\/profile\/analysis$/],
  ["تست های من", /\/bookmarks\/test$/],
  ["برنامه ریزی هوشمند", /\/settings\/planning$/],
  ["جدول رتبه بندی امروز", /\/leaderboard$/],
  ["شیوه یادگیری", /\/settings\/algorithm$/],
  ["تنظیمات متن", /\/settings\/display$/],
  ["پشتیبانی", /\/support$/],
];

test.describe("the back action on pushed screens", () => {
  // tap() throws in a context without touch support, so hasTouch is needed here as well as the
  // phone-sized view.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test("every screen the profile leads to goes back to the profile, address and all, and a reload stays there", async ({
    signedInPage: page,
  }) => {
    await page.goto("/dashboard");
    await page.getByRole("button", { name: "پروفایل" }).tap();
    const profile = page.getByTestId("profile-tab");
    await expect(profile).toBeVisible();
    // One page object goes through the whole list, so each round must end on the profile for the
    // next card to be found. The card's name is passed to expect as its message, which tells a
    // failing round from the others.
    for (const [card, address] of kFromProfile) {
      await profile.getByText(card, { exact: true }).first().tap();
      await expect(page, card).toHaveURL(address);
      // the screen is drawn over the profile before the learner can go back from it
      await expect(page.locator("[data-page]"), card).toHaveCount(2);
      await page.goBack();
      await expect(page, card).toHaveURL(/\/profile$/);
      await expect(profile, card).toBeVisible();
    }
    // A reload throws away the in-memory navigation state, so the profile has to be rebuilt from
    // what outlives it, such as the address.
    await page.reload();
    await expect(page.getByTestId("profile-tab")).toBeVisible();
  });

  test("the dashboard's bar leads to the leaderboard, and back returns to the dashboard", async ({
    signedInPage: page,
  }) => {
    await page.goto("/dashboard");
    await page.getByRole("button", { name: "جدول رتبه بندی امروز" }).tap();
    await expect(page).toHaveURL(/\/leaderboard$/);
    await expect(page.locator("[data-page]")).toHaveCount(2);
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("back from sign-up or recovery returns to sign-in instead of leaving the app", async ({ page }) => {
    await page.goto("/login");
    // `as const` keeps each pair a tuple, so link is a string and address a pattern; a plain array
    // would type both as either one, which the message argument of expect does not accept.
    for (const [link, address] of [
      ["ایجاد حساب کاربری", /\/register$/],
      ["بازیابی رمز عبور", /\/recovery$/],
    ] as const) {
      await page.getByText(link).tap();
      await expect(page).toHaveURL(address);
      await expect(page.locator("[data-page]"), link).toHaveCount(2);
      await page.goBack();
      await expect(page, link).toHaveURL(/\/login$/);
      await expect(page.getByRole("button", { name: "ورود" })).toBeVisible();
    }
  });
});

test.describe("a screen whose code cannot load", () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test("shows the Persian retry panel, never a blank page, and loads once the network is back", async ({
    signedInPage: page,
  }) => {
    await page.goto("/dashboard");
    // The dashboard must be up before scripts are blocked, or its own code would be cut off too.
    // The profile's code must still be unfetched, or the tap would have nothing to fail on.
    await expect(page.getByTestId("home-screen")).toBeVisible();
    // the network drops: no further code arrives
    await page.route(
      (url) => url.pathname.endsWith(".js"),
      (route) => route.abort("internetdisconnected"),
    );
    await page.getByRole("button", { name: "پروفایل" }).tap();
    const panel = page.getByTestId("load-failure");
    await expect(panel).toBeVisible();
    await expect(panel.getByText("اتصال به سرور مقدور نمی باشد")).toBeVisible();
    // Removes the abort handler before the retry; with it still in place the second attempt would
    // fail like the first.
    await page.unrouteAll();
    await panel.getByRole("button", { name: "تلاش مجدد" }).tap();
    await expect(page.getByTestId("profile-tab")).toBeVisible();
  });
});
