/*
 * Walks the shop and the learner's dashboard against a live server: products on sale, product
 * pages, categories, packages and contents. A shelf of extra products is written before the server
 * listens, so all tests count the same catalogue. Who is asking is decided by the one stored
 * token, which `signUp` replaces and `signedOut` clears, and tests about ownership set it before
 * their first call. Refusals are told apart by kind: an item that is not there, a product not yet
 * bought, and a missing or dead token.
 */
import { describe, expect, test } from "vitest";
import { getCategories } from "../src/modules/category/category_repository";
import { ContentType } from "../src/modules/shop/model/content";
import {
  getContent,
  getPackages,
  getProductBySlug,
  getProductContent,
  getProducts,
} from "../src/modules/shop/shop_repository";
import { TestState } from "../src/modules/test/model/test";
import { updateTest } from "../src/modules/test/test_repository";
import { getUserToken, setUserToken } from "../src/utils/services/database_service";
import { kSessionEnded, kSignInFirst, notFound, refusal, unauthorised } from "./failures";
import { dueTests, rightOption } from "./learner_data";
import { type Database, PUBLIC_ORIGIN, signedOut, signUp, withLiveServer } from "./live_server";

const kExtra = 8;
/**
 * The demo catalogue's four products on sale and the eight added here make 12, so pages of ten
 * give one full page and a second of two.
 */
const kPublished = 4 + kExtra;

/** Enough products of our own for a second shop page, and one taken off sale. */
async function addShelf(db: Database): Promise<void> {
  // The shelf goes into category 2 and brings no packages, which the test of a category without
  // the learner's packages relies on.
  const insert = `INSERT INTO products (slug, type, category_id, title, regular_price, price, sale_price, status, sort, created_at)
     VALUES (?, 'product', 2, ?, 100000, 100000, 100000, ?, ?, ?)`;
  for (let i = 1; i <= kExtra; i++)
    await db.run(insert, [`shelf-${i}`, `دوره تمرینی ${i}`, "published", 100 + i, Date.now()]);
  // A draft is stored like the others but must not be counted, listed or opened; several tests
  // below ask for it by its slug.
  await db.run(insert, ["withdrawn", "دوره قدیمی", "draft", 200, Date.now()]);
}

/**
 * `addShelf` is handed over here and not called in a test, as it needs the database before the
 * first request.
 */
const server = withLiveServer(addShelf);

const kNotOwned = "برای دسترسی به این محتوا ابتدا محصول را خریداری کنید";

describe("the shop (v1/products)", () => {
  test("a visitor pages through every product on sale, owning none", async () => {
    await signedOut();
    const first = await getProducts();
    expect([first.data.length, first.total, first.totalPages, first.hasMorePages]).toEqual([
      10,
      kPublished,
      2,
      true,
    ]);
    // After merging, `hasMorePages` has to be that of the second page, while the products of both
    // are kept.
    const both = first.merge(await getProducts(undefined, 2));
    expect([both.data.length, both.hasMorePages]).toEqual([kPublished, false]);
    const slugs = both.data.map((p) => p.slug);
    // A product repeated across the page border would leave the length at 12 but make the set
    // smaller.
    expect(new Set(slugs).size).toBe(kPublished);
    expect(slugs).not.toContain("withdrawn");
    expect(both.data.every((p) => !p.owned)).toBe(true);
  });

  test.each([
    { featured: true, slugs: ["civil-law-tests", "bar-exam-complete"] },
    { featured: false, slugs: ["starter-pack", "procedure-commerce-tests"] },
  ])("featured $featured gives only those products", async ({ featured, slugs }) => {
    const page = await getProducts(featured);
    expect(page.data.every((p) => p.featured === featured)).toBe(true);
    // The named products must be among the answers; others may be there too, as the shelf shares
    // this catalogue.
    expect(page.data.map((p) => p.slug)).toEqual(expect.arrayContaining(slugs));
  });

  test("a signed-in learner owns the starter product", async () => {
    await signUp();
    const owned = (await getProducts()).data.filter((p) => p.owned).map((p) => p.slug);
    expect(owned).toEqual(["starter-pack"]);
  });

  test("a token that is sent must be a live one, even on the open catalogue", async () => {
    await signUp();
    const live = getUserToken();
    // The last four characters are replaced, so the token keeps its length but belongs to no
    // session.
    await setUserToken(`${live.slice(0, -4)}AAAA`);
    expect(await unauthorised(getProducts())).toBe(kSessionEnded);
    // The client itself drops the refused token from its store; the test does not sign out.
    expect(getUserToken()).toBe("");
  });
});

describe("a product page (v1/products/{slug})", () => {
  test("a product carries its packages, prices, counts and absolute addresses", async () => {
    await signedOut();
    const civil = await getProductBySlug("civil-law-tests");
    expect([civil.type, civil.regularPrice, civil.price, civil.owned]).toEqual([
      "product",
      350000,
      290000,
      false,
    ]);
    // The price of 290000 lies below the regular 350000, which is what makes it a discount.
    expect(civil.isDiscounted).toBe(true);
    expect(civil.category?.title).toBe("آزمون وکالت");
    expect(civil.categoryId).toBe(civil.category?.id);
    expect(civil.image?.startsWith(`${PUBLIC_ORIGIN}/files/`)).toBe(true);
    expect(civil.packagesCount).toBe(2);
    // The product's own count must agree with its packages; none of them may be missing from the
    // sum.
    expect(civil.tests).toBe(civil.packages!.reduce((sum, p) => sum + p.testsCount, 0));
    expect(civil.packages!.every((p) => p.tags.length > 0)).toBe(true);
    expect(civil.testCreatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  test("a collection carries its members' packages", async () => {
    // `Promise.all` keeps the order of the slugs whichever answer arrives first, so the three
    // names match their products.
    const [collection, civil, procedure] = await Promise.all(
      ["bar-exam-complete", "civil-law-tests", "procedure-commerce-tests"].map(getProductBySlug),
    );
    expect(collection.type).toBe("collection");
    // Order counts here: the packages of the civil product come first, then those of the procedure
    // product.
    expect(collection.packages!.map((p) => p.id)).toEqual(
      [...civil.packages!, ...procedure.packages!].map((p) => p.id),
    );
    expect(collection.tests).toBe(civil.tests + procedure.tests);
  });

  test("a free product reads with its zero prices and no discount", async () => {
    await signUp();
    const starter = await getProductBySlug("starter-pack");
    // Zero must survive as a number and not be taken for a missing price. Two equal prices are no
    // discount.
    expect([starter.price, starter.regularPrice, starter.isDiscounted, starter.owned]).toEqual([
      0,
      0,
      false,
      true,
    ]);
    expect(starter.accessiblePackages?.map((p) => p.id)).toEqual(starter.packages?.map((p) => p.id));
  });

  // `withdrawn` exists as a draft and is still answered as not found. The slug with `..` would
  // resolve to a real product if it were not encoded, and a lone `%` is not a valid escape in an
  // address.
  test.each(["no-such-product", "withdrawn", "starter-pack/../civil-law-tests", "%"])(
    "the slug %j is not found",
    async (slug) => {
      await notFound(getProductBySlug(slug));
    },
  );
});

describe("the dashboard's categories and packages (v1/categories, v1/packages)", () => {
  test("categories count the learner's own packages, on one page", async () => {
    await signUp();
    const categories = await getCategories();
    // The shelf's category is absent from the total, because this learner has no packages in it.
    expect([categories.hasMorePages, categories.totalPages, categories.total]).toEqual([false, 1, 1]);
    expect(categories.data.map((c) => [c.title, c.packageCount])).toEqual([["آزمون وکالت", 2]]);
  });

  test("packages carry the learner's review counters, which follow the answers", async () => {
    await signUp();
    const [category] = (await getCategories()).data;
    const packages = await getPackages(category.id, undefined, "leitner");
    expect([packages.total, packages.hasMorePages]).toEqual([2, false]);
    const [first] = packages.data;
    expect([first.testsCount, first.testsToReviewCount, first.progress, first.isCompleted]).toEqual([
      10,
      10,
      0,
      false,
    ]);
    expect(first.mediaCount).toBe(1);

    const [t] = await dueTests(first.id);
    // One right answer takes one of the ten tests out of the review: nine are left and progress
    // reads 10, one tenth as a percentage.
    await updateTest(t, rightOption(t), TestState.leitner, 1000);
    // `first` keeps the counters it was read with, so the list is fetched again to see the new
    // ones.
    const after = (await getPackages(category.id, undefined, "leitner")).data[0];
    expect([after.testsToReviewCount, after.progress]).toEqual([9, 10]);
  });

  test("a category without the learner's packages lists none", async () => {
    await signUp();
    // Category 2 exists and holds the shelf products, but the answer is an ordinary empty page and
    // not a refusal.
    const page = await getPackages(2, undefined, "leitner");
    expect([page.data.length, page.total, page.hasMorePages]).toEqual([0, 0, false]);
  });

  test.each([
    ["categories", () => getCategories()],
    ["packages", () => getPackages(1, undefined, "leitner")],
  ])("without a token the %s are refused with 401", async (_name, load) => {
    await signedOut();
    expect(await unauthorised(load())).toBe(kSignInFirst);
  });
});

describe("contents (contents, contents/{id})", () => {
  test("a product's contents come with the product, and filter by category and by item", async () => {
    await signUp();
    const all = await getProductContent(undefined, undefined, "starter-pack");
    expect(all.product?.slug).toBe("starter-pack");
    expect(all.total).toBe(6 + 20);
    const categories = new Set(all.data.map((c) => c.category));
    expect(categories.has(ContentType.law)).toBe(true);

    const laws = await getProductContent(ContentType.law, undefined, "starter-pack");
    expect(laws.data.map((c) => c.category)).toEqual(["law", "law"]);
    const media = await getProductContent(ContentType.media, undefined, "starter-pack");
    // Types are sorted before comparing, so the test does not depend on the order of the two
    // items.
    expect(media.data.map((c) => c.type).sort()).toEqual(["pdf", "sound"]);
    for (const item of media.data) {
      expect(item.isMedia).toBe(true);
      expect(item.link?.startsWith(`${PUBLIC_ORIGIN}/files/content/`)).toBe(true);
    }
    // The second argument narrows the list to one item by its id, passed as text.
    const one = await getProductContent(undefined, String(laws.data[1].id), "starter-pack");
    expect(one.data.map((c) => c.id)).toEqual([laws.data[1].id]);
  });

  test("a package id as the product slug lists that package's media (the dashboard's button)", async () => {
    await signUp();
    const [category] = (await getCategories()).data;
    const [pkg] = (await getPackages(category.id, undefined, "leitner")).data;
    // The slug argument also takes a package id. The answer then covers that package alone but
    // still names the product it belongs to.
    const media = await getProductContent(ContentType.media, undefined, String(pkg.id));
    expect(media.data).toHaveLength(pkg.mediaCount!);
    expect(media.product?.slug).toBe("starter-pack");
  });

  test("contents page on with the product of the first page", async () => {
    await signUp();
    const first = await getProductContent(undefined, undefined, "starter-pack");
    expect(first.hasMorePages).toBe(true);
    let shown = first;
    // Each merge takes over the newest page's `hasMorePages`, and that is what ends this loop.
    for (let page = 2; shown.hasMorePages; page++) {
      shown = shown.merge(await getProductContent(undefined, undefined, "starter-pack", page));
    }
    expect(shown.data).toHaveLength(first.total);
    // Together with the length above, distinct ids show that no item was lost or repeated between
    // pages.
    expect(new Set(shown.data.map((c) => c.id)).size).toBe(first.total);
    expect(shown.product?.equals(first.product)).toBe(true);
  });

  test("one content item reads by its id with the learner's marks", async () => {
    await signUp();
    const [law] = (await getProductContent(ContentType.law, undefined, "starter-pack")).data;
    const item = await getContent(String(law.id));
    expect(item.equals(law)).toBe(true);
    // no note yet: the empty one every item but an answer starts with
    expect([item.favorite, item.note]).toEqual([false, ""]);
  });

  test("another product's contents are refused until it is bought", async () => {
    await signUp();
    expect(await refusal(getProductContent(undefined, undefined, "civil-law-tests"))).toBe(kNotOwned);
    // The product page stays open to learners who have not bought it, which is how the package id
    // for the last request is found.
    const civil = await getProductBySlug("civil-law-tests");
    // A draft is reported as missing and not as unbought, so the answer does not reveal that it
    // exists.
    await notFound(getProductContent(undefined, undefined, "withdrawn"));
    // the package id route is no way around it
    expect(
      await refusal(getProductContent(ContentType.media, undefined, String(civil.packages![0].id))),
    ).toBe(kNotOwned);
  });

  test("a content item of another product is refused; an unknown one is not found", async () => {
    const learner = await signUp();
    // The id is read from the database because the app's list of these contents is refused to a
    // learner who has not bought the product.
    const foreign = (await server.db.value(
      "SELECT c.id FROM contents c JOIN products p ON p.id = c.product_id WHERE p.slug = 'civil-law-tests' LIMIT 1",
    )) as number;
    expect(await refusal(getContent(String(foreign)))).toBe(kNotOwned);
    await notFound(getContent("987654"));
    // An id that is not a number must end in the same kind of refusal as an unknown number.
    await notFound(getContent("law"));
    await signedOut();
    // The same item gives a 401 once the token is gone: being signed in is checked before
    // ownership.
    expect(await unauthorised(getContent(String(foreign)))).toBe(kSignInFirst);
    // Signing out cleared the device's store, so the learner's saved token is put back.
    await setUserToken(learner.token);
  });

  // A word and a number, as the argument can be a slug or a package id; neither may lead to an
  // empty list.
  test.each(["no-such-product", "987654"])(
    "contents of the unknown product %j are not found",
    async (slug) => {
      // Without a learner the request would be refused for its missing token before the product is
      // looked up.
      await signUp();
      await notFound(getProductContent(undefined, undefined, slug));
    },
  );
});
