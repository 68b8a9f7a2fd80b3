/*
 * Checks that mouse and finger both work the app on a touch screen, and that a horizontal swipe
 * stays with the app. touchSwipe moves a finger across an element and returns true only if there
 * was at least one move and the page prevented the browser's default for all of them. Each swipe
 * test therefore checks two things, what the app shows and what the swipe returned.
 */
import type { Page } from "@playwright/test";
import { expect, patchApi, test } from "./fixtures";
import { touchSwipe } from "./touch";

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** The dashboard of the signed-in page, its packages shown. */
async function openDashboard(page: Page) {
  await page.goto("/dashboard");
  await expect(page.getByTestId("product-test-card").first()).toBeVisible();
}

test.describe("on a touch screen", () => {
  test("a mouse click opens a package's tests as a tap does", async ({ signedInPage: page }) => {
    await openDashboard(page);
    await page
      .getByRole("button", { name: /شروع تست زنی/ })
      .first()
      .click();
    await expect(page).toHaveURL(/\/test\/\d+$/);
  });

  test("a touch swipe moves to the next category and the browser does not take it", async ({
    signedInPage: page,
  }) => {
    // a second category, so there is somewhere to swipe to
    await patchApi<{ data: object[] }>(page, "**/api/v1/categories*", (b) => ({
      ...b,
      data: [...b.data, { id: 999, parent: null, title: "آزمون قضاوت", packageCount: 0 }],
    }));
    // Opened after the patch, so the categories it loads include the added one.
    await openDashboard(page);
    const second = page.getByRole("tab", { name: /آزمون قضاوت/ });
    // The second tab must start unselected, or the check after the swipe would prove nothing.
    await expect(second).toHaveAttribute("aria-selected", "false");
    // in a right-to-left layout the next category is pulled in from the left
    const kept = await touchSwipe(page, page.getByTestId("category-grid"), 200);
    await expect(second).toHaveAttribute("aria-selected", "true");
    expect(kept, "every horizontal move is kept from the browser's own navigation").toBe(true);
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("a touch swipe on the practice moves to the next test", async ({ signedInPage: page }) => {
    await openDashboard(page);
    await page
      .getByRole("button", { name: /شروع تست زنی/ })
      .first()
      .tap();
    const shown = page.getByTestId("test-page");
    await expect(shown).toBeVisible();
    // Kept from before the swipe; the next test is recognised by a different id.
    const first = await shown.getAttribute("data-test-id");
    // A positive distance moves the finger to the right, which brings in the next test.
    const kept = await touchSwipe(page, shown, 160);
    await expect(shown).not.toHaveAttribute("data-test-id", first!);
    expect(kept).toBe(true);
    await expect(page).toHaveURL(/\/test\/\d+$/);
  });
});
