/*
 * Runs the shop and cart repositories against a fake API and checks both directions: the exact
 * request that was sent and the record read from the answer. A test first sets the answer, then
 * calls the repository function, then compares `api.sent` with the full list of expected requests.
 * Some answers are refusals or unreadable bodies, which must reach the caller as typed errors.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { type FakeApi, fakeApi } from "../../../testing/api";
import { BadRequestException } from "../../utils/exceptions";
import { RecordReadError } from "../../utils/record";
import { contentJson, packageJson, page, productJson } from "../common/fixtures";
import { addItemCart, cartCheckout, clearCart, getCart, removeItemCart } from "./cart_repository";
import { ProductState } from "./model/product";
import { getContent, getPackages, getProductBySlug, getProductContent, getProducts } from "./shop_repository";

/**
 * Assigned anew before each test; `answer` looks it up when called, so it reaches the current fake
 * and not an earlier one.
 */
let api: FakeApi;
/** Every request is answered with `data`. */
const answer = (data: unknown) => api.answer(/./, { data });

beforeEach(async () => {
  // A new fake starts with an empty `sent` list, which the comparisons of the whole list rely on.
  api = await fakeApi();
});

describe("shop repository", () => {
  // An undefined `featured` must leave the query, but false must stay in it: the two ask for
  // different lists.
  test.each([
    [undefined, 1, { state: "shop", page: 1, perPage: 10 }],
    [true, 1, { state: "shop", page: 1, perPage: 10, featured: true }],
    [false, 3, { state: "shop", page: 3, perPage: 10, featured: false }],
  ])("getProducts(featured %s, page %s) asks for %j", async (featured, p, query) => {
    answer(page([productJson()]));
    const products = await getProducts(featured, p);
    expect(api.sent).toEqual([{ method: "GET", url: "v1/products", params: query }]);
    // `toEqual` ignores keys whose value is undefined, so this line is what proves that `featured`
    // is really gone. It also fixes the order of the keys.
    expect(Object.keys(api.sent[0].params!)).toEqual(Object.keys(query));
    expect(products.data[0].slug).toBe("civil-procedure-1403");
  });

  test("getPackages sends the date only in plan mode, as a Gregorian day", async () => {
    answer(page([packageJson()]));
    await getPackages(3, undefined, ProductState.leitner);
    // Months count from 0, so this is 5 March at 23:30 local time. West of Greenwich a conversion
    // to UTC would give 6 March, so the day has to be taken in local time.
    await getPackages(3, new Date(2024, 2, 5, 23, 30), ProductState.plan, 2);
    expect(api.sent).toEqual([
      { method: "GET", url: "v1/packages", params: { state: "leitner", page: 1, perPage: 10, category: 3 } },
      {
        method: "GET",
        url: "v1/packages",
        params: { state: "plan", page: 2, perPage: 10, category: 3, dateTime: "2024-03-05" },
      },
    ]);
  });

  test.each([
    [undefined, undefined, { page: 1, perPage: 10, productSlug: "civil" }],
    ["media", undefined, { page: 1, perPage: 10, productSlug: "civil", category: "media" }],
    [undefined, "90", { page: 1, perPage: 10, productSlug: "civil", content: "90" }],
  ])("getProductContent(category %s, content %s) asks for %j", async (category, content, query) => {
    answer(page([contentJson()], { product: productJson() }));
    const contents = await getProductContent(category, content, "civil");
    expect(api.sent).toEqual([{ method: "GET", url: "contents", params: query }]);
    // The product lies beside the list in the body, so the page has to be read whole and not just
    // its items.
    expect(contents.product?.id).toBe(7);
  });

  test("single items are read from the answer's data object, under an encoded path", async () => {
    answer({ data: productJson() });
    expect((await getProductBySlug("civil-procedure-1403")).id).toBe(7);
    expect(api.sent.at(-1)).toEqual({ method: "GET", url: "v1/products/civil-procedure-1403" });

    answer({ data: contentJson() });
    expect((await getContent("../auth/user")).id).toBe(90);
    // The slashes are encoded, so the slug stays a single path segment and cannot lead to another
    // endpoint.
    expect(api.sent.at(-1)).toEqual({ method: "GET", url: "contents/..%2Fauth%2Fuser" });
  });

  // Each of these bodies has to end in a `RecordReadError`; a plain property access on the null
  // body would throw a `TypeError` instead.
  test.each([
    ["no data object", {}],
    ["a body that is not an object", "<html>"],
    ["a null body", null],
  ])("getProductBySlug fails to read %s", async (_, body) => {
    answer(body);
    await expect(getProductBySlug("x")).rejects.toThrow(RecordReadError);
  });

  test("the client's failures reach the caller unchanged", async () => {
    api.answer("v1/products", { status: 400, data: { message: "محصول یافت نشد" } });
    // The promise is stored and awaited twice, so one request is sent and both checks look at the
    // same error.
    const failure = getProducts();
    await expect(failure).rejects.toBeInstanceOf(BadRequestException);
    await expect(failure).rejects.toThrow("محصول یافت نشد");
  });
});

describe("cart repository", () => {
  // The line's id (300) and its product id (7) differ on purpose of the checks below: with equal
  // numbers, a lookup by the wrong one would still pass.
  const cartJson = {
    total: 1,
    totalPrice: 390000,
    totalRegularPrice: 450000,
    totalDiscount: 60000,
    data: [
      {
        id: 300,
        price: 390000,
        productId: 7,
        product: {
          id: 7,
          title: "بسته جامع آیین دادرسی مدنی",
          slug: "civil",
          image: "https://tavorix.localhost/c.png",
        },
        total: 390000,
        quantity: 1,
      },
    ],
  };

  test("getCart reads the whole body", async () => {
    answer(cartJson);
    const cart = await getCart();
    expect(api.sent).toEqual([{ method: "GET", url: "v1/cart" }]);
    expect(cart.contains(7)).toBe(true);
    expect(cart.contains(300)).toBe(false);
  });

  test("changes go by product id, in snake case for the add body", async () => {
    // An empty body is enough, because these three calls do not read the answer.
    answer({});
    expect(await addItemCart(7)).toBe(true);
    expect(await removeItemCart(7)).toBe(true);
    expect(await clearCart()).toBe(true);
    // The list is compared in order, so it also shows that each call sends exactly one request.
    expect(api.sent).toEqual([
      { method: "POST", url: "v1/cart/items", data: { product_id: 7 } },
      { method: "DELETE", url: "v1/cart/items/7" },
      { method: "DELETE", url: "v1/cart" },
    ]);
  });

  test("checkout answers the payment page and the order", async () => {
    // `url` lies beside `data`, so checkout has to read the whole body and not only the `data`
    // object.
    answer({
      url: "https://pay.tavorix.localhost/gateway/123",
      data: {
        transactionId: 123,
        invoiceNumber: "INV-1403-0001",
        amount: 450000,
        finalAmount: 390000,
        transactionStatus: "pending",
      },
    });
    const checkout = await cartCheckout();
    // `cartCheckout` passes no body, yet the request carries an empty object.
    expect(api.sent).toEqual([{ method: "POST", url: "v1/cart/checkout", data: {} }]);
    expect(checkout.url).toBe("https://pay.tavorix.localhost/gateway/123");
    expect(checkout.data.transactionStatus).toBe("pending");
  });
});
