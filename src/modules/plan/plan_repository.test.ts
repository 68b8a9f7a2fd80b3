/*
 * Checks the planning groups, the request that creates a plan, and the paged list of planned
 * lessons, all against a fake API. The group tests load their groups through the repository, so
 * reading is exercised along with ticking. The setup also answers "plan" with a plain success,
 * which tests replace when they need a page or a failure.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { type FakeApi, fakeApi } from "../../../testing/api";
import { page, productJson } from "../common/fixtures";
import { PlanChecked, type PlanGroup, Plans } from "./model/plan";
import { createPlan, getUserPackages, getUserPlans } from "./plan_repository";

let api: FakeApi;

/**
 * The product fixture is spread first, so the id, slug and title given here replace its own.
 */
const lesson = (id: number, checked: boolean) => ({
  ...productJson(),
  id,
  slug: `lesson-${id}`,
  title: `درس ${id}`,
  checked,
});

/**
 * Built anew on each call. The second group is marked 0 while its lessons are ticked, a mismatch
 * the exclusion and ticking tests depend on.
 */
const groupsJson = () => [
  {
    title: "بسته آیین دادرسی مدنی",
    initiallyExpanded: true,
    checked: 2,
    products: [lesson(1, true), lesson(2, false)],
  },
  { title: "بسته حقوق جزا", checked: 0, products: [lesson(3, true), lesson(4, true)] },
  { title: "بسته حقوق تجارت", checked: 1, products: [lesson(5, true)] },
];

/**
 * Leaves a GET in `api.sent`, which is why the test of `createPlan` looks at the POST requests
 * alone.
 */
async function loadGroups(): Promise<PlanGroup[]> {
  api.answer("v1/auth/products", { data: { data: groupsJson() } });
  return getUserPackages();
}

beforeEach(async () => {
  api = await fakeApi();
  api.answer("plan", { data: { status: true } });
});

describe("planning groups", () => {
  test("are read from the data list of the learner's products", async () => {
    const groups = await loadGroups();
    expect(api.sent).toEqual([{ method: "GET", url: "v1/auth/products" }]);
    expect(groups.map((g) => [g.title, g.initiallyExpanded ?? false, g.checked])).toEqual([
      ["بسته آیین دادرسی مدنی", true, 2],
      ["بسته حقوق جزا", false, 0],
      ["بسته حقوق تجارت", false, 1],
    ]);
    // The lesson carries the product fields plus its tick, so it can be read again as a plain
    // product.
    expect(groups[0].products[1].toProduct().slug).toBe("lesson-2");
  });

  test("a lesson that is not a product fails the load", async () => {
    // This lesson has an id, a title and a tick but lacks other product fields. The path in the
    // error gives the group's index, then the lesson's.
    api.answer("v1/auth/products", {
      data: { data: [{ title: "بسته", checked: 1, products: [{ id: 1, title: "درس", checked: true }] }] },
    });
    await expect(getUserPackages()).rejects.toThrow("data[0].products[0]");
  });

  test("ticking lessons one by one shows some until the last one, then all", async () => {
    // Two toggles clear the lessons: mark 0 becomes all, then none with both unticked. Without
    // them both would still be ticked, and `setLesson(0, true)` would count 2 of 2 and give all
    // instead of some.
    let group = (await loadGroups())[1].toggleAll().toggleAll();
    expect(group.checked).toBe(PlanChecked.none);
    group = group.setLesson(0, true);
    expect(group.checked).toBe(PlanChecked.some);
    group = group.setLesson(1, true);
    expect(group.checked).toBe(PlanChecked.all);
    expect(group.setLesson(0, false).setLesson(1, false).checked).toBe(PlanChecked.none);
  });

  test("the group's tick sets every lesson", async () => {
    // The first group is marked some (2). Only a group marked none is switched on, so the first
    // toggle clears it and the second ticks both lessons.
    const [some] = await loadGroups();
    const off = some.toggleAll();
    expect([off.checked, ...off.products.map((p) => p.checked)]).toEqual([0, false, false]);
    const on = off.toggleAll();
    expect([on.checked, ...on.products.map((p) => p.checked)]).toEqual([1, true, true]);
  });
});

describe("createPlan", () => {
  test("sends Gregorian days, the rest days in order, the excluded lessons and the repetitions", async () => {
    const groups = await loadGroups();
    // The end date is passed before the start date. Months count from 0, so (2024, 3, 4) is 4
    // April and (2024, 2, 5) is 5 March; the time 18:45 does not reach the request.
    const ok = await createPlan(groups, new Date(2024, 3, 4), 5, new Date(2024, 2, 5, 18, 45), ["5", "4"]);
    expect(ok).toBe(true);
    expect(api.sent.filter((r) => r.method === "POST").map((r) => [r.url, r.data])).toEqual([
      [
        "plan",
        {
          startDate: "2024-03-05",
          endDate: "2024-04-04",
          weekends: ["5", "4"],
          // group 1: its unticked lesson; group 2 (unticked): all, whatever the lessons say
          excludes: [2, 3, 4],
          groups: 5,
        },
      ],
    ]);
  });

  test("failures reach the caller", async () => {
    api.answer("plan", { status: 400, data: { message: "بازه نامعتبر" } });
    // The server's own message must come through in the rejection, not a `false` result.
    await expect(createPlan([], new Date(), 7, new Date(), ["5"])).rejects.toThrow("بازه نامعتبر");
  });
});

describe("plans", () => {
  // Gives the products ids from 100 up, in the order of the dates.
  const planPage = (dates: string[], more: boolean) =>
    page(
      dates.map((dateTime, i) => ({ dateTime, product: { ...productJson(), id: 100 + i } })),
      { hasMorePages: more, totalPages: 2, total: 31 },
    );

  test("getUserPlans asks for 30 a page, from page 1 by default", async () => {
    api.answer("plan", { data: planPage(["2024-03-05T00:00:00.000Z"], true) });
    await getUserPlans();
    const plans = await getUserPlans(2);
    expect(api.sent).toEqual([
      { method: "GET", url: "plan", params: { page: 1, perPage: 30 } },
      { method: "GET", url: "plan", params: { page: 2, perPage: 30 } },
    ]);
    expect(plans.data[0].product.category?.title).toBe("آیین دادرسی مدنی");
  });

  test("a plan needs a readable date and a product", () => {
    expect(() => Plans.read(planPage(["فردا"], false))).toThrow("Plans.data[0].dateTime");
    // Well formed but with month 13, so matching the shape of a date is not enough.
    expect(() => Plans.read(planPage(["2024-13-01"], false))).toThrow("dateTime");
    expect(() => Plans.read(page([{ dateTime: "2024-03-05" }]))).toThrow("Plans.data[0].product");
    // A date with a space instead of "T" is readable too, and is written back as the same text.
    const plans = Plans.read(planPage(["2024-03-05 08:00:00"], false));
    expect(plans.data[0].toJson().dateTime).toBe("2024-03-05 08:00:00");
  });

  // The days of the first page stay in front, and `hasMorePages` comes from the later page: true
  // merged with false gives false, which ends the paging.
  test("merging appends the next page", () => {
    const merged = Plans.read(planPage(["2024-03-05"], true)).merge(
      Plans.read(planPage(["2024-03-06"], false)),
    );
    expect(merged.data.map((p) => p.dateTime)).toEqual(["2024-03-05", "2024-03-06"]);
    expect(merged.hasMorePages).toBe(false);
  });
});
