/*
 * Tests the shop's read side over HTTP: the catalogue, a learner's packages, contents and the
 * static pages. Replies are mostly read through the model classes Products, Packages, Contents and
 * PageHive, so the checks are made on parsed models more than on raw JSON. Expected ids come from
 * SQL on the same database where they would otherwise be fixed numbers, and some tests change rows
 * directly to set up a state. Invalid queries are expected as 422 with the field's name, while
 * something missing or not owned is a 400 with a message.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, test } from "vitest";
import { PageHive } from "../../src/modules/app/model/app_hive.ts";
import { Content, Contents } from "../../src/modules/shop/model/content.ts";
import { Packages, Product, Products } from "../../src/modules/shop/model/product.ts";
import { call, makeApp, signUp } from "./helpers.ts";

async function idOf(app: FastifyInstance, slug: string): Promise<number> {
  return (await app.db.value("SELECT id FROM products WHERE slug = ?", [slug])) as number;
}

/**
 * Ordered by sort, the order in which the answers are expected to list packages, so results can be
 * compared as whole arrays.
 */
async function packageIds(app: FastifyInstance, slug: string): Promise<number[]> {
  return (await app.db.values(
    "SELECT pk.id FROM packages pk JOIN products p ON p.id = pk.product_id WHERE p.slug = ? ORDER BY pk.sort",
    [slug],
  )) as number[];
}

describe("the catalogue", () => {
  test("a learner's shop page reads as Products, with their own products marked owned", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await call(app, "GET", "v1/products", {
      token,
      query: { state: "shop", page: "1", perPage: "10" },
    });
    expect(response.statusCode).toBe(200);
    const page = Products.read(response.json());
    // The order is checked along with the ownership. A new learner owns the starter pack without
    // having bought anything.
    expect(page.data.map((p) => [p.slug, p.owned])).toEqual([
      ["starter-pack", true],
      ["civil-law-tests", false],
      ["procedure-commerce-tests", false],
      ["bar-exam-complete", false],
    ]);
    // Four products at ten to a page make one page, with nothing after it.
    expect([page.total, page.totalPages, page.hasMorePages]).toEqual([4, 1, false]);
    const civil = page.data[1];
    expect(civil.image).toMatch(/^http:\/\/tavorix\.localhost:8080\/files\//);
    // 290000 against a regular price of 350000 is what makes the product count as discounted.
    expect([civil.price, civil.regularPrice, civil.isDiscounted]).toEqual([290000, 350000, true]);
    expect(civil.packagesCount).toBe(civil.packages?.length);
    // The packages of a product that is not owned are still listed and counted, but none of them
    // is accessible.
    expect(civil.accessiblePackages).toEqual([]);
    expect(civil.category?.title).toBe("آزمون وکالت");
  });

  test("a visitor without a token sees the catalogue with nothing owned; a dead token is refused", async () => {
    const { app } = await makeApp();
    const visitor = await call(app, "GET", "v1/products", { query: { state: "shop" } });
    expect(Products.read(visitor.json()).data.every((p) => !p.owned)).toBe(true);
    // A token that is sent but unknown gives 401. It is not treated as having no token, so a
    // client learns that its session is gone and does not silently see a visitor's page.
    const dead = await call(app, "GET", "v1/products", { token: "x".repeat(43), query: { state: "shop" } });
    expect(dead.statusCode).toBe(401);
  });

  // With four products and three to a page, page 2 holds only the fourth. Page 9 lies past the end
  // and gives an empty list, not an error.
  test.each([
    [{ featured: "true" }, ["civil-law-tests", "bar-exam-complete"]],
    [{ featured: "false" }, ["starter-pack", "procedure-commerce-tests"]],
    [{ perPage: "3", page: "2" }, ["bar-exam-complete"]],
    [{ perPage: "3", page: "9" }, []],
  ])("the query %j lists %j", async (query, slugs) => {
    const { app } = await makeApp();
    const page = Products.read(
      (await call(app, "GET", "v1/products", { query: { state: "shop", ...query } })).json(),
    );
    expect(page.data.map((p) => p.slug)).toEqual(slugs);
  });

  test.each<Record<string, string>>([
    { featured: "yes" },
    { state: "leitner" },
    { page: "0" },
    { page: "1 OR 1=1" },
    { perPage: "100000" },
  ])("the query %j is refused with 422", async (query) => {
    const { app } = await makeApp();
    // The row is spread last, so a state in it replaces the valid one. The other rows keep state
    // valid and fail on their own field.
    const response = await call(app, "GET", "v1/products", { query: { state: "shop", ...query } });
    expect(response.statusCode).toBe(422);
    // The errors are lists of messages by field; they are flattened to make sure that at least one
    // message is there.
    expect(Object.values(response.json().errors).flat().length).toBeGreaterThan(0);
  });

  test("a collection carries its members' packages and test counts", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const read = async (slug: string) =>
      Product.read((await call(app, "GET", `v1/products/${slug}`, { token })).json().data);
    // Promise.all keeps the order of the slugs whichever answer comes first, so the three names
    // match their products.
    const [civil, procedure, bundle] = await Promise.all(
      ["civil-law-tests", "procedure-commerce-tests", "bar-exam-complete"].map(read),
    );
    expect(bundle.type).toBe("collection");
    // The collection's test count is the sum over its two members, and its packages are those of
    // the first member followed by those of the second.
    expect(bundle.tests).toBe(civil.tests + procedure.tests);
    expect(bundle.packages?.map((p) => p.id)).toEqual([
      ...(civil.packages ?? []).map((p) => p.id),
      ...(procedure.packages ?? []).map((p) => p.id),
    ]);
    // Two empty lists would also be equal above; this rules that out.
    expect(bundle.packagesCount).toBeGreaterThan(0);
  });

  test.each(["no-such-product", "civil-law-tests'--", "../client"])(
    "the product %s is not found",
    async (slug) => {
      const { app } = await makeApp();
      // Encoding turns the slash of "../client" into %2F, so the text arrives as one slug and does
      // not lead to another route.
      const response = await call(app, "GET", `v1/products/${encodeURIComponent(slug)}`);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBeTypeOf("string");
    },
  );

  test("a product taken off sale disappears from the shop and its page", async () => {
    const { app } = await makeApp();
    // Changed straight in the table while the app is running, so the next request has to see the
    // new status.
    await app.db.run("UPDATE products SET status = 'draft' WHERE slug = 'civil-law-tests'");
    const page = Products.read((await call(app, "GET", "v1/products", { query: { state: "shop" } })).json());
    expect(page.data.map((p) => p.slug)).not.toContain("civil-law-tests");
    expect((await call(app, "GET", "v1/products/civil-law-tests")).statusCode).toBe(400);
  });
});

describe("the learner's packages", () => {
  test("lists the packages of owned products in the category, with the tests due for review", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await call(app, "GET", "v1/packages", {
      token,
      query: { state: "leitner", page: "1", perPage: "10", category: "1" },
    });
    const page = Packages.read(response.json());
    expect(page.data.map((p) => p.id)).toEqual(await packageIds(app, "starter-pack"));
    for (const pkg of page.data) {
      // A new learner has answered nothing, so every test of a package is due and progress is 0.
      expect(pkg.testsToReviewCount).toBe(pkg.testsCount);
      expect([pkg.progress, pkg.isCompleted]).toEqual([0, false]);
      expect(pkg.tags.length).toBeGreaterThan(0);
    }
    // The starter pack's packages are in category 1. Category 2 is a valid choice in which this
    // learner owns nothing, so it gives an empty result and not an error.
    const other = await call(app, "GET", "v1/packages", {
      token,
      query: { state: "leitner", category: "2" },
    });
    expect(Packages.read(other.json()).total).toBe(0);
  });

  test("progress counts the tests answered at least once, and due counts follow the review", async () => {
    const { app, clock } = await makeApp();
    const { token, userId } = await signUp(app);
    const [first] = await packageIds(app, "starter-pack");
    const tests = (await app.db.values(
      "SELECT test_id FROM learner_tests WHERE user_id = ? AND package_id = ? ORDER BY test_id",
      [userId, first],
    )) as number[];
    // Half of the tests, rounded up: of 5 tests, 3 are marked as answered.
    const answered = tests.slice(0, Math.ceil(tests.length / 2));
    // One day ahead of the app's clock, so the marked tests are not due yet.
    const later = clock.ms + 86_400_000;
    const mark =
      "UPDATE learner_tests SET last_answered_at = ?, due_at = ? WHERE user_id = ? AND test_id = ?";
    for (const id of answered) await app.db.run(mark, [clock.ms, later, userId, id]);
    const page = Packages.read(
      (await call(app, "GET", "v1/packages", { token, query: { state: "leitner", category: "1" } })).json(),
    );
    const pkg = page.data.find((p) => p.id === first);
    // Rounded down. With 3 of 5 answered this is 60 and 2 tests stay due; with 2 of 3 it would be
    // 66.
    expect(pkg?.progress).toBe(Math.floor((answered.length * 100) / tests.length));
    expect(pkg?.testsToReviewCount).toBe(tests.length - answered.length);
  });

  test("in plan mode the packages are those whose lesson the plan has reached by the given day", async () => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    const starter = await idOf(app, "starter-pack");
    // Puts the starter pack on the learner's plan for 2 March; the days asked below lie before, on
    // and after it.
    await app.db.run(
      "INSERT INTO plan_items (user_id, day, product_id, sort) VALUES (?, '2025-03-02', ?, 0)",
      [userId, starter],
    );
    const on = async (day: string) =>
      Packages.read(
        (
          await call(app, "GET", "v1/packages", {
            token,
            query: { state: "plan", category: "1", dateTime: day },
          })
        ).json(),
      ).data.length;
    // The day before gives nothing, and a week later the packages are still listed: once the plan
    // has reached a product, it stays.
    expect(await on("2025-03-01")).toBe(0);
    expect(await on("2025-03-02")).toBe((await packageIds(app, "starter-pack")).length);
    expect(await on("2025-03-09")).toBe((await packageIds(app, "starter-pack")).length);
  });

  // The first two rows leave out a required field. The state shop is valid for the catalogue but
  // not here, so each route has its own set of states.
  test.each([
    [{ category: "1" }, "state"],
    [{ state: "leitner" }, "category"],
    [{ state: "shop", category: "1" }, "state"],
    [{ state: "leitner", category: "one" }, "category"],
    [{ state: "plan", category: "1", dateTime: "2025-03-02'; DROP TABLE packages;--" }, "dateTime"],
  ])("the query %j is refused on %s", async (query, field) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await call(app, "GET", "v1/packages", { token, query });
    expect(response.statusCode).toBe(422);
    // Checks the field as well as the status, since a 422 for some other field would hide a
    // missing check.
    expect(Object.keys(response.json().errors)).toContain(field);
  });

  test("needs a learner", async () => {
    const { app } = await makeApp();
    // The same query as a valid one but without a token. Unlike the catalogue, this list has no
    // visitor's view.
    expect(
      (await call(app, "GET", "v1/packages", { query: { state: "leitner", category: "1" } })).statusCode,
    ).toBe(401);
  });
});

describe("contents", () => {
  test("a product's contents read as Contents with the product, filtered by category", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const all = Contents.read(
      (
        await call(app, "GET", "contents", {
          token,
          query: { page: "1", perPage: "50", productSlug: "starter-pack" },
        })
      ).json(),
    );
    expect(all.product?.slug).toBe("starter-pack");
    expect(all.product?.owned).toBe(true);
    expect(all.data.every((c) => c.favorite === false)).toBe(true);

    const laws = Contents.read(
      (
        await call(app, "GET", "contents", { token, query: { productSlug: "starter-pack", category: "law" } })
      ).json(),
    );
    // The check on every item below would also pass for an empty list, so the list must first have
    // something in it.
    expect(laws.data.length).toBeGreaterThan(0);
    expect(laws.data.every((c) => c.category === "law")).toBe(true);
    // The filtered total must equal what the unfiltered list holds in that category. This relies
    // on all contents of the product fitting on the page of 50 requested above.
    expect(laws.total).toBe(all.data.filter((c) => c.category === "law").length);

    const media = all.data.find((c) => c.isMedia);
    expect(media?.link).toMatch(/^http:\/\/tavorix\.localhost:8080\/files\/content\//);
    const one = Contents.read(
      (
        await call(app, "GET", "contents", {
          token,
          query: { productSlug: "starter-pack", content: String(media?.id) },
        })
      ).json(),
    );
    // Asking for one content still gives a list, with that single item in it.
    expect(one.data.map((c) => c.id)).toEqual([media?.id]);
  });

  test("a package id in place of the product slug lists that package's media", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const [first] = await packageIds(app, "starter-pack");
    // Read from the table in the order the answer should have; id decides between rows with equal
    // sort.
    const expected = await app.db.values(
      "SELECT id FROM contents WHERE package_id = ? AND category = 'media' ORDER BY sort, id",
      [first],
    );
    const page = Contents.read(
      (
        await call(app, "GET", "contents", {
          token,
          query: { productSlug: String(first), category: "media" },
        })
      ).json(),
    );
    expect(page.data.map((c) => c.id)).toEqual(expected);
    // Though a package id was sent, the product in the answer is the one that package belongs to.
    expect(page.product?.slug).toBe("starter-pack");
  });

  test("contents of a product the learner does not own are refused with a message, one by one as well", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const listed = await call(app, "GET", "contents", { token, query: { productSlug: "civil-law-tests" } });
    expect(listed.statusCode).toBe(400);
    expect(listed.json()).toEqual({ message: "برای دسترسی به این محتوا ابتدا محصول را خریداری کنید" });
    // The same refusal has to hold for the other ways in: by the id of one of the product's
    // packages, and by the id of a single content.
    const [pkg] = await packageIds(app, "civil-law-tests");
    expect(
      (await call(app, "GET", "contents", { token, query: { productSlug: String(pkg) } })).statusCode,
    ).toBe(400);
    const paid = (await app.db.value(
      "SELECT c.id FROM contents c JOIN products p ON p.id = c.product_id WHERE p.slug = 'civil-law-tests'",
    )) as number;
    expect((await call(app, "GET", `contents/${paid}`, { token })).statusCode).toBe(400);
  });

  test("a product taken off sale stays readable for its owners only", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    // Both products go off sale, so ownership is the only difference between the two requests that
    // follow.
    await app.db.run(
      "UPDATE products SET status = 'draft' WHERE slug IN ('starter-pack', 'civil-law-tests')",
    );
    const own = await call(app, "GET", "contents", { token, query: { productSlug: "starter-pack" } });
    expect(Contents.read(own.json()).total).toBeGreaterThan(0);
    const other = await call(app, "GET", "contents", { token, query: { productSlug: "civil-law-tests" } });
    expect(other.statusCode).toBe(400);
  });

  test("one content item reads as Content; unknown and malformed ids are not found", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const id = (await app.db.value(
      "SELECT c.id FROM contents c JOIN products p ON p.id = c.product_id WHERE p.slug = 'starter-pack'",
    )) as number;
    const response = await call(app, "GET", `contents/${id}`, { token });
    expect(Content.read(response.json().data).id).toBe(id);
    // The first id is well formed but has no content. The others are not plain digits; 1e3 would
    // become 1000 if it were simply converted to a number.
    for (const slug of ["999999", "abc", "1e3", "-1"]) {
      expect((await call(app, "GET", `contents/${slug}`, { token })).statusCode).toBe(400);
    }
  });

  // In turn: the product missing, a category that is not offered, a content id that is not a
  // number, and a slug of 500 characters, which is refused for its length and not looked up.
  test.each([
    [{}, "productSlug"],
    [{ productSlug: "starter-pack", category: "video" }, "category"],
    [{ productSlug: "starter-pack", content: "x" }, "content"],
    [{ productSlug: "s".repeat(500) }, "productSlug"],
  ])("the query %j is refused on %s", async (query, field) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await call(app, "GET", "contents", { token, query });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toContain(field);
  });
});

describe("static pages", () => {
  // No token is sent, so these pages have to be open to visitors.
  test.each(["terms", "privacy", "about"])("%s is public and reads as PageHive", async (slug) => {
    const { app } = await makeApp();
    const response = await call(app, "GET", `v1/pages/${slug}`);
    expect(response.statusCode).toBe(200);
    const page = PageHive.read(response.json().data);
    expect(page.slug).toBe(slug);
    // The description is HTML, so at least one paragraph tag must be in it.
    expect(page.description).toContain("<p>");
  });

  test("an unknown page is not found", async () => {
    const { app } = await makeApp();
    // As with products, an unknown slug is answered with 400 and not 404.
    expect((await call(app, "GET", "v1/pages/missing")).statusCode).toBe(400);
  });
});
