/*
 * Drives the shop tab in a browser: its product grid, the featured carousel, the cart button on a
 * card, the views after a failed load, and the phone and wide layouts. A test signs a learner in
 * and lands on /shop, usually through openShop. Expected products and cart contents come from
 * direct API calls with that learner's token, so they follow the server's data. Tests that fail a
 * request install their route first, because opening the page is what sends it.
 */
import type { Page } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, type Learner, registerUser, signIn, test, touchSwipe } from "./fixtures";
import { saveSettings } from "./practice_steps";

/**
 * Lets a direct API call act as the learner signed in on the page, so both look at the same cart.
 */
const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

/**
 * Returns only once the grid is visible, so it suits no test in which the product list itself
 * fails; routes have to be in place before the call.
 */
async function openShop(page: Page, learner: Learner): Promise<void> {
  await signIn(page, learner);
  await page.goto("/shop");
  await expect(page.getByTestId("product-grid")).toBeVisible();
}

test.describe("the shop tab", () => {
  test("lists the shop's products in a grid and the featured ones in a carousel that moves on by itself", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    // The grid is expected to hold as many cards as this answer, which ties the test to the page
    // showing this one batch of ten per page. At least one product must come back, since data[0]
    // is read below.
    const r = await request.get("/api/v1/products?state=shop&page=1&perPage=10", { headers: auth(learner) });
    const shop = (await r.json()) as { data: { id: number; title: string }[] };
    await openShop(page, learner);
    const grid = page.getByTestId("product-grid");
    await expect(grid.getByTestId("product-card")).toHaveCount(shop.data.length);
    await expect(grid.getByTestId("product-card").first()).toContainText(shop.data[0].title);

    const carousel = page.getByTestId("featured-carousel");
    await expect(carousel).toBeVisible();
    // Nothing touches the carousel between this reading and the next check, so a changed value
    // means it moved without input.
    const first = await carousel.getAttribute("data-selected");
    await expect(carousel).not.toHaveAttribute("data-selected", first!, { timeout: 6000 });
    await expectNoA11yViolations(page);
  });

  test("on a wide screen the featured carousel moves on and wraps round, as on a phone", async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    const learner = await registerUser(request);
    await openShop(page, learner);
    const carousel = page.getByTestId("featured-carousel");
    await expect(carousel).toBeVisible();
    // Each pass notes the current slide and then waits for it to give way. With two slides the
    // readings run 0, 1, 0 and the set ends at 2; a carousel stuck on its last slide fails the
    // wait inside the loop.
    const seen = new Set<string>();
    for (let step = 0; step < 3; step++) {
      const now = (await carousel.getAttribute("data-selected"))!;
      seen.add(now);
      await expect(carousel).not.toHaveAttribute("data-selected", now, { timeout: 6000 });
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  test("a card's cart button adds and removes the product, and the cart count follows the server", async ({
    page,
    learner,
    request,
  }) => {
    await openShop(page, learner);
    // Cards without a cart button are passed over. The locator is resolved afresh at each use, so
    // the steps below rely on this card keeping its button and its place in the grid after the
    // product is added.
    const card = page
      .getByTestId("product-grid")
      .getByTestId("product-card")
      .filter({ has: page.getByTestId("cart-toggle") })
      .first();
    const toggle = card.getByTestId("cart-toggle");
    await expect(toggle).toHaveAttribute("data-in-cart", "false");
    // An empty cart shows no count at all rather than a "0".
    await expect(page.getByTestId("shop-cart-count")).toHaveCount(0);

    await toggle.click();
    await expect(page.getByTestId("shop-cart-count")).toHaveText("1");
    await expect(toggle).toHaveAttribute("data-in-cart", "true");
    const cart = await (await request.get("/api/v1/cart", { headers: auth(learner) })).json();
    expect(cart.total).toBe(1);
    // The attribute is a string and toBe compares strictly, hence the Number().
    expect(cart.data[0].productId).toBe(Number(await card.getAttribute("data-product-id")));
    // the tap was the cart's: the list is still on screen
    await expect(page).toHaveURL(/\/shop$/);

    await toggle.click();
    await expect(page.getByTestId("shop-cart-count")).toHaveCount(0);
    await expect(toggle).toHaveAttribute("data-in-cart", "false");
    const after = await (await request.get("/api/v1/cart", { headers: auth(learner) })).json();
    expect(after.total).toBe(0);
  });

  test("a tap on a card opens its purchase screen", async ({ page, learner }) => {
    await openShop(page, learner);
    const card = page.getByTestId("product-grid").getByTestId("product-card").first();
    await card.getByRole("button").first().click();
    await expect(page).toHaveURL(/\/product\/[^/]+$/);
  });

  test("a failed first load shows the error view; retry brings the grid", async ({ signedInPage: page }) => {
    // The route handler reads this flag at each request, so setting it to false lets the retry
    // through with the route still installed.
    let fail = true;
    // The lookahead spares any query that mentions "featured": a plain list request gets the 500,
    // while one with featured=true goes on to the server and still fills the carousel.
    await page.route(/\/api\/v1\/products\?(?!.*featured)/, (route) =>
      fail ? route.fulfill({ status: 500, body: "{}" }) : route.continue(),
    );
    await page.goto("/shop");
    await expect(page.getByText("اتصال به سرور مقدور نمی باشد")).toBeVisible();
    // the header is not affected
    await expect(page.getByTestId("featured-carousel")).toBeVisible();
    fail = false;
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    await expect(page.getByTestId("product-grid")).toBeVisible();
  });

  test("a failed featured load collapses the header to its bar and leaves the grid alone", async ({
    page,
    learner,
  }) => {
    // The reverse of the previous test's route: only the featured query fails, and the grid's own
    // request never matches.
    await page.route(/\/api\/v1\/products\?.*featured=true/, (route) =>
      route.fulfill({ status: 500, body: "{}" }),
    );
    await openShop(page, learner);
    // The expanded part stays in the page at zero height, whereas the carousel inside the header
    // is not rendered at all.
    await expect(page.getByTestId("shop-expanded")).toHaveCSS("height", "0px");
    await expect(page.getByTestId("featured-carousel")).toHaveCount(0);
    await expect(page.getByTestId("shop-bar").getByRole("heading", { name: "فروشگاه" })).toBeVisible();
    await expect(page.getByTestId("product-grid").getByTestId("product-card").first()).toBeVisible();
  });

  test("on a dark phone the carousel follows a touch swipe; a wide window shows columns", async ({
    browser,
    request,
    baseURL,
  }) => {
    const learner = await registerUser(request);
    await saveSettings(request, learner, { themeMode: "dark" });
    // Touch and mobile emulation are fixed when a context is created, so the phone and the wide
    // window each get their own, closed by hand at the end of their part.
    const phone = await browser.newContext({
      baseURL,
      hasTouch: true,
      isMobile: true,
      viewport: { width: 390, height: 780 },
    });
    const page = await phone.newPage();
    await openShop(page, learner);
    const carousel = page.getByTestId("featured-carousel");
    await expect(carousel).toBeVisible();
    const before = await carousel.getAttribute("data-selected");
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    // right to left, the earlier slide lies to the right: the finger moves left to bring it in,
    // and the later one the other way; one of the two moves the carousel on from wherever it is
    const from = box.x + box.width / 2;
    // From slide "0" the finger travels 200 px to the right, towards the later slide. From any
    // other it travels 200 px to the left, towards an earlier one that must exist.
    const dir = before === "0" ? 1 : -1;
    // a drag held before it lifts settles on the nearer slide: past half a slide's width it moves on
    await touchSwipe(page, { x: from, y }, { x: from + dir * 200, y });
    // Two seconds, against the six allowed for a move without input, leaves less room for the
    // carousel's own advance to pass as the swipe.
    await expect(carousel).not.toHaveAttribute("data-selected", before!, { timeout: 2000 });
    await expectNoA11yViolations(page);
    await page.screenshot({ path: test.info().outputPath("shop-dark-phone.png") });
    // scrolling down takes the bar away; scrolling up brings it back
    await page.getByTestId("shop-fragment").evaluate((el) => el.scrollBy(0, 400));
    await expect(page.getByTestId("shop-bar")).toHaveAttribute("data-hidden", "true");
    // After 400 px down, 50 px up leaves a long enough list at 350, so the bar returns because of
    // the direction and not because the top was reached.
    await page.getByTestId("shop-fragment").evaluate((el) => el.scrollBy(0, -50));
    await expect(page.getByTestId("shop-bar")).toHaveAttribute("data-hidden", "false");
    await phone.close();

    const wide = await browser.newContext({ baseURL, viewport: { width: 1400, height: 900 } });
    const desk = await wide.newPage();
    await openShop(desk, learner);
    const cells = desk.getByTestId("product-grid").getByTestId("product-card");
    // Cards in one column share a left edge, so the number of distinct edges is the number of
    // columns. Rounding folds sub-pixel differences: 411.8 and 412.3 both count as 412.
    const xs = new Set(
      await cells.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().x))),
    );
    expect(xs.size).toBe(2);
    // the support button lives in the side rail on wide screens
    await expect(desk.getByTestId("shop-bar").getByRole("button", { name: "پشتیبانی" })).toHaveCount(0);
    // Moves keyboard focus into the page before the accessibility check and the screenshot, so
    // both are taken with focus set.
    await desk.keyboard.press("Tab");
    await expectNoA11yViolations(desk);
    await desk.screenshot({ path: test.info().outputPath("shop-dark-wide.png") });
    await wide.close();
  });
});
