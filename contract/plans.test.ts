/*
 * Exercises study plans from the package groups a learner chooses from, through saving, to the
 * plan table and the review it feeds. A test signs up its own learner, so plans do not leak from
 * one test to another although the server is shared. Groups are fetched first, changed on the
 * client and handed to `createPlan`; what the server made of them is then read back through
 * separate calls. Refused plans are checked for their exact messages and for leaving the learner's
 * plan table and mode as they were.
 */
import { describe, expect, test } from "vitest";
import { getUser } from "../src/modules/auth/auth_repository";
import { getCategories } from "../src/modules/category/category_repository";
import type { PlanGroup } from "../src/modules/plan/model/plan";
import { createPlan, getUserPackages, getUserPlans } from "../src/modules/plan/plan_repository";
import { getPackages, getProductBySlug } from "../src/modules/shop/shop_repository";
import { TestState } from "../src/modules/test/model/test";
import { getTests } from "../src/modules/test/test_repository";
import { kSignInFirst, unauthorised, validationLines } from "./failures";
import { buy } from "./learner_data";
import { signedOut, signUp, withLiveServer } from "./live_server";

const server = withLiveServer();

/**
 * One day in milliseconds, for moving dates by whole days.
 */
const DAY = 86_400_000;

/** A learner with the starter product who bought the collection of civil and procedure tests. */
async function collector(): Promise<PlanGroup[]> {
  // The purchase is made with the token that signing up has just stored, so this order is fixed.
  await signUp();
  await buy(server, "bar-exam-complete");
  return getUserPackages();
}

/**
 * Gives product slugs, one inner list per group in the server's order, so both grouping and order
 * are compared.
 */
function lessonTitles(groups: readonly PlanGroup[]): string[][] {
  return groups.map((g) => g.products.map((p) => p.slug));
}

/**
 * Only the date part is used and read as midnight UTC, so the machine's time zone cannot move it
 * to a neighbouring day. The result is a string like the rest days sent to the server, with "0"
 * for Sunday: a Friday gives "5".
 */
function weekday(dateTime: string): string {
  return String(new Date(`${dateTime.slice(0, 10)}T00:00:00Z`).getUTCDay());
}

describe("package groups (v1/auth/products)", () => {
  test("each bought package is a group of its lessons, all taking part before any plan", async () => {
    const groups = await collector();
    expect(groups.map((g) => g.title)).toEqual(["بسته شروع رایگان", "مجموعه کامل آزمون وکالت"]);
    expect(lessonTitles(groups)).toEqual([["starter-pack"], ["civil-law-tests", "procedure-commerce-tests"]]);
    for (const g of groups) {
      // On a group `checked` is a number, 1 when all its lessons take part and 2 when some do; on
      // a lesson it is a boolean.
      expect(g.checked).toBe(1);
      expect(g.products.every((l) => l.checked && l.owned)).toBe(true);
    }
  });

  test("a learner with only the starter product has one group", async () => {
    await signUp();
    expect(lessonTitles(await getUserPackages())).toEqual([["starter-pack"]]);
  });
});

describe("study plans (POST plan, GET plan)", () => {
  test("a saved plan lists its lessons by day, skips rest days and puts the learner in plan mode", async () => {
    const groups = await collector();
    const start = new Date();
    const end = new Date(start.getTime() + 20 * DAY);
    // Lesson 1 of the collection is `procedure-commerce-tests`. Without it two of the three
    // lessons remain, which is the total expected below.
    const withoutProcedure = [groups[0], groups[1].setLesson(1, false)];
    expect(await createPlan(withoutProcedure, end, 3, start, ["5", "4"])).toBe(true);

    const plans = await getUserPlans();
    // A lesson has one row in the table: two lessons give a total of 2 although three repetitions
    // were asked for.
    expect([plans.total, plans.hasMorePages, plans.totalPages]).toEqual([2, false, 1]);
    expect(plans.data.map((p) => p.product.slug)).toEqual(["starter-pack", "civil-law-tests"]);
    for (const plan of plans.data) {
      expect(["4", "5"]).not.toContain(weekday(plan.dateTime));
      expect(plan.product.category?.title).toBe("آزمون وکالت");
    }
    // Comparing the strings compares the times, as ISO dates of one format sort in time order.
    expect(plans.data[0].dateTime <= plans.data[1].dateTime).toBe(true);

    // The user is fetched again because saving the plan changes these settings on the server.
    const settings = (await getUser()).settings!;
    expect([settings.plan, settings.userMode]).toEqual([true, "plan"]);

    // the form opens as saved: the collection takes part in part
    const again = await getUserPackages();
    expect(again.map((g) => g.checked)).toEqual([1, 2]);
    expect(again[1].products.map((l) => l.checked)).toEqual([true, false]);
    expect(again[1].excludedIds()).toEqual([groups[1].products[1].id]);
  });

  test("the plan's review hands out the tests of planned lessons only", async () => {
    const groups = await collector();
    const today = new Date();
    // The collection starts fully checked, so `toggleAll` clears it and only the starter product
    // is planned. The empty list means no rest days.
    await createPlan([groups[0], groups[1].toggleAll()], new Date(today.getTime() + 10 * DAY), 7, today, []);

    const [category] = (await getCategories()).data;
    const planned = await getPackages(category.id, today, "plan");
    const starter = await getProductBySlug("starter-pack");
    // The default sort compares ids as text, which is enough here because both sides are sorted
    // the same way.
    expect(planned.data.map((p) => p.id).sort()).toEqual(starter.packages!.map((p) => p.id).sort());
    const due = await getTests(undefined, String(planned.data[0].id), TestState.plan);
    expect(due.total).toBe(10);

    const civil = await getProductBySlug("civil-law-tests");
    // The learner owns this package but left it out of the plan, so the answer is an empty page,
    // not a refusal.
    const outside = await getTests(undefined, String(civil.packages![0].id), TestState.plan);
    expect([outside.data.length, outside.total]).toEqual([0, 0]);
  });

  test("without a plan the table is empty", async () => {
    await signUp();
    const plans = await getUserPlans();
    expect([plans.data.length, plans.total, plans.hasMorePages]).toEqual([0, 0, false]);
  });

  // Each `form` is a function because the groups exist only once the test has signed its learner
  // up.
  test.each([
    {
      case: "an end before the start",
      form: (g: PlanGroup[]) => [g, new Date(Date.now() - 3 * DAY), 7, new Date(), ["5"]] as const,
      lines: ["تاریخ پایان نمی تواند قبل از تاریخ شروع باشد"],
    },
    {
      case: "a range longer than a year",
      // 400 days passes the limit of a year while the other values stay acceptable, so only this
      // message comes back.
      form: (g: PlanGroup[]) => [g, new Date(Date.now() + 400 * DAY), 7, new Date(), ["5"]] as const,
      lines: ["بازه برنامه ریزی نمی تواند بیش از یک سال باشد"],
    },
    {
      case: "every weekday a rest day",
      form: (g: PlanGroup[]) =>
        [g, new Date(Date.now() + 9 * DAY), 7, new Date(), ["0", "1", "2", "3", "4", "5", "6"]] as const,
      lines: ["روزهای استراحت نمی تواند تمام روز های هفته باشد"],
    },
    {
      case: "every lesson left out",
      // All groups of a new learner start checked, so toggling each one leaves no lesson selected.
      form: (g: PlanGroup[]) =>
        [g.map((x) => x.toggleAll()), new Date(Date.now() + 9 * DAY), 7, new Date(), ["5"]] as const,
      lines: ["تعداد پکیج های انتخابی شما کافی نمی باشد"],
    },
    {
      case: "eight repetitions",
      form: (g: PlanGroup[]) => [g, new Date(Date.now() + 9 * DAY), 8, new Date(), ["5"]] as const,
      lines: ["مقدار این فیلد باید بین ۱ و ۷ باشد"],
    },
  ])("a plan with $case is refused with the server's lines and changes nothing", async ({ form, lines }) => {
    await signUp();
    const groups = await getUserPackages();
    const [g, end, repetitions, start, rest] = form(groups);
    // The whole list is compared: a second complaint about another field would fail the row too.
    expect(await validationLines(createPlan(g, end, repetitions, start, rest))).toEqual(lines);
    expect((await getUserPlans()).total).toBe(0);
    // A saved plan would have switched the mode to "plan", so "normal" shows that the refusal came
    // before any change.
    expect((await getUser()).settings?.userMode).toBe("normal");
  });

  test.each([
    ["groups", getUserPackages],
    ["plan table", getUserPlans],
  ] as const)("without a token the %s are refused with 401", async (_name, load) => {
    await signedOut();
    expect(await unauthorised(load())).toBe(kSignInFirst);
  });
});
