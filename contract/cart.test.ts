/*
 * Follows a purchase from cart to checkout to payment page, and then checks every place where
 * ownership shows. The fill helper puts products in by slug, cartCheckout turns the cart into a
 * pending order with a payment address, and submitPaymentPage answers that page as a browser
 * would. Prices, package counts and collection members come from the server's catalogue, so the
 * expected sums depend on that data. Refused actions are checked twice: for their text, and for a
 * cart left as it was.
 */
import { describe, expect, test } from "vitest";
import { getCategories } from "../src/modules/category/category_repository";
import {
  addItemCart,
  cartCheckout,
  clearCart,
  getCart,
  removeItemCart,
} from "../src/modules/shop/cart_repository";
import { Cart } from "../src/modules/shop/model/cart";
import { getPackages, getProductBySlug, getProductContent } from "../src/modules/shop/shop_repository";
import { TestState } from "../src/modules/test/model/test";
import { getTests } from "../src/modules/test/test_repository";
import { kSignInFirst, notFound, refusal, unauthorised } from "./failures";
import {
  type Database,
  PUBLIC_ORIGIN,
  signedOut,
  signUp,
  submitPaymentPage,
  withLiveServer,
} from "./live_server";

/** A product of our own without an image or category, as the back office may publish one. */
async function addBareProduct(db: Database): Promise<void> {
  // The insert names neither an image nor a category; the test that uses this product sees both as
  // undefined.
  await db.run(
    `INSERT INTO products (slug, type, title, regular_price, price, sale_price, created_at)
     VALUES ('bare-booklet', 'product', 'جزوه بدون تصویر', 50000, 50000, 50000, ?)`,
    [Date.now()],
  );
}

/**
 * The function is handed over to be run with the server's database, so the extra product is there
 * for the tests in this file.
 */
const server = withLiveServer(addBareProduct);

/**
 * Looks the id up by slug so that the tests do not depend on how products are numbered.
 */
async function idOf(slug: string): Promise<number> {
  return (await getProductBySlug(slug)).id;
}

async function fill(...slugs: string[]): Promise<void> {
  // Adds in sequence and fails at once if a product is refused, so a later check never runs on a
  // half-filled cart.
  for (const slug of slugs) expect(await addItemCart(await idOf(slug))).toBe(true);
}

describe("the cart (v1/cart, v1/cart/items)", () => {
  test("a new learner's cart is the empty cart", async () => {
    await signUp();
    expect((await getCart()).equals(Cart.empty())).toBe(true);
  });

  test("lines and totals follow the catalogue; removal goes by product id", async () => {
    await signUp();
    await fill("civil-law-tests", "procedure-commerce-tests");
    const cart = await getCart();
    // The two products cost 290000 and 320000, together 610000. The regular prices come to 670000,
    // so the discount is 60000, all of it on civil-law-tests: once that is removed, the discount
    // is 0.
    expect([cart.total, cart.totalPrice, cart.totalRegularPrice, cart.totalDiscount]).toEqual([
      2, 610000, 670000, 60000,
    ]);
    const civil = await idOf("civil-law-tests");
    expect(cart.contains(civil)).toBe(true);
    const [line] = cart.data;
    expect([line.productId, line.price, line.total, line.quantity]).toEqual([civil, 290000, 290000, 1]);
    // A line has an id of its own, different from the product's. removeItemCart takes the product
    // id, so passing line.id would name the wrong thing.
    expect(line.id).not.toBe(line.productId);
    expect(line.product.slug).toBe("civil-law-tests");
    expect(line.product.image.startsWith(`${PUBLIC_ORIGIN}/files/`)).toBe(true);

    expect(await removeItemCart(civil)).toBe(true);
    const left = await getCart();
    expect(left.data.map((l) => l.product.slug)).toEqual(["procedure-commerce-tests"]);
    expect([left.total, left.totalPrice, left.totalDiscount]).toEqual([1, 320000, 0]);
  });

  test("a product without an image or category still makes a cart line and an order", async () => {
    await signUp();
    const bare = await getProductBySlug("bare-booklet");
    expect([bare.image, bare.category, bare.categoryId]).toEqual([undefined, undefined, undefined]);
    await fill("bare-booklet");
    const [line] = (await getCart()).data;
    // The catalogue answers undefined for a missing image, while the cart line answers an empty
    // string, so code that shows a line has to handle the empty text.
    expect([line.product.slug, line.product.image]).toEqual(["bare-booklet", ""]);
    const { url } = await cartCheckout();
    await submitPaymentPage(server, url, "pay");
    expect((await getProductBySlug("bare-booklet")).owned).toBe(true);
  });

  test("clearing empties the cart, and an empty cart clears too", async () => {
    await signUp();
    await fill("civil-law-tests", "procedure-commerce-tests");
    expect(await clearCart()).toBe(true);
    expect((await getCart()).equals(Cart.empty())).toBe(true);
    expect(await clearCart()).toBe(true);
  });

  // starter-pack is owned from sign-up, so its case needs nothing in the cart. bar-exam-complete
  // contains the other two products, and the overlap is refused in both directions: member after
  // collection, and collection after member.
  test.each([
    { case: "already owned", first: [], add: "starter-pack", text: "این محصول را قبلا خریداری کرده اید" },
    {
      case: "held by a collection in the cart",
      first: ["bar-exam-complete"],
      add: "civil-law-tests",
      text: "این محصول در مجموعه ای که در سبد خرید شماست وجود دارد",
    },
    {
      case: "a collection whose member is in the cart",
      first: ["procedure-commerce-tests"],
      add: "bar-exam-complete",
      text: "بخشی از این مجموعه در سبد خرید شما وجود دارد. ابتدا آن را از سبد خرید حذف کنید",
    },
  ])("a product added $case is refused and the cart stays as it was", async ({ first, add, text }) => {
    await signUp();
    await fill(...first);
    // Taken after the cart is filled, so the comparison below also covers the lines that were
    // already there.
    const before = await getCart();
    expect(await refusal(addItemCart(await idOf(add)))).toBe(text);
    expect((await getCart()).equals(before)).toBe(true);
  });

  test("adding what is in the cart and removing what is not answer the cart as it is; an unknown product cannot be added", async () => {
    await signUp();
    await fill("civil-law-tests");
    const before = await getCart();
    // A repeated add must not raise the quantity or add a second line, and removing an absent
    // product must not fail; the cart is compared as a whole after both.
    await addItemCart(await idOf("civil-law-tests"));
    await removeItemCart(await idOf("procedure-commerce-tests"));
    expect((await getCart()).equals(before)).toBe(true);
    await notFound(addItemCart(987654));
  });

  test("carts are the learner's own", async () => {
    await signUp();
    await fill("civil-law-tests");
    await signUp();
    expect((await getCart()).total).toBe(0);
  });

  // The product id 1 is arbitrary here, since the request is refused for lack of a token.
  test.each([
    ["read", () => getCart()],
    ["add", () => addItemCart(1)],
    ["remove", () => removeItemCart(1)],
    ["clear", () => clearCart()],
    ["check out", () => cartCheckout()],
  ])("without a token the cart's %s is refused with 401", async (_name, call) => {
    await signedOut();
    expect(await unauthorised(call())).toBe(kSignInFirst);
  });
});

describe("checkout and the demo payment page (v1/cart/checkout, /pay/...)", () => {
  test("an empty cart cannot be checked out", async () => {
    await signUp();
    expect(await refusal(cartCheckout())).toBe("سبد خرید شما خالی است");
  });

  test("a paid order makes the products the learner's, on every list that shows them", async () => {
    await signUp();
    const categoriesBefore = (await getCategories()).data.map((c) => [c.id, c.packageCount]);
    // Each pair is a category id and its package count. The purchase below raises category 1 from
    // 2 to 4 and makes category 2 appear with 2, so a category without packages for the learner is
    // not listed.
    expect(categoriesBefore).toEqual([[1, 2]]);
    await fill("civil-law-tests", "procedure-commerce-tests");

    const { url, data: order } = await cartCheckout();
    // amount is the sum before the discount and finalAmount the sum to pay: 670000 - 60000 =
    // 610000.
    expect([order.transactionStatus, order.amount, order.finalAmount, order.itemsCount]).toEqual([
      "pending",
      670000,
      610000,
      2,
    ]);
    expect(order.invoiceNumber).not.toBe("");

    const back = await submitPaymentPage(server, url, "pay");
    // the payment browser restarts the app on a payment host holding "tavorix" with success=true
    expect(back.host).toContain("tavorix");
    expect(back.searchParams.get("success")).toBe("true");

    const [civil, procedure] = await Promise.all(
      ["civil-law-tests", "procedure-commerce-tests"].map((slug) => getProductBySlug(slug)),
    );
    expect([civil.owned, procedure.owned]).toEqual([true, true]);
    expect(civil.accessiblePackages?.length).toBe(2);
    // The cart is emptied by the payment, not by the checkout: a cancelled payment keeps it.
    expect((await getCart()).equals(Cart.empty())).toBe(true);
    expect((await getCategories()).data.map((c) => [c.id, c.packageCount])).toEqual([
      [1, 4],
      [2, 2],
    ]);
    // Category 2 was not listed before the purchase; its packages must be the ones the bought
    // product names, in the same order.
    const procedurePackages = await getPackages(2, undefined, "leitner");
    expect(procedurePackages.data.map((p) => p.id)).toEqual(procedure.packages!.map((p) => p.id));
    const due = await getTests(undefined, String(procedurePackages.data[0].id), TestState.leitner);
    expect(due.total).toBe(10);
    expect((await getProductContent(undefined, undefined, "civil-law-tests")).total).toBeGreaterThan(0);
  });

  test("a collection brings its member products", async () => {
    await signUp();
    await fill("bar-exam-complete");
    const { url, data } = await cartCheckout();
    // The collection has a price of its own, 520000, below the 610000 its two members cost
    // separately.
    expect(data.finalAmount).toBe(520000);
    await submitPaymentPage(server, url, "pay");
    // The cart held one line, yet three products must be owned: the collection and both of its
    // members.
    for (const slug of ["bar-exam-complete", "civil-law-tests", "procedure-commerce-tests"]) {
      expect((await getProductBySlug(slug)).owned).toBe(true);
    }
    const contents = await getProductContent(undefined, undefined, "bar-exam-complete");
    expect(contents.total).toBeGreaterThan(0);
  });

  test("a cancelled payment owns nothing and keeps the cart", async () => {
    await signUp();
    await fill("civil-law-tests");
    const { url } = await cartCheckout();
    const back = await submitPaymentPage(server, url, "cancel");
    expect(back.searchParams.get("success")).toBe("false");
    // Neither the checkout nor the visit to the payment page grants anything by itself; ownership
    // needs the "pay" action.
    expect((await getProductBySlug("civil-law-tests")).owned).toBe(false);
    expect((await getCart()).total).toBe(1);
  });

  test("only the newest payment page takes money, and only once", async () => {
    await signUp();
    await fill("civil-law-tests");
    const first = await cartCheckout();
    // A second checkout of the same cart opens a new transaction and makes the first page stale,
    // so an old tab cannot be paid as well.
    const second = await cartCheckout();
    expect(second.data.transactionId).not.toBe(first.data.transactionId);
    // The address names the public origin, so that prefix is cut off and the rest is sent to the
    // test server.
    const stale = await fetch(`${server.base}${first.url.slice(PUBLIC_ORIGIN.length)}`);
    expect(stale.status).toBe(409);

    await submitPaymentPage(server, second.url, "pay");
    // Repeats the form post on a page already paid. Redirects are not followed, so the status
    // checked below is the one this post itself received.
    const again = await fetch(`${server.base}${second.url.slice(PUBLIC_ORIGIN.length)}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "action=pay",
      redirect: "manual",
    });
    expect(again.status).toBe(409);
  });
});
