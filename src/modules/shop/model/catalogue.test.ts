/*
 * Checks how the catalogue records read server JSON: which keys are required, which values are
 * refused, and what the getters derive from the fields. Most tests take a complete fixture, change
 * or remove one key, and read the result, so a failure points at that key. The `Contents` tests
 * also cover merging a further page and removing an item, both of which must leave the original
 * page as it was.
 */
import { describe, expect, test } from "vitest";
import { RecordReadError } from "../../../utils/record";
import { contentJson, packageJson, page, productJson } from "../../common/fixtures";
import { Content, Contents, Topics } from "./content";
import { Package, Product, Products } from "./product";

describe("Product", () => {
  test("reads the server's product with its category and packages", () => {
    const p = Product.read(productJson());
    expect(p.type).toBe("product");
    expect(p.category?.title).toBe("آیین دادرسی مدنی");
    expect(p.packages?.[0].tags.map((t) => t.title)).toEqual(["وکالت", "قضاوت"]);
    expect(p.testCreatedAt).toBe("2024-03-05T10:20:00.000Z");
    expect(p.isDiscounted).toBe(true);
    // Writing the record out and reading it back must give an equal record, so `toJson` has to
    // keep the keys and value forms that `read` accepts.
    expect(Product.read(p.toJson()).equals(p)).toBe(true);
    // The pattern also fixes the order of the leading fields, so moving `id`, `slug`, `categoryId`
    // or `category` within `productFields` can break it.
    expect(String(p)).toMatch(
      /^Product\(id: 7, slug: civil-procedure-1403, categoryId: 3, category: CategoryItem\(/,
    );
  });

  test.each([
    "id",
    "slug",
    "type",
    "featured",
    "owned",
    "title",
    "regularPrice",
    "price",
    "tests",
    "medias",
    "salePrice",
    "favorites",
    "packagesCount",
  ])("fails without the required key %s", (key) => {
    const json: Record<string, unknown> = productJson();
    // The key is deleted in place, so `productJson` must return a fresh object on each call; a
    // shared one would stay without the key in later tests.
    delete json[key];
    expect(() => Product.read(json)).toThrow(RecordReadError);
  });

  test("optional keys may be absent; absent lists stay absent rather than empty", () => {
    const json: Record<string, unknown> = productJson();
    for (const k of [
      "categoryId",
      "category",
      "image",
      "description",
      "pdf",
      "testCreatedAt",
      "totalScore",
      "time",
      "discountPercentage",
      "packages",
      "accessiblePackages",
    ]) {
      delete json[k];
    }
    const p = Product.read(json);
    expect(p.packages).toBeUndefined();
    expect(p.accessiblePackages).toBeUndefined();
    // With `discountPercentage` gone the getter falls back to 0, and 0 is below its limit of 1.
    expect(p.isDiscounted).toBe(false);
  });

  test.each([
    ["a type outside the enumeration", { type: "bundle" }],
    ["a type written in another case", { type: "Product" }],
    ["a price given as text", { price: "390000" }],
    ["a creation date that is no date", { testCreatedAt: "دیروز" }],
  ])("fails on %s", (_, change) => {
    // The later spread wins, so `change` replaces one valid value of the fixture and the rest
    // stays readable.
    expect(() => Product.read({ ...productJson(), ...change })).toThrow(RecordReadError);
  });

  test("a category that is not an object reads as none", () => {
    // An array also has the type "object" in JavaScript, so a bare `typeof` check would let `[]`
    // through and try to read it as a category.
    expect(Product.read({ ...productJson(), category: [] }).category).toBeUndefined();
  });

  test("prices are truncated to whole numbers", () => {
    // Rounding would give 390001 here; cutting off the fraction gives 390000.
    expect(Product.read({ ...productJson(), price: 390000.9 }).price).toBe(390000);
  });

  test("one unreadable product fails the whole page", () => {
    const bad = { ...productJson(), type: "course" };
    // The path in the error counts from 0, so the second product is `data[1]`.
    expect(() => Products.read(page([productJson(), bad]))).toThrow("Products.data[1].type");
  });
});

describe("Package", () => {
  test("tags are required; the counters are optional", () => {
    // Destructuring copies the other keys into a new object, which leaves `tags` out without a
    // delete.
    const { tags: _, ...withoutTags } = packageJson();
    expect(() => Package.read(withoutTags)).toThrow("Package.tags");
    // An empty list satisfies the required `tags`; only a missing one fails. The absent counters
    // must come back as undefined, not as 0 or false.
    const bare = Package.read({ id: 1, testsCount: 0, title: "بسته آزمایشی", tags: [] });
    expect([bare.mediaCount, bare.progress, bare.isCompleted]).toEqual([undefined, undefined, undefined]);
  });
});

describe("Content", () => {
  test.each([
    ["law", "ماده ۱۰", "ماده ۱۰"],
    ["answer", undefined, "پاسخ"],
    ["summary", undefined, ""],
    ["media", undefined, ""],
    ["answer", "پاسخ تشریحی", "پاسخ تشریحی"],
  ])("a %s item titled %s displays %j", (category, title, shown) => {
    // The spread writes `title: undefined` over the fixture's title, so the key exists without a
    // value and still has to read as absent. The last row shows that a given title wins over the
    // fixed word for answers.
    expect(Content.read({ ...contentJson(), category, title }).displayTitle).toBe(shown);
  });

  // Both conditions are needed: a pdf or sound without a link is not media, and neither is a text,
  // image or other file that has one.
  test.each([
    ["pdf", "https://tavorix.localhost/files/a.pdf", true],
    ["sound", "https://tavorix.localhost/files/a.mp3", true],
    ["pdf", undefined, false],
    ["sound", undefined, false],
    ["text", "https://tavorix.localhost/files/a.txt", false],
    ["image", "https://tavorix.localhost/files/a.png", false],
    ["file", "https://tavorix.localhost/files/a.zip", false],
  ])("type %s with link %s is media: %s", (type, link, media) => {
    expect(Content.read({ ...contentJson(), type, link }).isMedia).toBe(media);
  });

  test.each([
    ["category", { category: "video" }],
    ["type", { type: "mp3" }],
  ])("an unknown %s makes the item unreadable", (key, change) => {
    expect(() => Content.read({ ...contentJson(), ...change })).toThrow(`Content.${key}`);
  });

  test("only id, category and type are required", () => {
    const c = Content.read({ id: 1, category: "summary", type: "text" });
    expect([c.title, c.link, c.favorite, c.note]).toEqual([undefined, undefined, undefined, undefined]);
    expect(() => Content.read({ category: "summary", type: "text" })).toThrow("Content.id");
  });
});

describe("Contents", () => {
  // Shared by the tests below, which works only as long as `merge` returns a new record and leaves
  // this one alone.
  const first = Contents.read(page([contentJson()], { product: productJson() }));

  test("its text form lists the product first", () => {
    expect(String(first)).toMatch(/^Contents\(product: Product\(/);
  });

  test("merging keeps the first page's product, whatever the further page carries", () => {
    const other = { ...productJson(), id: 8, slug: "other" };
    // The further page may carry another product, null or none at all; in each case the product
    // with id 7 has to stay.
    for (const product of [other, null, undefined]) {
      const next = Contents.read(
        page([{ ...contentJson(), id: 91 }], { product, hasMorePages: false, totalPages: 2, total: 2 }),
      );
      const merged = first.merge(next);
      expect(merged.product?.id).toBe(7);
      // Item 90 comes from the fixture's default and 91 from the further page, so the new items go
      // after the old ones.
      expect(merged.data.map((c) => c.id)).toEqual([90, 91]);
      expect([merged.hasMorePages, merged.totalPages, merged.total]).toEqual([false, 2, 2]);
    }
    // By now `first` has been merged three times; a length of 1 shows that its own list was not
    // appended to.
    expect(first.data).toHaveLength(1);
  });

  test("removing one item keeps the product and the paging values", () => {
    const two = Contents.read(
      page([contentJson(), { ...contentJson(), id: 91 }, { ...contentJson(), id: 92 }], {
        product: productJson(),
      }),
    );
    const left = two.removeAt(1);
    // The argument is a position counted from 0, not an id: position 1 holds item 91.
    expect(left.data.map((c) => c.id)).toEqual([90, 92]);
    // `total` stays at the 25 the page was read with, although two items are left in the list.
    expect([left.product?.id, left.total, left.hasMorePages]).toEqual([7, 25, true]);
  });
});

describe("Topics", () => {
  test("the bookmarked count is optional", () => {
    const topics = Topics.read(
      page([
        { id: 12, title: "صلاحیت محلی" },
        { id: 13, title: "دعاوی طاری", bookmarkedTestsCount: 4 },
      ]),
    );
    // A count that was not sent stays undefined, so it can be told apart from a real 0.
    expect(topics.data.map((t) => t.bookmarkedTestsCount)).toEqual([undefined, 4]);
  });
});
