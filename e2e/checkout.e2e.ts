/*
 * Covers the cart from adding a product to paying on the demo gateway, with its cancel and close
 * paths. The small API helpers prepare a learner's cart and read it back, so most tests start at
 * openCart and check both the screen and the server's copy. The gateway runs in an iframe inside
 * the app's payment browser, and `gateway` reaches into it while the page's own locators do not.
 * Each learner is newly registered, so totals such as 1 or 0 are not disturbed by other tests.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, type Learner, registerUser, signIn, test } from "./fixtures";

const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

interface WireProduct {
  id: number;
  title: string;
}

async function productBySlug(request: APIRequestContext, slug: string): Promise<WireProduct> {
  const r = await request.get(`/api/v1/products/${slug}`);
  // The response body is passed as the message, so a failure shows the server's own explanation
  // beside the status.
  expect(r.status(), await r.text()).toBe(200);
  const body = (await r.json()) as { data?: WireProduct } & WireProduct;
  // Accepts the product either wrapped in `data` or as the bare body.
  return body.data ?? body;
}

async function addToCart(request: APIRequestContext, learner: Learner, productId: number): Promise<void> {
  const r = await request.post("/api/v1/cart/items", {
    data: { product_id: productId },
    headers: auth(learner),
  });
  // Any status below 300 will do, so both 200 and 201 count as added.
  expect(r.status(), await r.text()).toBeLessThan(300);
}

async function serverCart(request: APIRequestContext, learner: Learner) {
  // Reads the cart straight from the API, which shows whether a change on the screen reached the
  // server.
  const r = await request.get("/api/v1/cart", { headers: auth(learner) });
  return (await r.json()) as { total: number; data: { productId: number }[] };
}

/** A learner with the demo product for sale in their cart, on the cart screen. */
async function openCart(page: Page, request: APIRequestContext) {
  const learner = await registerUser(request);
  const product = await productBySlug(request, "civil-law-tests");
  // The product goes in over the API before the sign-in, so the cart screen has its line from the
  // first load. Waiting for exactly one line means callers can act at once.
  await addToCart(request, learner, product.id);
  await signIn(page, learner);
  await page.goto("/shop/cart");
  await expect(page.getByTestId("cart-line")).toHaveCount(1);
  return { learner, product };
}

/**
 * Selects only the iframe marked data-shown. The frame is looked up again at each use, so the same
 * call works on the payment page and on the result page that replaces it.
 */
const gateway = (page: Page) => page.frameLocator('[data-testid="payment-browser"] iframe[data-shown]');

test.describe("the cart screen", () => {
  test("shows the line and the summary in toman with the discount in red; clearing asks first", async ({
    page,
    request,
  }) => {
    const { learner, product } = await openCart(page, request);
    const line = page.getByTestId("cart-line");
    await expect(line).toContainText(product.title);
    await expect(line).toContainText("290,000 تومان");
    // The three sums have to agree: 350,000 - 60,000 = 290,000, which is also the price on the
    // line.
    await expect(page.getByTestId("summary-مجموع")).toHaveText("350,000 تومان");
    const discount = page.getByTestId("summary-تخفیف");
    await expect(discount).toHaveText("-60,000 تومان");
    // Reads the computed colour, so the check holds whichever style rule sets it; browsers report
    // it in this rgb() form.
    expect(await discount.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(185, 33, 33)");
    await expect(page.getByTestId("summary-قابل پرداخت")).toHaveText("290,000 تومان");
    await expectNoA11yViolations(page);

    await page.getByRole("button", { name: "خالی کردن سبد خرید" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("آیا میخواهید سبد خرید خالی شود؟");
    // The "no" answer has to leave both copies alone, so the line on the screen and the server's
    // total are checked before clearing is tried again.
    await dialog.getByRole("button", { name: "خیر" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId("cart-line")).toHaveCount(1);
    expect((await serverCart(request, learner)).total).toBe(1);

    await page.getByRole("button", { name: "خالی کردن سبد خرید" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "بله" }).click();
    await expect(page.getByText("سبد خرید خالی می باشد")).toBeVisible();
    expect((await serverCart(request, learner)).total).toBe(0);
    await expectNoA11yViolations(page);
  });

  test("a line's minus button takes that product out", async ({ page, request }) => {
    const { learner, product } = await openCart(page, request);
    await page.getByRole("button", { name: `حذف ${product.title} از سبد خرید` }).click();
    await expect(page.getByText("سبد خرید خالی می باشد")).toBeVisible();
    // The empty text is awaited first, because this request is made once and does not retry.
    expect((await serverCart(request, learner)).data).toEqual([]);
  });

  test("a new learner adds the product from the shop, pays on the demo gateway and finds its packages", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    const product = await productBySlug(request, "civil-law-tests");
    await signIn(page, learner);
    await page.goto("/shop");
    const grid = page.getByTestId("product-grid");
    await grid.getByRole("button", { name: `افزودن ${product.title} به سبد خرید` }).click();
    // The button turning from "add" to "remove" is the sign that the product is in; opening the
    // cart sooner could show it empty.
    await expect(grid.getByRole("button", { name: `حذف ${product.title} از سبد خرید` })).toBeVisible();
    await page.getByTestId("shop-cart-button").click();
    await expect(page).toHaveURL(/\/shop\/cart$/);
    await expect(page.getByTestId("cart-line")).toHaveCount(1);
    await page.getByRole("button", { name: "پرداخت" }).click();
    const browser = page.getByTestId("payment-browser");
    // The cart's pay button and the gateway's have the same label. Page locators do not look into
    // iframes, so the two cannot be confused.
    await expect(gateway(page).getByRole("button", { name: "پرداخت" })).toBeVisible();
    await expectNoA11yViolations(page);
    await gateway(page).getByRole("button", { name: "پرداخت" }).click();

    // the success redirect restarts the app under the still open browser
    await expect(gateway(page).getByText("پرداخت با موفقیت انجام شد")).toBeVisible();
    // The app has already moved on to the dashboard while the result page is still showing; the
    // link inside the frame then closes the browser.
    await expect(page).toHaveURL(/\/dashboard$/);
    await gateway(page).getByRole("link", { name: "بازگشت به اپلیکیشن" }).click();
    await expect(browser).toBeHidden();

    // the bought product's packages, next to the free starter ones
    await expect(page.getByRole("heading", { name: "قراردادها و تعهدات" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "اموال و مالکیت" })).toBeVisible();
    // Paying must empty the cart on the server too, and the floating cart button goes with it.
    expect((await serverCart(request, learner)).total).toBe(0);
    await expect(page.getByTestId("fab-cart")).toHaveCount(0);
  });

  test("cancelling on the gateway leaves the same cart with the pay button active again", async ({
    page,
    request,
  }) => {
    const { learner } = await openCart(page, request);
    await page.getByRole("button", { name: "پرداخت" }).click();
    // Cancelling shows a result page first, so the browser stays open until the learner follows
    // the link back.
    await gateway(page).getByRole("button", { name: "انصراف" }).click();
    await expect(gateway(page).getByText("پرداخت انجام نشد")).toBeVisible();
    // the app's own scheme closes the browser
    await gateway(page).getByRole("link", { name: "بازگشت به اپلیکیشن" }).click();
    await expect(page.getByTestId("payment-browser")).toBeHidden();
    await expect(page).toHaveURL(/\/shop\/cart$/);
    await expect(page.getByTestId("cart-line")).toHaveCount(1);
    // An enabled button means that the payment can be started again without reloading the screen.
    await expect(page.getByRole("button", { name: "پرداخت" })).toBeEnabled();
    expect((await serverCart(request, learner)).total).toBe(1);
  });

  test("the close button or Escape closes the browser and returns to the cart", async ({ page, request }) => {
    await openCart(page, request);
    await page.getByRole("button", { name: "پرداخت" }).click();
    await expect(gateway(page).getByRole("button", { name: "انصراف" })).toBeVisible();
    await page.getByTestId("payment-browser").getByRole("button", { name: "بستن" }).click();
    await expect(page.getByTestId("payment-browser")).toBeHidden();
    await expect(page.getByRole("button", { name: "پرداخت" })).toBeEnabled();

    // from the keyboard: the browser opens with the focus on its close button; Escape closes it too
    await page.getByRole("button", { name: "پرداخت" }).focus();
    await page.keyboard.press("Enter");
    await expect(gateway(page).getByRole("button", { name: "انصراف" })).toBeVisible();
    // Checked after the gateway's page has appeared, so the focus must still be on the close
    // button once the frame has loaded.
    await expect(page.getByTestId("payment-browser").getByRole("button", { name: "بستن" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("payment-browser")).toBeHidden();
    await expect(page.getByTestId("cart-line")).toHaveCount(1);
  });
});
