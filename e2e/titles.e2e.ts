/*
 * Checks that a change of screen is announced: the window title names the new screen and, on
 * sign-up and the error page, focus moves to its heading. Two helpers read this inside the page,
 * one the focused heading and one the levels of the headings on the top page. Focus can move after
 * the title has changed, so it is polled.
 */
import type { Page } from "@playwright/test";
import { expect, seedStorage, test } from "./fixtures";

const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // Null for focus anywhere other than a heading, so a poll keeps waiting until it arrives.
    return el && /^H[1-6]$/.test(el.tagName) ? el.textContent : null;
  });

/** The heading levels in the page on top, in order. */
const headingLevels = (page: Page) =>
  page.evaluate(() => {
    // Pages are stacked in document order, so the last one is on top; headings of the pages under
    // it must not be counted.
    const top = Array.from(document.querySelectorAll("[data-page]")).pop()!;
    return Array.from(top.querySelectorAll("h1, h2, h3, h4, h5, h6")).map((h) => Number(h.tagName[1]));
  });

test.describe("every screen names the window and takes focus at its heading", () => {
  test("sign-in, then sign-up through the switch", async ({ page }) => {
    await seedStorage(page, { appOpenCount: "1" });
    await page.goto("/login");
    await expect(page).toHaveTitle("ورود | تاوریکس");
    // Attached is enough, so a heading that is there for screen readers but not visible also
    // passes.
    await expect(page.getByRole("heading", { level: 1, name: "ورود" })).toBeAttached();
    await page.getByRole("button", { name: /ایجاد حساب کاربری/ }).click();
    await expect(page).toHaveTitle("ثبت نام | تاوریکس");
    await expect.poll(() => focusedHeading(page)).toBe("ثبت نام");
  });

  test("the dashboard, the shop tab and the practice; the dashboard's headings skip no level", async ({
    signedInPage: page,
  }) => {
    await page.goto("/dashboard");
    await expect(page.getByTestId("product-test-card").first()).toBeVisible();
    await expect(page).toHaveTitle("تست های من | تاوریکس");
    const levels = await headingLevels(page);
    expect(levels[0]).toBe(1);
    // A level may rise by one at most but fall by any amount: 1, 2, 3, 2 passes, while 1, 3 fails
    // with a step of 2.
    for (let i = 1; i < levels.length; i++) expect(levels[i] - levels[i - 1]).toBeLessThanOrEqual(1);
    await page.getByTestId("bottom-bar").getByRole("button", { name: "فروشگاه" }).click();
    await expect(page).toHaveTitle("فروشگاه | تاوریکس");
    await page.goto("/dashboard");
    await page
      .getByRole("button", { name: /شروع تست زنی/ })
      .first()
      .click();
    await expect(page).toHaveTitle("تست زنی | تاوریکس");
  });

  test("an unknown address names the error page", async ({ signedInPage: page }) => {
    await page.goto("/nowhere");
    await expect(page.getByTestId("error-page")).toBeVisible();
    await expect(page).toHaveTitle("صفحه پیدا نشد! | تاوریکس");
    await expect.poll(() => focusedHeading(page)).toBe("صفحه پیدا نشد!");
  });
});
