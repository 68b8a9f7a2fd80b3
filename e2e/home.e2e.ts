/*
 * Follows a signed-in learner through the home screen: the starter packages, moving between tabs,
 * the layouts at different widths and the cart button. Each test gets a fresh learner, either from
 * the fixture or by registering one, and openHome signs the page in, loads it and waits for the
 * screen. Data a test needs beyond the starter state is created through the API before the page
 * opens, so the first load already shows it.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, type Learner, registerUser, signIn, test } from "./fixtures";

const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

async function openHome(page: Page, learner: Learner, path = "/dashboard"): Promise<void> {
  // Must come before goto, since the keys are written by an init script. For a page the learner
  // fixture signed in, the same keys are seeded again and nothing changes; a different learner on
  // that page would throw, which is why a test that registers its own does not also take the
  // fixture.
  await signIn(page, learner);
  await page.goto(path);
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

/** A product of the shop that the new learner does not own yet. */
async function productForSale(request: APIRequestContext, learner: Learner): Promise<number> {
  const r = await request.get("/api/v1/products?state=shop&page=1&perPage=10", { headers: auth(learner) });
  expect(r.status(), await r.text()).toBe(200);
  const body = (await r.json()) as { data: { id: number; owned: boolean }[] };
  // Only the first ten products of the shop are searched. If the learner owns them all, the
  // expectation below fails with its message before the id is read.
  const product = body.data.find((p) => !p.owned);
  expect(product, "the shop has a product for sale").toBeDefined();
  return product!.id;
}

test.describe("home screen", () => {
  test("a new learner's dashboard lists the starter packages under their category", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    await openHome(page, learner);
    await expect(page.getByRole("heading", { name: "تست های من" })).toBeVisible();
    const tab = page.getByRole("tab", { name: /آزمون وکالت/ });
    await expect(tab).toBeVisible();
    await expect(tab).toHaveAttribute("aria-selected", "true");
    // The badge has to agree with the number of cards shown under the tab, two for a new learner.
    await expect(tab.locator(".MuiBadge-badge")).toHaveText("2");
    const cards = page.getByTestId("product-test-card");
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: "مقدمات حقوق مدنی" })).toBeVisible();
    await expect(cards.filter({ hasText: "کلیات حقوق جزا" })).toBeVisible();
  });

  test("a package's button opens its tests", async ({ page, learner }) => {
    await openHome(page, learner);
    const card = page.getByTestId("product-test-card").filter({ hasText: "مقدمات حقوق مدنی" });
    await card.getByRole("button", { name: /شروع تست زنی/ }).click();
    // The package's id differs between runs, so any digits are accepted, but nothing may follow
    // them.
    await expect(page).toHaveURL(/\/test\/\d+$/);
  });

  test("the bottom bar changes the tab through the address", async ({ page, learner }) => {
    await openHome(page, learner);
    const bar = page.getByTestId("bottom-bar");
    await bar.getByRole("button", { name: "فروشگاه" }).click();
    // The address is checked along with the button's aria-current and the browser's theme colour,
    // so a tab that changes only part of these fails.
    await expect(page).toHaveURL(/\/shop$/);
    await expect(bar.getByRole("button", { name: "فروشگاه" })).toHaveAttribute("aria-current", "page");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#DAA520");
    await bar.getByRole("button", { name: "پکیجها" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#1157FA");
    // the dashboard kept its state: its packages are there without a new wait
    await expect(page.getByTestId("product-test-card")).toHaveCount(2);
  });

  test("the old /summaries address shows the dashboard", async ({ page, learner }) => {
    await openHome(page, learner, "/summaries");
    // The old address is judged by the marked tab and the heading; whether the address itself
    // changes is not checked.
    await expect(page.getByTestId("bottom-bar").getByRole("button", { name: "پکیجها" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await expect(page.getByRole("heading", { name: "تست های من" })).toBeVisible();
  });

  test("bottom bar below 720, rail from 720, extended from 1350, with its heading from 1620", async ({
    page,
    learner,
  }) => {
    // Starts just below the first limit, so the opening layout is the one with the bottom bar.
    await page.setViewportSize({ width: 719, height: 800 });
    await openHome(page, learner);
    const rail = page.getByTestId("nav-rail");
    // Each row holds the width, then whether the rail is there, is extended and has its heading.
    // Every limit is tried on both sides: 719 and 720, 1349 and 1350, 1619 and 1620. At 1619, for
    // example, the rail is extended but still has no heading.
    const cases: [number, boolean, boolean, boolean][] = [
      [719, false, false, false],
      [720, true, false, false],
      [1349, true, false, false],
      [1350, true, true, false],
      [1619, true, true, false],
      [1620, true, true, true],
    ];
    for (const [width, hasRail, extended, heading] of cases) {
      await page.setViewportSize({ width, height: 800 });
      // A count of 0 means the bar is gone from the document, not just hidden, so the bar and the
      // rail never exist together.
      await expect(page.getByTestId("bottom-bar"), `bottom bar at ${width}`).toHaveCount(hasRail ? 0 : 1);
      await expect(rail, `rail at ${width}`).toHaveCount(hasRail ? 1 : 0);
      // Without a rail there is no data-extended attribute to read, and waiting for it would time
      // out.
      if (!hasRail) continue;
      await expect(rail).toHaveAttribute("data-extended", String(extended));
      await expect(page.getByTestId("rail-heading"), `heading at ${width}`).toHaveCount(heading ? 1 : 0);
    }
    // Uses the rail left by the last row, at 1620, so the order of the rows matters here.
    await rail.getByRole("button", { name: "پشتیبانی" }).click();
    await expect(page).toHaveURL(/\/support$/);
  });

  test("the cart button counts the server's cart and opens it", async ({ page, request }) => {
    const learner = await registerUser(request);
    const productId = await productForSale(request, learner);
    // The item is added on the server and not through the page, so the count on the button can
    // only come from the server's cart.
    const added = await request.post("/api/v1/cart/items", {
      headers: auth(learner),
      data: { product_id: productId },
    });
    expect(added.status(), await added.text()).toBeLessThan(300);
    await openHome(page, learner);
    const fab = page.getByTestId("fab-cart");
    // One item was added to a new learner's empty cart, hence the 1 in the label.
    await expect(fab).toHaveText("اتمام خرید (1)");
    await fab.click();
    await expect(page).toHaveURL(/\/shop\/cart$/);
  });

  test("an empty cart shows no cart button", async ({ page, learner }) => {
    await openHome(page, learner);
    // Waits for the packages first; otherwise the check for no cart button could pass simply
    // because the screen had not loaded yet.
    await expect(page.getByTestId("product-test-card")).toHaveCount(2);
    await expect(page.getByTestId("fab-cart")).toHaveCount(0);
  });
});
