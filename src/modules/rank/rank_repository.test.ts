/*
 * Tests the reads of ranks, categories and static pages against a fake API. Each test registers an
 * answer for a url, calls the repository function, then checks both the request recorded in the
 * fake and the record built from the answer. Other tests skip the request and read raw JSON
 * directly, to show which keys are required.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { type FakeApi, fakeApi } from "../../../testing/api";
import { getCategories } from "../category/category_repository";
import { Categories, CategoryItem } from "../category/model/category_item";
import { categoryJson, page } from "../common/fixtures";
import { getPageBySlug } from "../page/page_repository";
import { UserRanks } from "./model/user_rank";
import { getRanks } from "./rank_repository";

/**
 * The three rows cover an algorithm that is given, null and left out, and a daily count that is
 * given or left out.
 */
const rows = [
  {
    name: "مریم احمدی",
    rank: 1,
    algorithm: { groups: 5, g1Tog2: 24, g2Tog3: 72 },
    plan: true,
    todaySuccess: 48,
  },
  { name: "علی رضایی", rank: 2, algorithm: null, plan: false, todaySuccess: 31.0 },
  { name: "سارا کریمی", rank: 3, plan: false },
];

let api: FakeApi;

beforeEach(async () => {
  // A new fake for each test keeps the recorded requests apart, since the tests compare the whole
  // list.
  api = await fakeApi();
});

describe("ranks", () => {
  test("getRanks asks for the app table and reads the data member", async () => {
    // The outer data is the response body and the inner one is the member that getRanks unwraps.
    api.answer("ranks", { data: { data: { userRank: 12, todaySuccess: 5, ranks: rows } } });
    const ranks = await getRanks();
    expect(api.sent).toEqual([{ method: "GET", url: "ranks", params: { type: "app" } }]);
    expect(ranks.ranks.map((r) => [r.rank, r.algorithm?.groups, r.todaySuccess])).toEqual([
      [1, 5, 48],
      [2, undefined, 31],
      [3, undefined, undefined],
    ]);
  });

  // The table holds ranks 1 to 3. Rank 4 follows directly but is still outside it, while an absent
  // rank counts as inside.
  test.each([
    [undefined, true],
    [2, true],
    [4, false],
    [12, false],
  ])("with userRank %s the learner is in the list: %s", (userRank, inList) => {
    expect(UserRanks.read({ userRank, ranks: rows }).isInList).toBe(inList);
  });

  // toThrow with a string looks for it within the message, so the error has to name the missing
  // key.
  test.each([
    ["ranks", { userRank: 1 }],
    ["plan", { ranks: [{ name: "مریم", rank: 1 }] }],
    ["name", { ranks: [{ rank: 1, plan: true }] }],
  ])("the table fails without %s", (key, json) => {
    expect(() => UserRanks.read(json)).toThrow(key);
  });
});

describe("categories", () => {
  test("getCategories reads one page of categories", async () => {
    api.answer("v1/categories", { data: page([categoryJson()], { hasMorePages: false }) });
    const categories = await getCategories();
    expect(api.sent).toEqual([{ method: "GET", url: "v1/categories" }]);
    expect(categories.data[0].title).toBe("آیین دادرسی مدنی");
    expect("merge" in categories).toBe(false);
  });

  test("parent is optional; the package count is not", () => {
    expect(CategoryItem.read(categoryJson()).parent).toBeUndefined();
    expect(CategoryItem.read({ ...categoryJson(), parent: 1 }).parent).toBe(1);
    // Destructuring drops packageCount and keeps the rest, so the failure can only come from that
    // key; the message gives its path, including the list index.
    const { packageCount: _, ...json } = categoryJson();
    expect(() => Categories.read(page([json]))).toThrow("Categories.data[0].packageCount");
  });
});

describe("static pages", () => {
  test("getPageBySlug reads the page under its encoded slug; a null body is an empty page", async () => {
    // The pattern matches any slug, so one answer serves both requests below.
    api.answer(/^v1\/pages\//, {
      data: { data: { slug: "terms", title: "قوانین و مقررات", description: null } },
    });
    const p = await getPageBySlug("terms");
    expect([p.title, p.description]).toEqual(["قوانین و مقررات", undefined]);
    // Left as they are, the slash would add a path segment and the question mark would start a
    // query.
    await getPageBySlug("a/b?c");
    expect(api.sent.map((r) => r.url)).toEqual(["v1/pages/terms", "v1/pages/a%2Fb%3Fc"]);
  });
});
