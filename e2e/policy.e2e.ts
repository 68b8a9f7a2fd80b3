/*
 * Walks one new learner through sign-up, a practice answer and a paid purchase in a single page,
 * while a watcher gathers whatever the Content-Security-Policy refuses. The steps depend on each
 * other: sign-up leaves the token that the cart call reads from local storage, and the filled cart
 * is what the gateway frame charges. The list of refusals is compared at the very end, so it
 * covers the whole walk.
 */
import { newMobile } from "../testing/helpers";
import { expect, kStoragePrefix, test, watchPolicy } from "./fixtures";

interface WireTest {
  id: number;
  options: { number: number; title: string; correct: boolean }[];
}

test.describe("the app under its Content-Security-Policy", () => {
  test("sign-up, practice and a purchase work, and nothing is refused", async ({ page, request }) => {
    // Attached before the first navigation, so refusals during the first load count too.
    const refused = watchPolicy(page);
    const tests = new Map<number, WireTest>();
    page.on("response", async (r) => {
      if (r.request().method() !== "GET" || !/\/api\/v1\/tests\?/.test(r.url()) || r.status() !== 200) return;
      for (const t of ((await r.json()) as { data: WireTest[] }).data) tests.set(t.id, t);
    });

    const opened = await page.goto("/register");
    const policy = opened?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` stays inside one directive, so unsafe-inline in a later directive such as style-src
    // does not match.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);

    // sign-up
    await page.getByLabel("نام", { exact: true }).fill("نگار");
    await page.getByLabel("نام خانوادگی", { exact: true }).fill("کاظمی");
    await page.getByLabel("شماره موبایل").fill(newMobile());
    await page.getByLabel("رمز عبور", { exact: true }).fill("Pass-1234");
    await page.getByLabel("تکرار رمز عبور").fill("Pass-1234");
    await page.getByRole("button", { name: "ثبت نام" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // practice: one right answer in the Leitner review
    await page
      .getByRole("button", { name: /شروع تست زنی/ })
      .first()
      .click();
    await expect(page.getByTestId("test-page")).toBeVisible();
    const id = Number(await page.getByTestId("test-page").getAttribute("data-test-id"));
    // The listener reads response bodies asynchronously, so the test may be on screen before its
    // id is in the map.
    await expect.poll(() => tests.has(id)).toBe(true);
    const answer = page.waitForResponse(
      (r) => r.request().method() === "PUT" && r.url().includes(`/tests/${id}`),
    );
    await page.getByTestId("test-option").first().click();
    expect((await answer).status()).toBe(200);

    // purchase: a product in the cart, paid on the gateway in its frame
    const token = await page.evaluate((key) => localStorage.getItem(key), `${kStoragePrefix}uTgnm`);
    const headers = { Authorization: `Bearer ${token}` };
    // The answer may wrap the product in `data` or be the product itself; the cart call below
    // accepts both.
    const product = await (await request.get("/api/v1/products/civil-law-tests")).json();
    const added = await request.post("/api/v1/cart/items", {
      data: { product_id: (product.data ?? product).id },
      headers,
    });
    expect(added.status()).toBeLessThan(300);
    await page.goto("/shop/cart");
    await expect(page.getByTestId("cart-line")).toHaveCount(1);
    await page.getByRole("button", { name: "پرداخت" }).click();
    const gateway = page.frameLocator('[data-testid="payment-browser"] iframe[data-shown]');
    await gateway.getByRole("button", { name: "پرداخت" }).click();
    await expect(gateway.getByText("پرداخت با موفقیت انجام شد")).toBeVisible();
    const owned = async () =>
      (await (await request.get("/api/v1/products/civil-law-tests", { headers })).json()).data?.owned;
    // The payment text in the frame can show before ownership is readable, so the server is asked
    // until it says so.
    await expect.poll(owned).toBe(true);
    // the app restarts under the still open gateway
    await expect(page).not.toHaveURL(/\/shop\/cart$/);

    expect(refused).toEqual([]);
  });
});
