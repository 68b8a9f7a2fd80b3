/*
 * Follows a product for sale from its page into the cart and back to the shop, then checks that an
 * owned product offers nothing to buy. Both tests use a learner who is already signed in. The
 * first also reads the shop's cart button before and after, as a sign that the cart itself
 * changed.
 */
import { expectNoA11yViolations } from "./a11y";
import { expect, test } from "./fixtures";

test.describe("purchase screen", () => {
  test("a product for sale shows its price and discount, goes into the cart and leads to it", async ({
    signedInPage: page,
  }) => {
    await page.goto("/shop");
    await expect(page.getByTestId("home-screen")).toBeVisible();
    // An empty cart shows no button, so the count at the end comes from this test's one product.
    await expect(page.getByTestId("fab-cart")).toHaveCount(0);

    await page.goto("/product/civil-law-tests");
    const screen = page.getByTestId("product-buy");
    await expect(screen.getByRole("heading", { name: "تست های حقوق مدنی" })).toBeVisible();
    const price = screen.getByTestId("price-row");
    await expect(price.locator("del")).toHaveText("350,000تومان");
    await expect(price).toContainText("290,000 تومان");
    // The discount is rounded: 60,000 off 350,000 is 17.14 percent, shown as 17.
    await expect(price).toContainText("%17 تخفیف");
    await expect(screen.getByRole("heading", { name: "پکیج‌ها" })).toBeVisible();
    await expect(screen.getByTestId("package-box")).toHaveCount(2);
    await expectNoA11yViolations(page);

    await screen.getByRole("button", { name: "افزودن به سبد خرید" }).click();
    const finish = screen.getByRole("button", { name: "اتمام خرید" });
    await expect(finish).toBeVisible();
    await expect(screen.getByRole("button", { name: "حذف از سبد خرید" })).toBeVisible();
    await finish.click();
    await expect(page).toHaveURL(/\/shop\/cart$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/product\/civil-law-tests$/);
    await screen.getByRole("button", { name: "بازگشت" }).click();
    await expect(page).toHaveURL(/\/shop$/);
    await expect(page.getByTestId("fab-cart")).toContainText("(1)");
  });

  test("an owned product offers no price and no cart buttons", async ({ signedInPage: page }) => {
    await page.goto("/product/starter-pack");
    const screen = page.getByTestId("product-buy");
    await expect(screen.getByRole("heading", { name: "بسته شروع رایگان" })).toBeVisible();
    // The heading was awaited first, so these zero counts are not met by a page still loading.
    await expect(screen.getByTestId("price-row")).toHaveCount(0);
    await expect(screen.getByRole("button", { name: "افزودن به سبد خرید" })).toHaveCount(0);
  });
});
