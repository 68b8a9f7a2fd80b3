/*
 * Follows a purchase from the cart to ownership. The cart and the checkout are JSON calls made
 * with the learner's token; checkout answers with the address of an HTML payment page, which is
 * opened and submitted with app.inject and no learner token, since the path carries a token of its
 * own. An order starts as pending and ends as paid or failed, and paying is what grants products
 * and empties the cart. Tests move time with the clock from makeApp and compare the database
 * before and after, so a refusal that still changes something is caught.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, test } from "vitest";
import { CartCheckout } from "../../src/modules/order/model/order.ts";
import { Cart } from "../../src/modules/shop/model/cart.ts";
import { Packages, Products } from "../../src/modules/shop/model/product.ts";
import { grantProduct } from "../src/repositories/ownership.ts";
import { call, count, makeApp, signUp } from "./helpers.ts";

/**
 * Expected at the front of payment addresses, and of the return address when the product has no
 * domain of its own. payPath cuts it off to get a path for inject.
 */
const ORIGIN = "http://tavorix.localhost:8080";

/**
 * Tests name products by slug and look the id up, so they do not depend on the numbers the seed
 * gives.
 */
async function idOf(app: FastifyInstance, slug: string): Promise<number> {
  return (await app.db.value("SELECT id FROM products WHERE slug = ?", [slug])) as number;
}

/**
 * A separate GET, so a test sees the stored cart and not just what the changing request answered.
 */
async function cartOf(app: FastifyInstance, token: string): Promise<Cart> {
  const response = await call(app, "GET", "v1/cart", { token });
  expect(response.statusCode).toBe(200);
  return Cart.read(response.json());
}

/**
 * The response is returned unchecked, because refusals are tested through it as well.
 */
async function add(app: FastifyInstance, token: string, slug: string) {
  return call(app, "POST", "v1/cart/items", { token, body: { product_id: await idOf(app, slug) } });
}

/**
 * Slugs in catalogue order, not in order of purchase; the tests that compare whole lists rely on
 * that. Signing up already grants starter-pack, so it heads the lists below.
 */
async function owned(app: FastifyInstance, userId: number): Promise<string[]> {
  return (await app.db.values(
    "SELECT p.slug FROM user_products u JOIN products p ON p.id = u.product_id WHERE u.user_id = ? ORDER BY p.sort",
    [userId],
  )) as string[];
}

/** The payment page's path from the checkout answer's address. */
function payPath(url: string): string {
  // An address on another origin fails here, before the slice could cut it at the wrong place.
  expect(url.startsWith(`${ORIGIN}/pay/`)).toBe(true);
  return url.slice(ORIGIN.length);
}

/**
 * Posts what a browser would send from the page's form. No learner token goes along: the path
 * alone identifies the order. The action is not encoded, so pass plain words only.
 */
function submit(app: FastifyInstance, path: string, action: string) {
  return app.inject({
    method: "POST",
    url: path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: `action=${action}`,
  });
}

/**
 * Turns the present cart into a pending order and insists on success; tests of refused checkouts
 * call the route themselves.
 */
async function checkedOut(app: FastifyInstance, token: string) {
  const response = await call(app, "POST", "v1/cart/checkout", { token, body: {} });
  expect(response.statusCode).toBe(200);
  return CartCheckout.read(response.json());
}

describe("the cart", () => {
  test("a new learner's cart is empty", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    expect((await cartOf(app, token)).equals(Cart.empty())).toBe(true);
  });

  test("lines and totals follow the catalogue's prices", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    expect((await add(app, token, "civil-law-tests")).statusCode).toBe(200);
    expect((await add(app, token, "procedure-commerce-tests")).statusCode).toBe(200);
    const cart = await cartOf(app, token);
    // 290000 + 320000 = 610000 to pay. The regular prices are 350000 and 320000, together 670000,
    // so the discount of 60000 comes from the first product alone.
    expect([cart.total, cart.totalPrice, cart.totalRegularPrice, cart.totalDiscount]).toEqual([
      2, 610000, 670000, 60000,
    ]);
    expect(cart.data.map((line) => [line.productId, line.price, line.total, line.quantity])).toEqual([
      [await idOf(app, "civil-law-tests"), 290000, 290000, 1],
      [await idOf(app, "procedure-commerce-tests"), 320000, 320000, 1],
    ]);
    expect(cart.data[0].product.slug).toBe("civil-law-tests");
    expect(cart.data[0].product.image).toMatch(/^http:\/\/tavorix\.localhost:8080\/files\//);

    // a price change on the catalogue reaches the cart at once
    await app.db.run("UPDATE products SET price = 250000 WHERE slug = 'civil-law-tests'");
    // 250000 + 320000 = 570000: the line holds no price of its own from the time it was added.
    expect((await cartOf(app, token)).totalPrice).toBe(570000);
  });

  test("removal goes by product id; clearing empties the cart, an empty one too", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    await add(app, token, "civil-law-tests");
    await add(app, token, "procedure-commerce-tests");
    const removed = await call(app, "DELETE", `v1/cart/items/${await idOf(app, "civil-law-tests")}`, {
      token,
    });
    expect(removed.statusCode).toBe(200);
    // The other line must stay, which shows that the id picked one product and did not clear the
    // cart.
    expect((await cartOf(app, token)).data.map((l) => l.product.slug)).toEqual(["procedure-commerce-tests"]);
    expect((await call(app, "DELETE", "v1/cart", { token })).statusCode).toBe(200);
    expect((await cartOf(app, token)).total).toBe(0);
    expect((await call(app, "DELETE", "v1/cart", { token })).statusCode).toBe(200);
  });

  // The second column is what the cart holds before the refused request. It is empty for
  // starter-pack, which the learner owns from signing up. The last two cases cover the overlap of
  // a collection and its products in both orders.
  test.each([
    ["a product the learner owns", [], "starter-pack", "این محصول را قبلا خریداری کرده اید"],
    [
      "a product whose collection is in the cart",
      ["bar-exam-complete"],
      "civil-law-tests",
      "این محصول در مجموعه ای که در سبد خرید شماست وجود دارد",
    ],
    [
      "a collection one of whose products is in the cart",
      ["procedure-commerce-tests"],
      "bar-exam-complete",
      "بخشی از این مجموعه در سبد خرید شما وجود دارد. ابتدا آن را از سبد خرید حذف کنید",
    ],
  ])("adding %s is refused with a message and changes nothing", async (_case, before, slug, message) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    // The preparing adds must succeed, or the refusal below could have another cause.
    for (const held of before) expect((await add(app, token, held)).statusCode).toBe(200);
    const cart = await cartOf(app, token);
    const response = await add(app, token, slug);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect((await cartOf(app, token)).equals(cart)).toBe(true);
  });

  // Repeating a request is harmless, for instance after a lost answer: the wanted state already
  // holds, so the status is 200 and not an error.
  test("adding what is in the cart and removing what is not succeed with the cart as it is", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    expect((await add(app, token, "civil-law-tests")).statusCode).toBe(200);
    const cart = await cartOf(app, token);
    const again = await add(app, token, "civil-law-tests");
    expect(again.statusCode).toBe(200);
    // Adding and removing answer with the whole cart in the shape of the GET, so it can be
    // compared directly.
    expect(Cart.read(again.json()).equals(cart)).toBe(true);
    const absent = await call(app, "DELETE", `v1/cart/items/${await idOf(app, "procedure-commerce-tests")}`, {
      token,
    });
    expect(absent.statusCode).toBe(200);
    expect(Cart.read(absent.json()).equals(cart)).toBe(true);
    expect(await count(app, "cart_items")).toBe(1);
  });

  test("unknown and unpublished products cannot be added: 400 with the server's message", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const unknown = await call(app, "POST", "v1/cart/items", { token, body: { product_id: 99999 } });
    expect(unknown.statusCode).toBe(400);
    // Only the presence of a text is checked, not its wording.
    expect(typeof (unknown.json() as { message: unknown }).message).toBe("string");
    // The row still exists, so this refusal comes from the status and not from a failed lookup as
    // above.
    await app.db.run("UPDATE products SET status = 'draft' WHERE slug = 'civil-law-tests'");
    expect((await add(app, token, "civil-law-tests")).statusCode).toBe(400);
    expect(await count(app, "cart_items")).toBe(0);
  });

  // Here the body's form is wrong, hence 422 and not the 400 of a product that cannot be added. 2
  // ** 60 is a whole number but lies past 2^53 - 1, where JavaScript can no longer tell
  // neighbouring integers apart. The text "2" is not converted.
  test.each([
    ["no body", undefined],
    ["an empty object", {}],
    ["the id as text", { product_id: "2" }],
    ["a fraction", { product_id: 2.5 }],
    ["a negative id", { product_id: -2 }],
    ["an id past the safe range", { product_id: 2 ** 60 }],
    ["SQL in the id", { product_id: "2; DELETE FROM cart_items" }],
    ["a list", [2]],
    ["an object id", { product_id: { id: 2 } }],
  ])("a body with %s is refused with 422 and adds nothing", async (_case, body) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await call(app, "POST", "v1/cart/items", { token, body });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toBeTypeOf("object");
    expect(await count(app, "cart_items")).toBe(0);
  });

  // An id in a path arrives as text and has to be parsed, so partial readings matter: "1.5" must
  // not become 1, nor "1 OR 1=1", which is what the last case decodes to.
  test.each(["abc", "1.5", "-1", "1%20OR%201=1"])(
    "removing the product id %s is refused with 422",
    async (id) => {
      const { app } = await makeApp();
      const { token } = await signUp(app);
      // With one line in the cart, a removal by mistake would show in the total.
      await add(app, token, "civil-law-tests");
      expect((await call(app, "DELETE", `v1/cart/items/${id}`, { token })).statusCode).toBe(422);
      expect((await cartOf(app, token)).total).toBe(1);
    },
  );

  test("one learner's cart is out of another's reach", async () => {
    const { app } = await makeApp();
    const a = await signUp(app);
    const b = await signUp(app);
    await add(app, a.token, "civil-law-tests");
    expect((await cartOf(app, b.token)).total).toBe(0);
    // removing what is only in another's cart touches nothing of theirs
    const foreign = await call(app, "DELETE", `v1/cart/items/${await idOf(app, "civil-law-tests")}`, {
      token: b.token,
    });
    // The 200 is the same answer as for any product absent from one's own cart, so it reveals
    // nothing of the other learner's.
    expect(foreign.statusCode).toBe(200);
    await call(app, "DELETE", "v1/cart", { token: b.token });
    // The second learner's cart is empty, so checkout is refused instead of ordering what the
    // first one chose.
    expect((await call(app, "POST", "v1/cart/checkout", { token: b.token, body: {} })).statusCode).toBe(400);
    expect((await cartOf(app, a.token)).total).toBe(1);
    expect(await count(app, "orders")).toBe(0);
  });

  test.each([
    ["GET", "v1/cart"],
    ["DELETE", "v1/cart"],
    ["POST", "v1/cart/items"],
    ["DELETE", "v1/cart/items/2"],
    ["POST", "v1/cart/checkout"],
  ] as const)("%s %s needs a learner", async (method, path) => {
    const { app } = await makeApp();
    // An empty body sent to v1/cart/items would otherwise get 422, so the learner is checked
    // first.
    expect((await call(app, method, path, { body: {} })).statusCode).toBe(401);
  });
});

describe("checkout and the payment page", () => {
  test("pay: the order is paid, the product owned with its tests due, the cart emptied, the app sent back", async () => {
    const { app, clock } = await makeApp();
    const { token, userId } = await signUp(app);
    await add(app, token, "civil-law-tests");
    const checkout = await checkedOut(app, token);
    expect(checkout.data.transactionStatus).toBe("pending");
    // amount is the sum of regular prices and finalAmount what is charged: 350000 less the
    // discount of 60000 is 290000.
    expect([checkout.data.amount, checkout.data.finalAmount, checkout.data.itemsCount]).toEqual([
      350000, 290000, 1,
    ]);
    // What follows /pay/ is the secret that opens the page, so the plain value must not turn up in
    // the database.
    const token64 = payPath(checkout.url).slice("/pay/".length);
    // only the token's hash is kept
    expect(JSON.stringify(await app.db.all("SELECT * FROM orders"))).not.toContain(token64);

    const page = await app.inject({ method: "GET", url: payPath(checkout.url) });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    // With 'none' as the default, the browser loads nothing that the policy does not allow by
    // name.
    expect(page.headers["content-security-policy"]).toMatch(/default-src 'none'/);
    expect(page.body).toContain('dir="rtl"');
    // The amount is written with Persian digits and the Arabic thousands separator, so searching
    // for 290000 would not find it.
    expect(page.body).toContain("۲۹۰٬۰۰۰ تومان");
    expect(page.body).toContain(">پرداخت</button>");
    expect(page.body).toContain(">انصراف</button>");
    // No script at all, and no absolute address unless its host begins with tavorix.
    expect(page.body).not.toMatch(/<script|https?:\/\/(?!tavorix)/);

    // A 303 makes the browser fetch the next page with GET, so reloading that page does not submit
    // the payment again.
    const paid = await submit(app, payPath(checkout.url), "pay");
    expect(paid.statusCode).toBe(303);
    const target = new URL(String(paid.headers.location));
    expect(target.origin).toBe(ORIGIN);
    expect(target.searchParams.get("success")).toBe("true");

    const order = (await app.db.get("SELECT status, paid_at FROM orders")) as {
      status: string;
      paid_at: number;
    };
    // The clock has not been moved since the app was made, so the time of payment can be compared
    // exactly.
    expect(order).toEqual({ status: "paid", paid_at: clock.ms });
    expect(await owned(app, userId)).toEqual(["starter-pack", "civil-law-tests"]);
    expect((await cartOf(app, token)).total).toBe(0);
    // Counts the product's tests due by the moment of payment: the learner can start at once,
    // without waiting for a first interval.
    const dueNow = await app.db.value(
      `SELECT COUNT(*) FROM learner_tests lt JOIN packages pk ON pk.id = lt.package_id
         WHERE lt.user_id = ? AND pk.product_id = ? AND lt.due_at <= ?`,
      [userId, await idOf(app, "civil-law-tests"), clock.ms],
    );
    expect(dueNow).toBeGreaterThan(0);

    // A bought product stays in the shop's list and is marked there as owned.
    const shop = Products.read(
      (await call(app, "GET", "v1/products", { token, query: { state: "shop" } })).json(),
    );
    expect(shop.data.find((p) => p.slug === "civil-law-tests")?.owned).toBe(true);
    const dashboard = Packages.read(
      (await call(app, "GET", "v1/packages", { token, query: { state: "leitner", category: "1" } })).json(),
    );
    const civilPackages = await app.db.values("SELECT id FROM packages WHERE product_id = ?", [
      await idOf(app, "civil-law-tests"),
    ]);
    // The dashboard may list packages of starter-pack too, so only the presence of the new ones is
    // required.
    expect(dashboard.data.map((p) => p.id)).toEqual(expect.arrayContaining(civilPackages));

    // inject needs just the path and query; the result page is served by the same app.
    const result = await app.inject({ method: "GET", url: `${target.pathname}${target.search}` });
    expect(result.statusCode).toBe(200);
    expect(result.body).toContain("پرداخت با موفقیت انجام شد");
    // The link with the app's own scheme leads from the browser back into the installed app.
    expect(result.body).toContain('href="tavorix://');
  });

  test("an order is paid once: paying again, or cancelling after paying, changes nothing", async () => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    await add(app, token, "civil-law-tests");
    const path = payPath((await checkedOut(app, token)).url);
    expect((await submit(app, path, "pay")).statusCode).toBe(303);
    // These two tables are what a payment adds to, so a repeated grant would show in their counts.
    const rows = async () => [await count(app, "user_products"), await count(app, "learner_tests")];
    const before = await rows();
    // Sent together, without waiting for one another. The order is already paid, so each must find
    // it so, whichever is handled first, and the cancel must not turn it into failed.
    const results = await Promise.all([
      submit(app, path, "pay"),
      submit(app, path, "pay"),
      submit(app, path, "cancel"),
    ]);
    for (const again of results) {
      expect(again.statusCode).toBe(409);
      expect(again.body).toContain("این سفارش قبلا پرداخت شده است");
    }
    expect(await rows()).toEqual(before);
    expect(await app.db.value("SELECT status FROM orders")).toBe("paid");
    // Opening the page again is answered like submitting it, so no form is offered for a finished
    // order.
    expect((await app.inject({ method: "GET", url: path })).statusCode).toBe(409);
    expect(await owned(app, userId)).toEqual(["starter-pack", "civil-law-tests"]);
  });

  test("cancel: the order fails, the app is sent back without success and the cart stays", async () => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    await add(app, token, "civil-law-tests");
    const path = payPath((await checkedOut(app, token)).url);
    const cancelled = await submit(app, path, "cancel");
    expect(cancelled.statusCode).toBe(303);
    const target = new URL(String(cancelled.headers.location));
    expect(target.searchParams.get("success")).toBe("false");
    expect(await app.db.value("SELECT status FROM orders")).toBe("failed");
    // Only paying empties the cart, so after a cancel the learner can check out again without
    // choosing anew.
    expect((await cartOf(app, token)).total).toBe(1);
    expect(await owned(app, userId)).toEqual(["starter-pack"]);
    // Failed is final: the same page cannot be paid afterwards, and a new checkout is needed.
    expect((await submit(app, path, "pay")).statusCode).toBe(409);
    expect(await owned(app, userId)).toEqual(["starter-pack"]);
  });

  test("buying a collection makes its products the learner's", async () => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    await add(app, token, "bar-exam-complete");
    expect((await submit(app, payPath((await checkedOut(app, token)).url), "pay")).statusCode).toBe(303);
    // One line in the cart grants three products, the collection itself and both of its parts.
    // arrayContaining leaves room for starter-pack.
    expect(await owned(app, userId)).toEqual(
      expect.arrayContaining(["bar-exam-complete", "civil-law-tests", "procedure-commerce-tests"]),
    );
  });

  test("a product with its own domain sends the app back there", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    await app.db.run(
      "UPDATE products SET domain = 'https://shop.tavorix.example' WHERE slug = 'civil-law-tests'",
    );
    await add(app, token, "civil-law-tests");
    const path = payPath((await checkedOut(app, token)).url);
    // The page has to be read before paying, because afterwards it answers 409.
    const page = await app.inject({ method: "GET", url: path });
    // the form's redirect must be allowed by the page's own policy
    expect(page.headers["content-security-policy"]).toContain(
      "form-action 'self' https://shop.tavorix.example",
    );
    const paid = await submit(app, path, "pay");
    // Only the origin changes; the path stays /pay/result, and further parameters follow success.
    expect(String(paid.headers.location)).toMatch(
      /^https:\/\/shop\.tavorix\.example\/pay\/result\?success=true&/,
    );
  });

  test("checkout of an empty cart is refused and creates no order", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await call(app, "POST", "v1/cart/checkout", { token, body: {} });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "سبد خرید شما خالی است" });
    expect(await count(app, "orders")).toBe(0);
  });

  test("a product owned since it was added leaves the cart at checkout, which is refused once", async () => {
    const { app, clock } = await makeApp();
    const { token, userId } = await signUp(app);
    await add(app, token, "civil-law-tests");
    await add(app, token, "procedure-commerce-tests");
    // Grants the product past the cart, so its line is still there when checkout begins.
    await grantProduct(app.db, userId, await idOf(app, "civil-law-tests"), "grant", clock.ms);
    const refused = await call(app, "POST", "v1/cart/checkout", { token, body: {} });
    expect(refused.statusCode).toBe(400);
    expect(await count(app, "orders")).toBe(0);
    // The refused checkout has already taken the owned product out, so the second attempt goes
    // through and charges 320000 for the other one alone.
    expect((await cartOf(app, token)).data.map((l) => l.product.slug)).toEqual(["procedure-commerce-tests"]);
    expect((await checkedOut(app, token)).data.finalAmount).toBe(320000);
  });

  test("a new checkout retires the earlier payment page", async () => {
    const { app, clock } = await makeApp();
    const { token, userId } = await signUp(app);
    await add(app, token, "civil-law-tests");
    const first = payPath((await checkedOut(app, token)).url);
    clock.advance(1000);
    // Checking out leaves the cart as it is, so a second checkout finds the same product and makes
    // a new order with a new address.
    const second = payPath((await checkedOut(app, token)).url);
    expect(first).not.toBe(second);
    // The first order was neither paid nor cancelled, yet it is refused: at most one of the
    // learner's payment pages is open, so the same cart cannot be paid twice.
    expect((await submit(app, first, "pay")).statusCode).toBe(409);
    expect(await owned(app, userId)).toEqual(["starter-pack"]);
    expect((await submit(app, second, "pay")).statusCode).toBe(303);
  });

  test("a payment page left open too long can no longer be paid", async () => {
    const { app, clock } = await makeApp();
    const { token, userId } = await signUp(app);
    await add(app, token, "civil-law-tests");
    const path = payPath((await checkedOut(app, token)).url);
    // 31 minutes, which must stay longer than the time the server allows for paying.
    clock.advance(31 * 60_000);
    // 410 tells an expired page from one already paid, cancelled or replaced, which gets 409. The
    // attempt to pay leaves the order as failed.
    expect((await submit(app, path, "pay")).statusCode).toBe(410);
    expect(await app.db.value("SELECT status FROM orders")).toBe("failed");
    expect(await owned(app, userId)).toEqual(["starter-pack"]);
  });

  // The first has the form of a token but belongs to no order; the second does not even have the
  // form. Both get the same page, for opening and for submitting.
  test.each([
    ["an unknown token", `/pay/${"A".repeat(43)}`],
    ["a malformed token", "/pay/'%20OR%201=1--"],
  ])("%s shows a not-found page", async (_case, url) => {
    const { app } = await makeApp();
    const page = await app.inject({ method: "GET", url });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain("صفحه پرداخت یافت نشد");
    expect((await submit(app, url, "pay")).statusCode).toBe(404);
  });

  // The body is given as raw text because submit always sends exactly one action. Two equal
  // actions are refused as well, not read as one.
  test.each([
    ["an unknown action", "action=refund"],
    ["no action", ""],
    ["a repeated action", "action=pay&action=pay"],
  ])("a form with %s is refused and the order stays pending", async (_case, payload) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    await add(app, token, "civil-law-tests");
    const path = payPath((await checkedOut(app, token)).url);
    const response = await app.inject({
      method: "POST",
      url: path,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload,
    });
    expect(response.statusCode).toBe(400);
    // Still pending, so a bad form does not use up the order and the page can be paid afterwards.
    expect(await app.db.value("SELECT status FROM orders")).toBe("pending");
  });

  test("titles on the payment page and values on the result page are never markup", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    await app.db.run(
      "UPDATE products SET title = '<img src=x onerror=alert(1)>' WHERE slug = 'civil-law-tests'",
    );
    await add(app, token, "civil-law-tests");
    const page = await app.inject({ method: "GET", url: payPath((await checkedOut(app, token)).url) });
    // The escaped text must be present, which shows that the title is displayed and not just
    // dropped.
    expect(page.body).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(page.body).not.toContain("<img");
    // Opened by hand without any payment: the wording follows the query, where 1 counts as success
    // just like true. Whether an order is paid is kept in the orders table and not decided here.
    const result = await app.inject({
      method: "GET",
      url: `/pay/result?success=1&invoice=${encodeURIComponent("<script>alert(1)</script>")}`,
    });
    expect(result.body).toContain("پرداخت با موفقیت انجام شد");
    // Escaping would leave alert(1) readable in the page, so this asks for more: an invoice value
    // of this kind is not shown at all.
    expect(result.body).not.toContain("alert(1)");
  });
});
