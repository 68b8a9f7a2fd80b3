/*
 * Checks the planning routes end to end: a learner signs up, is usually granted a collection,
 * posts a plan, and the outcome is read back over the API, with a few looks straight into the
 * database. The helpers at the top turn slugs into ids, read the planning groups and walk the
 * pages of the plan table through the model classes. Later blocks follow a plan into the tests it
 * opens, where answers are sent before the app's clock is moved on, and into the package counts
 * per category. Each test builds its own app, so no learner or plan carries over.
 */
import { describe, expect, test } from "vitest";
import { User } from "../../src/modules/auth/model/user.ts";
import { Categories } from "../../src/modules/category/model/category_item.ts";
import { PlanGroup, Plans } from "../../src/modules/plan/model/plan.ts";
import { Tests } from "../../src/modules/test/model/test.ts";
import { call, count, makeApp, signUp } from "./helpers.ts";
import { answer, grant } from "./learning_fixture.ts";

const DAY = 86_400_000;
/**
 * Every weekday id, numbered as getUTCDay does: "0" is Sunday, "5" is Friday, "6" is Saturday. The
 * ids are strings on the wire; the number 5 is refused further down.
 */
const WEEKDAY_IDS = ["0", "1", "2", "3", "4", "5", "6"];
/**
 * A body the server accepts. The refusal cases spread it and spoil one thing at a time, so the
 * error can be traced to that one change.
 */
const good = {
  startDate: "2025-03-01",
  endDate: "2025-03-31",
  weekends: ["5"],
  excludes: [] as number[],
  groups: 7,
};

async function productId(app: Parameters<typeof call>[0], slug: string): Promise<number> {
  return (await app.db.value("SELECT id FROM products WHERE slug = ?", [slug])) as number;
}

/**
 * Sorted by pk.sort, so taking the first element by destructuring gives the product's first
 * package.
 */
async function packagesOf(app: Parameters<typeof call>[0], slug: string): Promise<number[]> {
  return (await app.db.values(
    "SELECT pk.id FROM packages pk JOIN products p ON p.id = pk.product_id WHERE p.slug = ? ORDER BY pk.sort",
    [slug],
  )) as number[];
}

/** A learner with the starter product who also bought the collection of civil and procedure tests. */
async function buyer() {
  // One grant of the collection brings both of its member products. With the starter product from
  // sign-up the learner has three lessons to plan, the number that many expectations below count
  // on.
  const made = await makeApp();
  const learner = await signUp(made.app);
  await grant(made.app, learner.userId, await productId(made.app, "bar-exam-complete"));
  return { ...made, ...learner };
}

async function groupsOf(app: Parameters<typeof call>[0], token: string): Promise<PlanGroup[]> {
  const response = await call(app, "GET", "v1/auth/products", { token });
  expect(response.statusCode).toBe(200);
  return (response.json().data as unknown[]).map((g) => PlanGroup.read(g));
}

/**
 * Collects every page of the plan table by following hasMorePages. It also hands back the last
 * page as read, because the plan's settings travel with the page and not with the single lessons.
 */
async function allPlans(app: Parameters<typeof call>[0], token: string, perPage = 30) {
  const items: Plans["data"][number][] = [];
  // The bound turns a server that keeps claiming more pages into a failed test instead of an
  // endless loop.
  for (let page = 1; page < 100; page++) {
    const response = await call(app, "GET", "plan", {
      token,
      query: { page: String(page), perPage: String(perPage) },
    });
    expect(response.statusCode).toBe(200);
    const plans = Plans.read(response.json());
    items.push(...plans.data);
    if (!plans.hasMorePages) return { items, last: plans };
  }
  throw new Error("no last page");
}

/**
 * Keeps the written calendar day and reads it as UTC midnight, so neither an offset nor the
 * machine's time zone can shift it. "2025-03-07T00:00:00+03:30" gives "5", a Friday; parsed whole
 * it would be 20:30 UTC on the 6th and give "4".
 */
const weekdayOf = (dateTime: string) => String(new Date(`${dateTime.slice(0, 10)}T00:00:00Z`).getUTCDay());

describe("planning groups", () => {
  test("each bought package is a group: a collection holds its member products, a product itself", async () => {
    const { app, token } = await buyer();
    const groups = await groupsOf(app, token);
    // Before any plan exists everything owned counts as chosen, so both groups read 1, fully
    // ticked.
    expect(groups.map((g) => [g.title, g.checked, g.products.map((p) => p.slug)])).toEqual([
      ["بسته شروع رایگان", 1, ["starter-pack"]],
      ["مجموعه کامل آزمون وکالت", 1, ["civil-law-tests", "procedure-commerce-tests"]],
    ]);
    const lesson = groups[1].products[0];
    expect(lesson.checked).toBe(true);
    expect(lesson.owned).toBe(true);
    expect(lesson.toProduct().category?.title).toBe("آزمون وکالت");
  });

  test("after planning, the ticks follow the plan", async () => {
    const { app, token } = await buyer();
    const civil = await productId(app, "civil-law-tests");
    // The civil lesson is left out, which splits the collection: one member in the plan, one
    // outside it.
    await call(app, "POST", "plan", {
      token,
      body: { startDate: "2025-03-01", endDate: "2025-03-31", weekends: ["5"], excludes: [civil], groups: 5 },
    });
    const [starter, collection] = await groupsOf(app, token);
    expect(starter.checked).toBe(1);
    // 2 stands for a group ticked in part, as its members show: civil false, procedure true. The
    // starter group, with its one product still planned, stays at 1.
    expect(collection.checked).toBe(2);
    expect(collection.products.map((p) => p.checked)).toEqual([false, true]);
  });
});

describe("building a plan", () => {
  test("lessons are spread over study days only, excluded lessons left out, and plan mode is on", async () => {
    const { app, token } = await buyer();
    const civil = await productId(app, "civil-law-tests");
    const created = await call(app, "POST", "plan", {
      token,
      body: { startDate: "2025-03-01", endDate: "2025-03-14", weekends: ["5"], excludes: [civil], groups: 7 },
    });
    expect(created.statusCode).toBe(201);
    const { items } = await allPlans(app, token);
    // The range has 14 days, and the Fridays 7 and 14 March are off, which leaves 12 study days,
    // six for each of two lessons. The second lesson therefore opens on the seventh study day: 1
    // to 6 March are the first six, the 7th is skipped, and it lands on the 8th.
    expect(items.map((p) => [p.dateTime.slice(0, 10), p.product.slug])).toEqual([
      ["2025-03-01", "starter-pack"],
      ["2025-03-08", "procedure-commerce-tests"],
    ]);
    expect(items[1].product.category?.title).toBe("آزمون کارشناسی ارشد");
    // Read back through the user route, since posting a plan also has to switch the learner's own
    // settings to plan mode.
    const settings = User.read((await call(app, "GET", "v1/auth/user", { token })).json().data).settings;
    expect(settings?.plan).toBe(true);
    expect(settings?.userMode).toBe("plan");
  });

  // The rows go from roomy to tight. The second leaves six study days for three lessons; the third
  // leaves just the Saturdays 1, 8 and 15 March, one for each lesson; the last has a single day,
  // which all three lessons must share.
  test.each([
    [["5"], "2025-03-01", "2025-03-31"],
    [["4", "5"], "2025-03-01", "2025-03-08"],
    [["0", "1", "2", "3", "4", "5"], "2025-03-01", "2025-03-20"],
    [[], "2025-03-06", "2025-03-06"],
  ])(
    "with rest days %j from %s to %s, no lesson falls on a rest day or outside the range",
    async (weekends, startDate, endDate) => {
      const { app, token } = await buyer();
      await call(app, "POST", "plan", {
        token,
        body: { startDate, endDate, weekends, excludes: [], groups: 7 },
      });
      const { items } = await allPlans(app, token);
      // Both sides are sorted because this test cares that no lesson is lost, not in which order
      // they come.
      expect(items.map((p) => p.product.slug).sort()).toEqual(
        ["civil-law-tests", "procedure-commerce-tests", "starter-pack"].sort(),
      );
      for (const item of items) {
        expect(weekends).not.toContain(weekdayOf(item.dateTime));
        // Dates written year first with padded parts sort as text in calendar order, so plain
        // string comparison is enough, and both ends of the range are allowed.
        expect(item.dateTime.slice(0, 10) >= startDate && item.dateTime.slice(0, 10) <= endDate).toBe(true);
      }
    },
  );

  test("planning again replaces the plan", async () => {
    const { app, token, userId } = await buyer();
    const body = { startDate: "2025-03-01", endDate: "2025-03-31", weekends: ["5"], excludes: [], groups: 7 };
    await call(app, "POST", "plan", { token, body });
    // The second plan differs in its lessons and its repetitions, so anything left of the first
    // one would show.
    await call(app, "POST", "plan", {
      token,
      body: {
        ...body,
        excludes: [await productId(app, "starter-pack"), await productId(app, "civil-law-tests")],
        groups: 3,
      },
    });
    const { items, last } = await allPlans(app, token);
    // Of three lessons two are now excluded. A server that added to the old plan would list more
    // than this one.
    expect(items.map((p) => p.product.slug)).toEqual(["procedure-commerce-tests"]);
    // What is posted as groups comes back in the settings as repetitions, and weekends as
    // restDays. The dates return as midnight at +03:30.
    expect(await app.db.value("SELECT groups FROM plans WHERE user_id = ?", [userId])).toBe(3);
    // the table carries what the plan was made with, so the form can open on it
    expect(last.settings?.toJson()).toEqual({
      startDate: "2025-03-01T00:00:00+03:30",
      endDate: "2025-03-31T00:00:00+03:30",
      restDays: ["5"],
      repetitions: 3,
    });
  });

  // Three lessons are paged at sizes below, at and above their number. At 2 a page the first page
  // holds 2, the total stays 3 and there are ceil(3 / 2) = 2 pages.
  test.each([1, 2, 3, 30])("the plan table honours %i a page", async (perPage) => {
    const { app, token } = await buyer();
    await call(app, "POST", "plan", {
      token,
      body: { startDate: "2025-03-01", endDate: "2025-03-05", weekends: [], excludes: [], groups: 7 },
    });
    const first = Plans.read(
      (await call(app, "GET", "plan", { token, query: { page: "1", perPage: String(perPage) } })).json(),
    );
    expect(first.data).toHaveLength(Math.min(perPage, 3));
    expect(first.total).toBe(3);
    expect(first.totalPages).toBe(Math.ceil(3 / perPage));
    // Walking on at the same size must add up to all three lessons, so the later pages are checked
    // as well as the first.
    const { items } = await allPlans(app, token, perPage);
    expect(items).toHaveLength(3);
  });

  // Each row gives a name, the body, the key the error must appear under, and the exact message
  // where one is fixed. 7 March 2025 is a Friday, the rest day in the base body, so that range is
  // valid as dates yet has no day to study on, and the error belongs to weekends. Keys such as
  // "weekends.0" point at the element of the list that was refused.
  test.each([
    [
      "every day a rest day",
      { ...good, weekends: WEEKDAY_IDS },
      "weekends",
      "روزهای استراحت نمی تواند تمام روز های هفته باشد",
    ],
    [
      "no study day in the range",
      { ...good, startDate: "2025-03-07", endDate: "2025-03-07" },
      "weekends",
      undefined,
    ],
    ["a day that does not exist", { ...good, endDate: "2025-02-30" }, "endDate", undefined],
    ["a date in another form", { ...good, startDate: "01/03/2025" }, "startDate", undefined],
    ["an end before the start", { ...good, endDate: "2025-02-01" }, "endDate", undefined],
    ["more than a year", { ...good, endDate: "2026-06-01" }, "endDate", undefined],
    ["an unknown weekday", { ...good, weekends: ["7"] }, "weekends.0", undefined],
    ["a weekday as a number", { ...good, weekends: [5] }, "weekends.0", undefined],
    ["no repetitions", { ...good, groups: 0 }, "groups", undefined],
    ["too many repetitions", { ...good, groups: 8 }, "groups", undefined],
    ["an exclusion as text", { ...good, excludes: ["1 OR 1=1"] }, "excludes.0", undefined],
    ["no weekends key", { ...good, weekends: undefined }, "weekends", undefined],
  ])("a plan with %s is a 422 and changes nothing", async (_case, body, field, message) => {
    const { app, token } = await buyer();
    const response = await call(app, "POST", "plan", { token, body });
    expect(response.statusCode).toBe(422);
    const errors = response.json().errors as Record<string, string[]>;
    // The field must be among the errors but need not be the sole one.
    expect(Object.keys(errors)).toContain(field);
    if (message) expect(errors[field]).toEqual([message]);
    // Both tables are counted, so a plan row written before the refusal, or items without a plan,
    // would be noticed.
    expect(await count(app, "plans")).toBe(0);
    expect(await count(app, "plan_items")).toBe(0);
    const settings = User.read((await call(app, "GET", "v1/auth/user", { token })).json().data).settings;
    expect(settings?.userMode).toBe("normal");
  });

  test("a plan without any lesson left is refused with the app's text", async () => {
    // No collection is granted here: the learner has just the starter product, and excluding it
    // leaves nothing to plan.
    const { app, token } = await makeApp().then(async (made) => ({ ...made, ...(await signUp(made.app)) }));
    const response = await call(app, "POST", "plan", {
      token,
      body: { ...good, excludes: [await productId(app, "starter-pack")] },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.excludes).toEqual(["تعداد پکیج های انتخابی شما کافی نمی باشد"]);
  });

  test("a learner's plan and groups are their own", async () => {
    const { app, token } = await buyer();
    await call(app, "POST", "plan", { token, body: good });
    // Signed up on the same app, so both learners share one database and a query that forgot the
    // user would mix their rows.
    const other = await signUp(app);
    const { items } = await allPlans(app, other.token);
    expect(items).toEqual([]);
    expect((await groupsOf(app, other.token)).map((g) => g.title)).toEqual(["بسته شروع رایگان"]);
    // excluding someone else's product is only a no-op
    const theirs = await call(app, "POST", "plan", {
      token: other.token,
      body: { ...good, excludes: [await productId(app, "civil-law-tests")] },
    });
    expect(theirs.statusCode).toBe(201);
    expect((await allPlans(app, other.token)).items.map((p) => p.product.slug)).toEqual(["starter-pack"]);
    // Checked after the other learner has planned too: replacing a plan must clear that learner's
    // items and leave these three alone.
    expect((await allPlans(app, token)).items).toHaveLength(3);
    for (const [method, path] of [
      ["GET", "plan"],
      ["POST", "plan"],
      ["GET", "v1/auth/products"],
    ] as const) {
      // No token is passed, and the valid body shows that the refusal is about the missing sign-in
      // and not about the input.
      expect((await call(app, method, path, { body: good })).statusCode).toBe(401);
    }
  });
});

describe("the plan's review", () => {
  /** Starter on 1 March (a Saturday), procedure on 8 March, civil left out; Fridays are rest days. */
  async function planned() {
    const made = await buyer();
    const civil = await productId(made.app, "civil-law-tests");
    await call(made.app, "POST", "plan", {
      token: made.token,
      body: { startDate: "2025-03-01", endDate: "2025-03-14", weekends: ["5"], excludes: [civil], groups: 7 },
    });
    return made;
  }

  // Asks for the tests the plan has open in one package at the clock's present time. The page size
  // of 50 is well above the ten tests expected, so the list is not cut short.
  async function due(app: Parameters<typeof call>[0], token: string, packageId: number) {
    const response = await call(app, "GET", "v1/tests", {
      token,
      query: { state: "plan", packageId: String(packageId), perPage: "50" },
    });
    expect(response.statusCode).toBe(200);
    return Tests.read(response.json()).data.map((t) => t.id);
  }

  test("new tests open on their lesson's day, never on a rest day; excluded lessons give nothing", async () => {
    const { app, clock, token } = await planned();
    const [starter] = await packagesOf(app, "starter-pack");
    const [procedure] = await packagesOf(app, "procedure-commerce-tests");
    const [civil] = await packagesOf(app, "civil-law-tests");

    // Taken before the clock moves: the starter lesson has opened, procedure waits for 8 March,
    // and civil is not in the plan at all.
    const onFirstDay = await due(app, token, starter);
    expect(onFirstDay).toHaveLength(10);
    expect(await due(app, token, procedure)).toEqual([]);
    expect(await due(app, token, civil)).toEqual([]);
    // the same tests in the plain review are all there
    const plain = await call(app, "GET", "v1/tests", {
      token,
      query: { state: "leitner", packageId: String(civil) },
    });
    expect(Tests.read(plain.json()).total).toBe(10);

    // two starter tests answered wrongly on day one come back on the Friday; new ones do not
    const [seenA, seenB] = onFirstDay;
    await answer(app, token, seenA, false, { state: "plan" });
    await answer(app, token, seenB, false, { state: "plan" });
    clock.ms = Date.parse("2025-03-07T06:00:00Z");
    // On the rest day the eight starter tests not yet answered are held back, and just the two
    // reviews remain. The default sort compares numbers as text, which does no harm here because
    // both sides are sorted alike.
    expect((await due(app, token, starter)).sort()).toEqual([seenA, seenB].sort());
    expect(await due(app, token, procedure)).toEqual([]);

    // One day on is Saturday 8 March, a study day and the one procedure opens on.
    clock.advance(DAY);
    expect(await due(app, token, procedure)).toHaveLength(10);
    // The two reviews were not answered on the Friday, so they are still due, and the eight unseen
    // tests join them again: ten in all.
    expect(await due(app, token, starter)).toHaveLength(10);
  });

  test("a right answer in the plan's last repetition masters the test", async () => {
    const { app, token, userId } = await buyer();
    // Two repetitions keep the path short: the second right answer is already the last one.
    await call(app, "POST", "plan", { token, body: { ...good, groups: 2 } });
    const [starter] = await packagesOf(app, "starter-pack");
    const [testId] = await due(app, token, starter);
    await answer(app, token, testId, true, { state: "plan" });
    // Makes the test due at once, so its second repetition can be answered without moving the
    // clock through the waiting time.
    await app.db.run("UPDATE learner_tests SET due_at = 0 WHERE user_id = ? AND test_id = ?", [
      userId,
      testId,
    ]);
    await answer(app, token, testId, true, { state: "plan" });
    expect(await due(app, token, starter)).not.toContain(testId);
    const row = (await app.db.get(
      "SELECT group_id, due_at FROM learner_tests WHERE user_id = ? AND test_id = ?",
      [userId, testId],
    )) as { group_id: number; due_at: number };
    // Two right answers take the test to group 3, one past the plan's two repetitions. A due date
    // beyond the year 9999 is what keeps such a mastered test out of later reviews.
    expect(row.group_id).toBe(3);
    expect(row.due_at).toBeGreaterThan(Date.parse("9999-01-01"));
  });
});

describe("dashboard categories", () => {
  test("the categories of the learner's packages, with how many packages each, on one page", async () => {
    const { app, token } = await buyer();
    const newcomer = await signUp(app);
    const read = async (t: string) =>
      Categories.read((await call(app, "GET", "v1/categories", { token: t })).json());
    const mine = await read(token);
    // The newcomer below has two packages in category 1 from the starter product alone. The
    // purchase adds two more there through civil and two in category 2 through procedure, which
    // makes 4 and 2.
    expect(mine.data.map((c) => [c.id, c.title, c.packageCount])).toEqual([
      [1, "آزمون وکالت", 4],
      [2, "آزمون کارشناسی ارشد", 2],
    ]);
    expect(mine).toMatchObject({ hasMorePages: false, totalPages: 1, total: 2 });
    expect((await read(newcomer.token)).data.map((c) => [c.id, c.packageCount])).toEqual([[1, 2]]);
    expect((await call(app, "GET", "v1/categories")).statusCode).toBe(401);
  });

  test("in plan mode each category counts the packages the plan has reached, as its list shows", async () => {
    const { app, token } = await buyer();
    await call(app, "POST", "plan", {
      token,
      body: { startDate: "2025-03-01", endDate: "2025-03-31", weekends: [], excludes: [], groups: 7 },
    });
    const categories = Categories.read((await call(app, "GET", "v1/categories", { token })).json());
    // The package list for the plan's first day, asked per category. Its total is what the
    // dashboard number has to agree with.
    const listed = async (category: number) =>
      (
        await call(app, "GET", "v1/packages", {
          token,
          query: { category: String(category), state: "plan", dateTime: "2025-03-01", page: "1" },
        })
      ).json().total as number;
    const counts = categories.data.map((c) => c.packageCount);
    expect(counts).toEqual(await Promise.all(categories.data.map((c) => listed(c.id))));
    // Without a plan the learner's counts add up to 4 + 2 = 6. Staying below that proves the plan
    // holds packages back; equality alone would also pass if both routes ignored the plan.
    expect(counts.reduce((a, b) => a + b, 0)).toBeLessThan(6);
  });

  test("the ping answers without a learner or the database", async () => {
    const { app } = await makeApp();
    // Sent without a token. The start-up wait in processes.ts polls this same route and needs its
    // 200 before anyone has signed up.
    const response = await call(app, "GET", "v1/ping");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true });
  });
});
