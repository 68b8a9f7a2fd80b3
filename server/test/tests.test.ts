/*
 * Exercises the learner's tests over HTTP: the box-by-box review, cursor paging, lists by topic,
 * law and bookmark, details, refusals, and reports that are applied once per key. A typical test
 * takes a new learner and a product with known test ids from learnerWith, sends requests, and then
 * compares both the response and the rows in learner_tests or answers. Time comes from a clock
 * moved by hand, so a test becomes due when the clock is advanced or its due_at is written
 * directly. page reads one page, and walk repeats it with each nextCursor until the server says
 * there are no more.
 */
import { describe, expect, test } from "vitest";
import { TestDetails, Tests } from "../../src/modules/test/model/test.ts";
import { MASTERED_DUE, RETRY_AFTER_MS } from "../src/repositories/leitner.ts";
import { call, count, makeApp, signUp } from "./helpers.ts";
import {
  addProduct,
  answer,
  grant,
  reviewRow,
  rightOption,
  starterPackages,
  wrongOption,
} from "./learning_fixture.ts";

/**
 * Milliseconds, the unit of both the test clock and due_at: an interval of 48 hours is
 * 172,800,000.
 */
const HOUR = 3_600_000;

/**
 * Reads a page that is expected to succeed, and shows the response body when it does not. Tests of
 * refused requests use call directly, as this would fail on their status.
 */
async function page(
  app: Parameters<typeof call>[0],
  token: string,
  query: Record<string, string>,
): Promise<Tests> {
  const response = await call(app, "GET", "v1/tests", { token, query });
  expect(response.statusCode, response.body).toBe(200);
  return Tests.read(response.json());
}

/** Every page of a run, following the cursor; `between` runs after each page (answers during the run). */
async function walk(
  app: Parameters<typeof call>[0],
  token: string,
  query: Record<string, string>,
  between: (tests: Tests) => Promise<void> = async () => {},
): Promise<number[]> {
  const seen: number[] = [];
  let cursor: string | undefined;
  // The limit turns a cursor that never advances into a failed test and not an endless loop. The
  // largest product here has 27 tests, so even one test a page stays far below 500.
  for (let guard = 0; guard < 500; guard++) {
    // The first request sends the query as given, so a caller can put a cursor in it and join a
    // run halfway. Later cursors replace that one, because they are spread last.
    const current = await page(app, token, cursor ? { ...query, cursor } : query);
    seen.push(...current.data.map((t) => t.id));
    // This runs after the page's ids are noted and before the next page is requested, so answers
    // given here change the data between two pages.
    await between(current);
    if (!current.hasMorePages) {
      // The last page must carry no cursor, and every page before it must carry one.
      expect(current.nextCursor).toBeUndefined();
      return seen;
    }
    cursor = current.nextCursor;
    expect(cursor).toBeDefined();
  }
  throw new Error("the run never ended");
}

/**
 * Makes a learner who owns one product, with as many packages as perPackage has numbers: [3, 3]
 * means two packages of three tests. product.tests[0] holds the test ids of product.packageIds[0].
 * Without the grant the learner would have no access to these tests. They start in box 1 and are
 * due at once.
 */
async function learnerWith(perPackage: number[]) {
  const made = await makeApp();
  const learner = await signUp(made.app);
  const product = await addProduct(made.app, { perPackage });
  await grant(made.app, learner.userId, product.productId);
  return { ...made, ...learner, product };
}

describe("the Leitner review", () => {
  test("a new learner's package hands out its tests as the app reads them", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    // Nothing is granted in this test: signing up is enough to own the starter packages.
    const [civil] = await starterPackages(app);
    const first = await page(app, token, { state: "leitner", packageId: String(civil) });
    expect(first.data).toHaveLength(10);
    expect(first.total).toBe(10);
    expect(first.hasMorePages).toBe(false);
    expect(first.totalPages).toBe(1);
    for (const t of first.data) {
      expect(t.groupId).toBe(1);
      expect(t.options.filter((o) => o.correct)).toHaveLength(1);
      expect(t.topic?.title).toBe("حقوق مدنی");
      expect(t.favorite).toBe(false);
    }
  });

  // Each row gives a method, the box to start from and the hours until the next review. The second
  // starts in box 2 and so uses g2Tog3, 12 hours. The third sets only g1Tog2 and starts in box 3,
  // so the server's own 216 hours (9 days) must apply.
  test.each([
    ["the server's method", null, 1, 48],
    ["a custom method", { groups: 5, g1Tog2: 24, g2Tog3: 12 }, 2, 12],
    ["a custom method that leaves an interval out (the server's fills it)", { groups: 5, g1Tog2: 6 }, 3, 216],
  ])(
    "a right answer moves the test one box on and makes it due after the interval of %s",
    async (_case, algorithm, fromGroup, hours) => {
      const { app, clock, token, userId, product, current } = await (async () => {
        const made = await learnerWith([3]);
        const me = (await call(made.app, "GET", "v1/auth/user", { token: made.token })).json().data;
        return { ...made, current: me };
      })();
      if (algorithm) {
        // The account is posted back whole with only the algorithm replaced, so the learner's
        // other fields and settings are sent unchanged.
        const saved = await call(app, "POST", "v1/auth/user", {
          token,
          body: { ...current, settings: { ...current.settings, algorithm } },
        });
        expect(saved.statusCode).toBe(200);
      }
      const [testId] = product.tests[0];
      // Only the box is changed. due_at stays as it was, so the test is still due and the answer
      // counts as a review.
      await app.db.run("UPDATE learner_tests SET group_id = ? WHERE user_id = ? AND test_id = ?", [
        fromGroup,
        userId,
        testId,
      ]);

      const response = await answer(app, token, testId, true);
      expect(response.statusCode).toBe(200);
      const row = await reviewRow(app, userId, testId);
      expect(row.group_id).toBe(fromGroup + 1);
      // An exact match is possible because the clock stands still between the answer and this
      // check.
      expect(row.due_at).toBe(clock.ms + hours * HOUR);

      const query = { state: "leitner", packageId: String(product.packageIds[0]) };
      // One millisecond before the interval ends the test must be hidden, and exactly at its end
      // it must be back. A test is therefore due when due_at equals the current time, not only
      // when it has passed.
      clock.advance(hours * HOUR - 1);
      expect((await page(app, token, query)).data.map((t) => t.id)).not.toContain(testId);
      clock.advance(1);
      const due = (await page(app, token, query)).data.find((t) => t.id === testId);
      expect(due?.groupId).toBe(fromGroup + 1);
    },
  );

  test("a wrong answer sends the test back to box 1, out of this run and due again soon", async () => {
    const { app, clock, token, userId, product } = await learnerWith([4]);
    const [testId] = product.tests[0];
    await app.db.run("UPDATE learner_tests SET group_id = 4 WHERE user_id = ? AND test_id = ?", [
      userId,
      testId,
    ]);
    // With 2 of the 4 tests a page, the first page leaves a cursor, which is needed to continue
    // the same run after the wrong answer.
    const query = { state: "leitner", packageId: String(product.packageIds[0]), perPage: "2" };
    const first = await page(app, token, query);
    expect(first.data[0].id).toBe(testId);

    await answer(app, token, testId, false);
    expect(await reviewRow(app, userId, testId)).toMatchObject({
      group_id: 1,
      due_at: clock.ms + RETRY_AFTER_MS,
    });
    // The clock has not moved since the answer, so the test's new due time still lies ahead and
    // the rest of the run must leave it out.
    const rest = await page(app, token, { ...query, cursor: first.nextCursor! });
    expect(rest.data.map((t) => t.id)).not.toContain(testId);

    clock.advance(RETRY_AFTER_MS);
    // There is no cursor, so this is a new run. The larger page size brings all due tests into one
    // page, wherever the returning one is placed.
    const again = await page(app, token, { ...query, perPage: "10" });
    expect(again.data.find((t) => t.id === testId)?.groupId).toBe(1);
  });

  test("a right answer in the last box masters the test: it is never due again", async () => {
    const { app, clock, token, userId, username, password, product } = await learnerWith([2]);
    const [testId] = product.tests[0];
    await app.db.run("UPDATE learner_tests SET group_id = 7 WHERE user_id = ? AND test_id = ?", [
      userId,
      testId,
    ]);
    await answer(app, token, testId, true);
    // By the server's method box 7 is the last. Box 8 stands for mastered, and MASTERED_DUE takes
    // the place of a computed interval.
    expect(await reviewRow(app, userId, testId)).toMatchObject({ group_id: 8, due_at: MASTERED_DUE });
    clock.advance(5 * 365 * 24 * HOUR);
    // five idle years end the session: the learner signs in again
    const login = await call(app, "POST", "v1/auth/login", { body: { username, password } });
    const later = await page(app, login.json().accessToken, {
      state: "leitner",
      packageId: String(product.packageIds[0]),
    });
    // The second test was never answered and so is still due. Finding it shows that the list works
    // and that only the mastered test is missing.
    expect(later.data.map((t) => t.id)).toEqual([product.tests[0][1]]);
  });

  test("only a due test moves: a report sent twice, or an answer in a plain list, is only recorded", async () => {
    const { app, token, userId, product } = await learnerWith([2]);
    const [a, b] = product.tests[0];
    await answer(app, token, a, true);
    // The first answer moved the test to box 2 with a new due time, so this one finds it not due:
    // the box and the review count stay as they are.
    await answer(app, token, a, true);
    expect(await reviewRow(app, userId, a)).toMatchObject({ group_id: 2, reviews: 1 });

    // This test is due, but the answer comes from a topic list and not from the review, so it must
    // not move either.
    await answer(app, token, b, true, { state: "topic" });
    expect(await reviewRow(app, userId, b)).toMatchObject({ group_id: 1, reviews: 0 });
    // Two answers for the first test and one for the second: all three are recorded, though only
    // one changed the schedule.
    expect(await count(app, "answers")).toBe(3);
  });

  test("an answer is recorded with the chosen option, right or wrong, the time spent and the learner's day", async () => {
    const { app, clock, token, userId, product } = await learnerWith([2]);
    // Both answers fall on 1 March in UTC but on 2 March for the learner, and day must hold the
    // learner's date.
    clock.ms = Date.parse("2025-03-01T21:00:00Z"); // 00:30 on 2 March in Tehran
    const [a, b] = product.tests[0];
    await answer(app, token, a, true, { timeSpent: 1234 });
    await answer(app, token, b, false, { timeSpent: 60000, state: "plan" });
    const rows = await app.db.all(
      "SELECT test_id, state, selected_option, correct, time_spent, day FROM answers WHERE user_id = ? ORDER BY id",
      [userId],
    );
    expect(rows).toEqual([
      {
        test_id: a,
        state: "leitner",
        selected_option: await rightOption(app, a),
        correct: 1,
        time_spent: 1234,
        day: "2025-03-02",
      },
      {
        test_id: b,
        state: "plan",
        selected_option: await wrongOption(app, b),
        correct: 0,
        time_spent: 60000,
        day: "2025-03-02",
      },
    ]);
  });
});

describe("an answer sent late", () => {
  const now = Date.parse("2025-03-10T09:00:00Z");
  // In the first row 21:00 UTC on 8 March is 00:30 on 9 March in Tehran, so the later date counts.
  // In the third, the oldest day allowed is 30 days before 10 March, which is 8 February. An
  // unreadable time does not cause a refusal: the answer is kept and counts today.
  test.each([
    ["counts on the day it was given", "2025-03-08T21:00:00Z", "2025-03-09"],
    ["from the future counts today", "2025-03-12T09:00:00Z", "2025-03-10"],
    [
      "older than the outbox keeps reports counts on the oldest day it could",
      "2024-01-01T00:00:00Z",
      "2025-02-08",
    ],
    ["with an unreadable time counts today", "yesterday", "2025-03-10"],
  ])("%s", async (_, answeredAt, day) => {
    const { app, clock, token, userId, product } = await learnerWith([1]);
    clock.ms = now;
    const [a] = product.tests[0];
    const sent = await answer(app, token, a, true, { answeredAt });
    expect(sent.statusCode, sent.body).toBe(200);
    expect(await app.db.all("SELECT day FROM answers WHERE user_id = ?", [userId])).toEqual([{ day }]);
    // the schedule moves from the server's own time
    expect((await reviewRow(app, userId, a)).due_at).toBeGreaterThan(now);
  });
});

describe("cursor pages", () => {
  /** 23 tests with due times that tie in threes, and 4 not yet due. */
  async function tiedReview() {
    const made = await learnerWith([27]);
    const ids = made.product.tests[0];
    const setDue = "UPDATE learner_tests SET due_at = ? WHERE user_id = ? AND test_id = ?";
    for (const [i, id] of ids.entries()) {
      // Tests 0 to 2 are due now, 3 to 5 a second ago, and so on down to 21 and 22, seven seconds
      // ago. Order by due time therefore differs from order by id, and a cursor that held only a
      // due time would skip or repeat tests when a page ends inside a tie. The last 4 become due
      // an hour later.
      await made.app.db.run(setDue, [
        i < 23 ? made.clock.ms - 1000 * Math.floor(i / 3) : made.clock.ms + HOUR,
        made.userId,
        id,
      ]);
    }
    return { ...made, due: ids.slice(0, 23), later: ids.slice(23) };
  }

  // Sizes 1 and 2 cut through the groups of three that share a due time. 22 leaves a single test
  // for the last page, 23 fits exactly, and 50 is more than there is. At 7 a page, 23 / 7 rounds
  // up to 4 pages.
  test.each([1, 2, 3, 7, 10, 22, 23, 50])(
    "with %i a page, every due test is handed out exactly once and nothing else",
    async (perPage) => {
      const { app, token, product, due } = await tiedReview();
      const query = { state: "leitner", packageId: String(product.packageIds[0]), perPage: String(perPage) };
      const first = await page(app, token, query);
      expect(first.total).toBe(23);
      expect(first.totalPages).toBe(Math.ceil(23 / perPage));
      const seen = await walk(app, token, query);
      expect(seen).toHaveLength(23);
      // The run is ordered by due time, so the ids are sorted before comparing. The sort needs its
      // own comparison, as the default one orders numbers as text. A test handed out twice would
      // make the lists differ.
      expect([...seen].sort((x, y) => x - y)).toEqual(due);
    },
  );

  test.each([3, 5])(
    "answering during the run (%i a page) still hands every due test out once",
    async (perPage) => {
      const { app, clock, token, product, due } = await tiedReview();
      const query = { state: "leitner", packageId: String(product.packageIds[0]), perPage: String(perPage) };
      let n = 0;
      // Answered tests leave the due set while the run goes on. Paging by position would then skip
      // tests, since those behind would move up into places already passed. A wrongly answered
      // test must not come round again in the same run either.
      const seen = await walk(app, token, query, async (current) => {
        for (const t of current.data) {
          // right, wrong, or skipped in turn; the clock runs as the learner answers
          clock.advance(7000);
          // n counts across pages, so tests 0, 3, 6 are answered right, 1, 4, 7 wrong, and 2, 5, 8
          // are skipped.
          if (n % 3 === 0) await answer(app, token, t.id, true);
          if (n % 3 === 1) await answer(app, token, t.id, false);
          n++;
        }
      });
      expect([...seen].sort((x, y) => x - y)).toEqual(due);
    },
  );

  test("a new run starts from the first page and hands out what is due by then", async () => {
    const { app, clock, token, product, due, later } = await tiedReview();
    const query = { state: "leitner", packageId: String(product.packageIds[0]), perPage: "10" };
    const first = await page(app, token, query);
    // The last 4 tests were set to become due exactly one hour after the start, so they are due
    // from here on.
    clock.advance(HOUR);
    // the old run's cursor keeps its moment; a fresh run sees the tests that became due
    const rest = await walk(app, token, { ...query, cursor: first.nextCursor! });
    expect(rest.some((id) => later.includes(id))).toBe(false);
    const fresh = await walk(app, token, query);
    // A run without a cursor takes its own moment, so it hands out all 23 + 4 = 27 tests.
    expect([...fresh].sort((x, y) => x - y)).toEqual([...due, ...later]);
  });

  // The rows fail at different stages of reading a cursor: as base64, as JSON, by shape, by a
  // moment that is not a whole number, and by length. Each must end in a 422 for the cursor field
  // and not in a server error.
  test.each([
    ["not base64", "%%%"],
    ["not JSON", Buffer.from("nonsense").toString("base64url")],
    ["another shape", Buffer.from(JSON.stringify({ a: 1 })).toString("base64url")],
    ["a fraction", Buffer.from(JSON.stringify([1, "leitner", 0, 1.5, 0, 0])).toString("base64url")],
    ["too long", "a".repeat(401)],
  ])("a cursor that is %s is refused with 422", async (_case, cursor) => {
    const { app, token, product } = await learnerWith([3]);
    const response = await call(app, "GET", "v1/tests", {
      token,
      query: { state: "leitner", packageId: String(product.packageIds[0]), cursor },
    });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(["cursor"]);
  });

  test("a cursor of another package or state is refused, and one reaching into the future is held to now", async () => {
    const { app, clock, token, userId, product } = await learnerWith([3, 3]);
    const [p1, p2] = product.packageIds.map(String);
    // One test a page out of three guarantees that there is a next cursor to misuse below.
    const first = await page(app, token, { state: "leitner", packageId: p1, perPage: "1" });
    const cursor = first.nextCursor!;
    // The first query changes only the package, the other two only the state. The cursor is bound
    // to both, so each change alone is enough for a 422.
    for (const query of [
      { state: "leitner", packageId: p2, cursor },
      { state: "plan", packageId: p1, cursor },
      { state: "favorite", packageId: p1, cursor },
    ]) {
      expect((await call(app, "GET", "v1/tests", { token, query })).statusCode).toBe(422);
    }
    // a hand-made cursor whose moment is a year ahead
    const later = product.tests[0][2];
    // The test is due 100 hours from now. The forged cursor claims a moment 8,760 hours ahead, at
    // which it would be due if the server believed it.
    await app.db.run("UPDATE learner_tests SET due_at = ? WHERE user_id = ? AND test_id = ?", [
      clock.ms + 100 * HOUR,
      userId,
      later,
    ]);
    const forged = Buffer.from(
      JSON.stringify([1, "leitner", product.packageIds[0], clock.ms + 365 * 24 * HOUR, -1e15, 0]),
    ).toString("base64url");
    // page expects a 200, so the forged cursor is accepted. Its moment is cut back to the present,
    // and the test that is not yet due stays hidden.
    const ahead = await page(app, token, { state: "leitner", packageId: p1, cursor: forged });
    expect(ahead.data.map((t) => t.id)).not.toContain(later);
  });
});

describe("plain lists", () => {
  // Gives the learner 5 tests of topic 2 and 4 of topic 4. A third product also has 3 tests of
  // topic 2 but is never granted, so a list that ignored ownership would hold 8 tests of that
  // topic and not 5.
  async function twoTopics() {
    const made = await makeApp();
    const learner = await signUp(made.app);
    const a = await addProduct(made.app, { perPackage: [5], topic: 2 });
    const b = await addProduct(made.app, { perPackage: [4], topic: 4 });
    const notOwned = await addProduct(made.app, { perPackage: [3], topic: 2 });
    await grant(made.app, learner.userId, a.productId);
    await grant(made.app, learner.userId, b.productId);
    return { ...made, ...learner, a: a.tests[0], b: b.tests[0], notOwned: notOwned.tests[0] };
  }

  test("a topic's list holds the learner's own tests of that topic, paged in test order", async () => {
    const { app, token, a } = await twoTopics();
    // Five tests at 2 a page come in pages of 2, 2 and 1, and the joined ids must already be in
    // order, as nothing is sorted here.
    const seen = await walk(app, token, { state: "topic", objectId: "2", perPage: "2" });
    expect(seen).toEqual(a);
    const first = await page(app, token, { state: "topic", objectId: "2", perPage: "2" });
    expect(first).toMatchObject({ total: 5, totalPages: 3, hasMorePages: true });
    expect(first.product).toBeUndefined();
  });

  test("bookmarked tests of a topic come by its id in packageId; a law's tests by the law in objectId", async () => {
    const { app, token, userId, a, b } = await twoTopics();
    const bookmark = "INSERT INTO favorites (user_id, kind, object_id, created_at) VALUES (?, 'test', ?, 0)";
    // The bookmark on b[0] belongs to topic 4, so it must be missing from the favorites of topic
    // 2.
    for (const id of [a[1], a[3], b[0]]) await app.db.run(bookmark, [userId, id]);
    const favorites = await page(app, token, { state: "favorite", packageId: "2" });
    expect(favorites.data.map((t) => [t.id, t.favorite])).toEqual([
      [a[1], true],
      [a[3], true],
    ]);

    const law = Number(
      await app.db.value<number>(
        "INSERT INTO contents (category, type, title, created_at) VALUES ('law', 'text', 'ماده ۱', 0) RETURNING id",
      ),
    );
    const link = "INSERT INTO test_laws (test_id, content_id) VALUES (?, ?)";
    // The links are stored with b[2] first, yet the list must return a[0] first: the order follows
    // the tests, not the links. A law's list also crosses topics.
    for (const id of [b[2], a[0]]) await app.db.run(link, [id, law]);
    const byLaw = await page(app, token, { state: "law", objectId: String(law) });
    expect(byLaw.data.map((t) => t.id)).toEqual([a[0], b[2]]);
  });

  test("a removed test is never handed out again, in the review or in any list", async () => {
    const { app, token, userId, a } = await twoTopics();
    // twoTopics returns only test ids, so the package has to be looked up from one of them.
    const packageId = (await app.db.value("SELECT package_id FROM tests WHERE id = ?", [a[0]])) as number;
    await app.db.run(
      "INSERT INTO favorites (user_id, kind, object_id, created_at) VALUES (?, 'test', ?, 0)",
      [userId, a[0]],
    );
    const law = Number(
      await app.db.value<number>(
        "INSERT INTO contents (category, type, created_at) VALUES ('law', 'text', 0) RETURNING id",
      ),
    );
    // By now the test belongs to every kind of list checked below, so its absence there can only
    // come from the removal.
    await app.db.run("INSERT INTO test_laws (test_id, content_id) VALUES (?, ?)", [a[0], law]);

    const removed = await call(app, "DELETE", `v1/tests/${a[0]}`, { token, body: { state: "leitner" } });
    expect(removed.statusCode).toBe(200);
    // Removal keeps the learner's row and sets a flag on it, so each list has to leave flagged
    // rows out itself.
    expect((await reviewRow(app, userId, a[0])).removed).toBe(1);
    const lists: Record<string, string>[] = [
      { state: "leitner", packageId: String(packageId) },
      { state: "plan", packageId: String(packageId) },
      { state: "topic", objectId: "2" },
      { state: "favorite", packageId: "2" },
      { state: "law", objectId: String(law) },
    ];
    for (const query of lists) {
      const ids = await walk(app, token, query);
      expect(ids, query.state).not.toContain(a[0]);
    }
    // The total must leave the removed test out as well: 5 - 1 = 4. Otherwise the app would count
    // on a test that never arrives.
    expect((await page(app, token, { state: "leitner", packageId: String(packageId) })).total).toBe(4);
    // a late answer report is recorded but does not bring it back
    await answer(app, token, a[0], true);
    expect(await reviewRow(app, userId, a[0])).toMatchObject({ removed: 1, group_id: 1 });
  });
});

describe("test details", () => {
  test("a test's details carry the answer, its laws and summary as the app reads them", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const [civil] = await starterPackages(app);
    const first = await page(app, token, { state: "leitner", packageId: String(civil) });
    const response = await call(app, "GET", `v1/tests/${first.data[0].id}`, { token });
    expect(response.statusCode).toBe(200);
    const details = TestDetails.read(response.json().data, "data");
    expect(details.id).toBe(first.data[0].id);
    expect(details.answer.category).toBe("answer");
    expect(details.answer.description).toContain("پاسخ صحیح");
    expect(details.laws?.map((l) => l.category)).toEqual(["law"]);
    expect(details.summary?.category).toBe("summary");
    // The options must equal those in the list, since a chosen option is reported by its number
    // and has to mean the same in both places.
    expect(details.options).toEqual(first.data[0].options);
  });

  test("a test without laws or summary sends neither key", async () => {
    const { app, token, product } = await learnerWith([1]);
    const body = (await call(app, "GET", `v1/tests/${product.tests[0][0]}`, { token })).json().data;
    // The keys must be absent and not null: the model then reads laws as undefined.
    expect(body).not.toHaveProperty("laws");
    expect(body).not.toHaveProperty("summary");
    const details = TestDetails.read(body, "data");
    expect(details.laws).toBeUndefined();
  });
});

describe("another learner's tests", () => {
  test("are unreachable: 400 for every call, and nothing of theirs changes", async () => {
    const { app, token: ownerToken, userId: owner, product } = await learnerWith([3]);
    const stranger = await signUp(app);
    const testId = product.tests[0][0];
    const before = await reviewRow(app, owner, testId);
    // The calls before the answer are started together. The await then finishes the answer before
    // the removal is sent, so these two cannot overlap. Promise.all passes the finished response
    // through unchanged.
    const calls = [
      call(app, "GET", "v1/tests", {
        token: stranger.token,
        query: { state: "leitner", packageId: String(product.packageIds[0]) },
      }),
      call(app, "GET", "v1/tests", {
        token: stranger.token,
        query: { state: "plan", packageId: String(product.packageIds[0]) },
      }),
      call(app, "GET", `v1/tests/${testId}`, { token: stranger.token }),
      await answer(app, stranger.token, testId, true),
      call(app, "DELETE", `v1/tests/${testId}`, { token: stranger.token, body: { state: "leitner" } }),
    ];
    for (const response of await Promise.all(calls)) expect(response.statusCode).toBe(400);
    expect(await reviewRow(app, owner, testId)).toEqual(before);
    expect(await count(app, "answers")).toBe(0);
    // the stranger's own lists hold none of them
    expect(await walk(app, stranger.token, { state: "topic", objectId: "1" })).not.toContain(testId);
    // The owner's list of the same topic does hold the test, so the stranger's list lacks it
    // because of ownership and not because the topic is wrong.
    expect(await walk(app, ownerToken, { state: "topic", objectId: "1" })).toContain(testId);
  });

  test("every call needs a signed-in learner", async () => {
    const { app } = await makeApp();
    for (const [method, path] of [
      ["GET", "v1/tests"],
      ["GET", "v1/tests/1"],
      ["PUT", "v1/tests/1"],
      ["DELETE", "v1/tests/1"],
    ] as const) {
      // No token is sent, and the empty body would not pass as an answer or a removal. A 401
      // therefore shows that the sign-in check comes before the input checks.
      expect((await call(app, method, path, { body: {} })).statusCode).toBe(401);
    }
  });
});

describe("bad input", () => {
  // Which id is required depends on the state: a review needs packageId and a topic list needs
  // objectId. The topic row sends only a packageId and must be told that objectId is missing.
  test.each([
    ["no state", { packageId: "1" }, "state"],
    ["an unknown state", { state: "all", packageId: "1" }, "state"],
    ["SQL for a state", { state: "leitner' OR '1'='1", packageId: "1" }, "state"],
    ["no package for a review", { state: "leitner" }, "packageId"],
    ["no topic for a topic list", { state: "topic", packageId: "1" }, "objectId"],
    ["a package that is not a number", { state: "leitner", packageId: "1 OR 1=1" }, "packageId"],
    ["a page size of 0", { state: "leitner", packageId: "1", perPage: "0" }, "perPage"],
  ])("a list request with %s is a 422 naming the field", async (_case, query, field) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await call(app, "GET", "v1/tests", { token, query });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toContain(field);
  });

  // A test_id of 0 is a placeholder, because the real id is known only once the product exists. It
  // is replaced in the test body, so these rows fail for the field they name and not for a wrong
  // id.
  test.each([
    ["no body", undefined, "body"],
    ["a list for a body", [], "body"],
    ["no option", { test_id: 0, time_spent: 1, state: "leitner" }, "selected_option"],
    [
      "an option as text",
      { test_id: 0, selected_option: "2", time_spent: 1, state: "leitner" },
      "selected_option",
    ],
    [
      "an option the test does not have",
      { test_id: 0, selected_option: 9, time_spent: 1, state: "leitner" },
      "selected_option",
    ],
    ["another test's id", { test_id: 1, selected_option: 2, time_spent: 1, state: "leitner" }, "test_id"],
    ["a negative time", { test_id: 0, selected_option: 2, time_spent: -5, state: "leitner" }, "time_spent"],
    [
      "a fractional time",
      { test_id: 0, selected_option: 2, time_spent: 1.5, state: "leitner" },
      "time_spent",
    ],
    ["an unknown state", { test_id: 0, selected_option: 2, time_spent: 1, state: "<b>x</b>" }, "state"],
  ])("an answer report with %s is a 422 and changes nothing", async (_case, body, field) => {
    const { app, token, userId, product } = await learnerWith([2]);
    const testId = product.tests[0][1];
    // Rows without a body, with a list, or with a test_id other than 0 pass through unchanged, as
    // that is the very thing they test.
    const filled = body && !Array.isArray(body) && body.test_id === 0 ? { ...body, test_id: testId } : body;
    const before = await reviewRow(app, userId, testId);
    const response = await call(app, "PUT", `v1/tests/${testId}`, { token, body: filled });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toContain(field);
    expect(await reviewRow(app, userId, testId)).toEqual(before);
    expect(await count(app, "answers")).toBe(0);
  });

  // The path has to be checked by its form and not just converted: Number would turn "1e3" into
  // 1000 and round the 20-digit id to another number.
  test.each(["abc", "0", "-1", "1e3", "99999999999999999999", "1;DROP TABLE tests"])(
    "a test path %j names no test: 400 for every method",
    async (slug) => {
      const { app, token } = await learnerWith([1]);
      for (const method of ["GET", "PUT", "DELETE"] as const) {
        const response = await call(app, method, `v1/tests/${encodeURIComponent(slug)}`, {
          token,
          body: { test_id: 1, selected_option: 1, time_spent: 1, state: "leitner" },
        });
        expect(response.statusCode).toBe(400);
      }
      // Tests must still be found after the path that contains a DROP TABLE statement.
      expect(await count(app, "tests")).toBeGreaterThan(0);
    },
  );

  test("a removal needs its state", async () => {
    const { app, token, userId, product } = await learnerWith([1]);
    const testId = product.tests[0][0];
    for (const body of [undefined, {}, { state: "all" }]) {
      expect((await call(app, "DELETE", `v1/tests/${testId}`, { token, body })).statusCode).toBe(422);
    }
    expect((await reviewRow(app, userId, testId)).removed).toBe(0);
  });
});

describe("reports by their key", () => {
  // The same number gives the same key, so key(1) used twice is one report sent again. The result
  // also has the form the server accepts, unlike the keys refused at the end.
  const key = (n: number) => `report-key-${n}-0000`;

  test("a repeated answer is answered as the first time and moves nothing again", async () => {
    const { app, clock, token, userId, product } = await learnerWith([3]);
    const [a, b] = product.tests[0];
    const first = await answer(app, token, a, true, { key: key(1) });
    expect(first.statusCode, first.body).toBe(200);
    // Taken after the first answer, so the comparison below shows that the repeats changed nothing
    // in the row.
    const moved = await reviewRow(app, userId, a);
    // a later day: the test would be due again and a fresh answer would move it on
    clock.advance(30 * 24 * HOUR);
    for (let i = 0; i < 3; i++) {
      const again = await answer(app, token, a, true, { key: key(1) });
      expect(again.statusCode).toBe(200);
      // The repeat must return the same body as the first answer, so a client that lost the first
      // response can carry on as if it had arrived.
      expect(again.json()).toEqual(first.json());
    }
    expect(await reviewRow(app, userId, a)).toEqual(moved);
    expect(await count(app, "answers")).toBe(1);

    // another key is another report, and reports without a key are each applied
    expect((await answer(app, token, b, false, { key: key(2) })).statusCode).toBe(200);
    expect((await answer(app, token, b, false)).statusCode).toBe(200);
    expect((await answer(app, token, b, false)).statusCode).toBe(200);
    // One answer under key 1, one under key 2 and two without a key make 4. The three repeats of
    // key 1 add none.
    expect(await count(app, "answers")).toBe(4);
  });

  test("keys are the learner's own: another learner's same key is applied for them", async () => {
    const { app, token, product } = await learnerWith([1]);
    const other = await signUp(app);
    // The second learner gets the same product, so both can answer the same test and only the
    // owner of the key differs.
    await grant(app, other.userId, product.productId);
    const testId = product.tests[0][0];
    expect((await answer(app, token, testId, true, { key: key(1) })).statusCode).toBe(200);
    expect((await answer(app, other.token, testId, true, { key: key(1) })).statusCode).toBe(200);
    expect(await count(app, "answers")).toBe(2);
  });

  test("a refused report keeps no key: corrected, it is applied under the same key", async () => {
    const { app, token, userId, product } = await learnerWith([1]);
    const testId = product.tests[0][0];
    const headers = { "Idempotency-Key": key(1) };
    const bad = await call(app, "PUT", `v1/tests/${testId}`, {
      token,
      headers,
      body: { test_id: testId, selected_option: 99, time_spent: 10, state: "leitner" },
    });
    expect(bad.statusCode).toBe(422);
    // Had the refused report left its key behind, the corrected one below would be taken for a
    // repeat and never applied.
    expect(await count(app, "applied_reports")).toBe(0);
    expect((await answer(app, token, testId, true, { key: key(1) })).statusCode).toBe(200);
    // Box 2 shows that the corrected answer was really applied and not just answered with a 200.
    expect((await reviewRow(app, userId, testId)).group_id).toBe(2);
  });

  test("a repeated removal answers success, though the test is already out", async () => {
    const { app, token, userId, product } = await learnerWith([1]);
    const testId = product.tests[0][0];
    // Both calls send the same key, so the second counts as a repeat of the first and succeeds
    // although the test is already removed.
    const remove = () =>
      call(app, "DELETE", `v1/tests/${testId}`, {
        token,
        headers: { "Idempotency-Key": key(5) },
        body: { state: "leitner" },
      });
    expect((await remove()).statusCode).toBe(200);
    expect((await remove()).json()).toEqual({ status: true });
    expect((await reviewRow(app, userId, testId)).removed).toBe(1);
  });

  // The keys are wrong by length at either end, by spaces, and by quotes. %j prints them as JSON,
  // which keeps spaces and quotes visible in the test names.
  test.each(["short", "x".repeat(101), "has space here", "quote'or'1=1--"])(
    "a key %j that is no key of ours is a 422 and changes nothing",
    async (bad) => {
      const { app, token, product } = await learnerWith([1]);
      // The answer itself is valid, so the 422 can only be due to the key. A malformed key must
      // stop the report and not be ignored, or a client would believe its repeats were covered.
      const response = await answer(app, token, product.tests[0][0], true, { key: bad });
      expect(response.statusCode).toBe(422);
      expect(await count(app, "answers")).toBe(0);
    },
  );
});
