/*
 * Runs the memory review method through the API and checks it against the Leitner method:
 * switching between them, the order and paging of due tests, settings, the forecast to the exam,
 * and weights fitted to a learner's own log. Most tests start from a fresh app with one learner
 * who owns a small product, and move time by advancing the app's clock. Snapshots of the Leitner
 * rows and of the memory cards, taken before a switch and compared after it, show that each method
 * keeps its own state.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, test } from "vitest";
import { Tests } from "../../src/modules/test/model/test.ts";
import { refitIfDue } from "../src/repositories/memory_cards.ts";
import { call, makeApp, signUp } from "./helpers.ts";
import { addProduct, answer, grant } from "./learning_fixture.ts";
import { simulatedLog } from "./memory_fixture.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Product and grant come after sign-up because the grant needs the learner's id. The ids in tests
 * are in the order they were inserted, which the tests below rely on when they expect a certain
 * order of due tests.
 */
async function learnerWith(count: number) {
  const made = await makeApp();
  const learner = await signUp(made.app);
  const product = await addProduct(made.app, { perPackage: [count] });
  await grant(made.app, learner.userId, product.productId);
  return { ...made, ...learner, packageId: product.packageIds[0], tests: product.tests[0] };
}

/**
 * Checks the status itself, with the body as the failure message, so a refused switch shows up
 * here and not as a puzzling result later. Tests of refused settings therefore call the route
 * directly.
 */
async function setMethod(app: FastifyInstance, token: string, reviewMethod: string, targetRecall = 0.9) {
  const response = await call(app, "PUT", "v1/memory", { token, body: { reviewMethod, targetRecall } });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().data;
}

/** Every test of a run with the page size given, as the app walks it. */
async function run(app: FastifyInstance, token: string, packageId: number, perPage = 10) {
  const ids: number[] = [];
  const boxes: number[] = [];
  const totals: number[] = [];
  let cursor: string | undefined;
  // A cap on pages, so a cursor that never runs out fails the test instead of looping forever.
  for (let guard = 0; guard < 100; guard++) {
    const query: Record<string, string> = {
      state: "leitner",
      packageId: String(packageId),
      perPage: String(perPage),
    };
    // The first request carries no cursor; each later one carries the cursor of the page before
    // it.
    if (cursor) query.cursor = cursor;
    const response = await call(app, "GET", "v1/tests", { token, query });
    expect(response.statusCode, response.body).toBe(200);
    // Parsed with the app's own model, so a response the app couldn't read fails here too.
    const page = Tests.read(response.json());
    ids.push(...page.data.map((t) => t.id));
    boxes.push(...page.data.map((t) => t.groupId));
    // Kept for every page, so a caller can check that the total doesn't drift in the middle of a
    // run.
    totals.push(page.total);
    if (!page.hasMorePages) return { ids, boxes, totals };
    cursor = page.nextCursor;
  }
  throw new Error("the run never ended");
}

/**
 * Sorted by test, so two snapshots can be compared as whole lists. Removed tests are included,
 * which lets a comparison notice one that came back.
 */
async function places(app: FastifyInstance, userId: number) {
  return await app.db.all(
    "SELECT test_id, group_id, due_at, removed FROM learner_tests WHERE user_id = ? ORDER BY test_id",
    [userId],
  );
}

async function cards(app: FastifyInstance, userId: number) {
  return await app.db.all(
    "SELECT test_id, state, stability, difficulty, due_at FROM memory_cards WHERE user_id = ? ORDER BY test_id",
    [userId],
  );
}

describe("switching the review method", () => {
  test("Leitner to the memory method and back keeps every test where it stood", async () => {
    const { app, clock, token, userId, packageId, tests } = await learnerWith(8);
    // boxes 3, 2, 1 after a wrong answer, and untouched ones; one test taken out of the review
    await answer(app, token, tests[0], true);
    clock.advance(3 * DAY);
    // The second right answer lifts the first test to box 3. The second test, right once, stands
    // in box 2, and the third, wrong once, in box 1.
    await answer(app, token, tests[0], true);
    await answer(app, token, tests[1], true);
    await answer(app, token, tests[2], false);
    // Taken out before the snapshot, so both directions of the switch have to respect the removal.
    await call(app, "DELETE", `v1/tests/${tests[7]}`, { token, body: { state: "leitner" } });
    const before = await places(app, userId);
    const leitnerRun = await run(app, token, packageId, 3);

    const summary = await setMethod(app, token, "memory");
    expect(summary.reviewMethod).toBe("memory");
    // the studied tests became cards, each standing for the box it was in; the rest are new
    expect(summary.studied).toBe(3);
    const memoryRun = await run(app, token, packageId, 3);
    // what was due is due, each once, the box shown as before; the removed test stays out
    expect([...memoryRun.ids].sort((a, b) => a - b)).toEqual([...leitnerRun.ids].sort((a, b) => a - b));
    expect(memoryRun.ids).not.toContain(tests[7]);
    // The set folds equal totals into one, so this holds only if every page reports the same total
    // as the first Leitner page.
    expect(new Set(memoryRun.totals)).toEqual(new Set([leitnerRun.totals[0]]));
    // once their Leitner intervals have run, the boxed tests fall due here too, shown in their boxes
    clock.advance(5 * DAY);
    const later = await run(app, token, packageId);
    // Looks up each test's box by its position in the run, since ids and boxes are filled in step.
    // A test missing from the run would give undefined and fail.
    expect([0, 1, 2].map((i) => later.boxes[later.ids.indexOf(tests[i])])).toEqual([3, 2, 1]);

    await setMethod(app, token, "leitner");
    // Nothing was answered under the memory method, so the Leitner rows must be exactly as they
    // were, due times included.
    expect(await places(app, userId)).toEqual(before);
  });

  test("the memory method to Leitner and back keeps each card's own state", async () => {
    const { app, clock, token, userId, packageId, tests } = await learnerWith(5);
    await setMethod(app, token, "memory");
    // The second of the four is answered wrong, so the cards differ from one another; the fifth
    // test is left untouched.
    for (const [i, id] of tests.slice(0, 4).entries()) await answer(app, token, id, i !== 1);
    // Twenty minutes go by so that the next answers count as new reviews and not as repeats of the
    // first.
    clock.advance(20 * 60_000);
    for (const id of tests.slice(0, 4)) await answer(app, token, id, true);
    const studied = await cards(app, userId);
    // Four and not five: a test that was never answered has no card.
    expect(studied).toHaveLength(4);

    // through the profile's settings key as well as the method's own route
    const profile = await call(app, "POST", "v1/auth/user", {
      token,
      body: {
        name: "سارا",
        lastName: "محمدی",
        username: (await me(app, token)).username,
        settings: { reviewMethod: "leitner" },
      },
    });
    // Only the settings are meant to change here; the username is read back from the server and
    // sent again as it was.
    expect(profile.statusCode, profile.body).toBe(200);
    const leitner = await run(app, token, packageId);
    expect(leitner.ids.length).toBeGreaterThanOrEqual(1);
    // At least one test stands in box 2, so the reviews made under the memory method carried over
    // into the Leitner rows.
    expect((await places(app, userId)).map((p) => (p as { group_id: number }).group_id)).toContain(2);

    await setMethod(app, token, "memory");
    // Equal down to stability and difficulty, so the cards were kept and not worked out again from
    // the boxes, which are far coarser.
    expect(await cards(app, userId)).toEqual(studied);
  });
});

async function me(app: FastifyInstance, token: string): Promise<{ username: string }> {
  const response = await call(app, "GET", "v1/auth/user", { token });
  return response.json().data;
}

describe("the due page of the memory method", () => {
  test("faded tests come most forgotten first, then the new ones; counts and cursor as in Leitner", async () => {
    const { app, clock, token, packageId, tests } = await learnerWith(7);
    await setMethod(app, token, "memory");
    // three tests learnt a day apart: the oldest has faded most when all are due
    for (const id of tests.slice(0, 3)) {
      // Two right answers fifteen minutes apart, then a day's pause before the next test, so the
      // three have the same history at different ages.
      await answer(app, token, id, true);
      clock.advance(15 * 60_000);
      await answer(app, token, id, true);
      clock.advance(DAY);
    }
    clock.advance(20 * DAY);
    const walked = await run(app, token, packageId, 2);
    // The first three come by age, the oldest first; the four never studied follow in the order
    // they were made. Pages of two make the run cross from one group to the other in the middle of
    // a page.
    expect(walked.ids).toEqual([tests[0], tests[1], tests[2], tests[3], tests[4], tests[5], tests[6]]);
    expect(new Set(walked.totals)).toEqual(new Set([7]));

    // a test answered during the run is not handed out again in it, and the count falls
    const first = await run(app, token, packageId, 7);
    await answer(app, token, first.ids[0], true);
    // This run starts without a cursor, so the answered test is missing because it is no longer
    // due, not because a cursor had passed it.
    const after = await run(app, token, packageId, 7);
    expect(after.ids).not.toContain(first.ids[0]);
    expect(after.totals[0]).toBe(6);
  });

  test("a report sent twice moves the card once and logs one review", async () => {
    const { app, token, userId, tests } = await learnerWith(2);
    await setMethod(app, token, "memory");
    await answer(app, token, tests[0], false);
    // Sent with no idempotency key and with the clock standing still, so the repeat has to be
    // recognised without a key.
    await answer(app, token, tests[0], false);
    const logged = await app.db.all(
      "SELECT grade, state_before, state_after FROM memory_reviews WHERE user_id = ?",
      [userId],
    );
    // In the numbers of ts-fsrs, grade 1 is Again, and the state goes from 0, New, to 1, Learning.
    // A second review would add a row.
    expect(logged).toEqual([{ grade: 1, state_before: 0, state_after: 1 }]);
    // Sent as plain SQL, past the repositories, so the refusal has to come from the database layer
    // itself.
    await expect(app.db.run("UPDATE memory_reviews SET grade = 3")).rejects.toThrow(/append-only/);
  });

  test("a cursor of the Leitner pages is refused by the memory pages, in Persian", async () => {
    // Twelve tests, and no page size asked for: the default page must hold fewer, or there is no
    // cursor to carry over.
    const { app, token, packageId } = await learnerWith(12);
    const leitner = Tests.read(
      (
        await call(app, "GET", "v1/tests", {
          token,
          query: { state: "leitner", packageId: String(packageId) },
        })
      ).json(),
    );
    await setMethod(app, token, "memory");
    const response = await call(app, "GET", "v1/tests", {
      token,
      query: { state: "leitner", packageId: String(packageId), cursor: leitner.nextCursor ?? "" },
    });
    expect(response.statusCode).toBe(422);
    expect(JSON.stringify(response.json().errors.cursor)).toMatch(/[\u0600-\u06ff]/);
  });
});

describe("the method's settings and forecast", () => {
  test.each([
    ["a target outside 0.80–0.97", { reviewMethod: "memory", targetRecall: 0.99 }],
    ["an unknown method", { reviewMethod: "sm2", targetRecall: 0.9 }],
  ])("%s is refused", async (_, body) => {
    const { app, token } = await learnerWith(1);
    const response = await call(app, "PUT", "v1/memory", { token, body });
    // Each case breaks one rule only: 0.99 comes with a known method, and the unknown method comes
    // with an allowed target.
    expect(response.statusCode).toBe(422);
  });

  test("with a plan, the forecast runs day by day to the exam and holds the target on its day", async () => {
    const { app, clock, token, userId, tests } = await learnerWith(6);
    // Written straight into the table, with the end day serving as the exam date that the summary
    // returns below.
    await app.db.run(
      "INSERT INTO plans (user_id, start_day, end_day, weekends, excludes, groups, created_at) VALUES (?, '2025-03-01', '2025-03-31', '[]', '[]', 7, ?)",
      [userId, clock.ms],
    );
    await setMethod(app, token, "memory", 0.85);
    // Answered twice, fifteen minutes apart, so all six tests have cards with some history for the
    // forecast to work on.
    for (const id of tests) await answer(app, token, id, true);
    clock.advance(15 * 60_000);
    for (const id of tests) await answer(app, token, id, true);
    const summary = (await call(app, "GET", "v1/memory", { token })).json().data;
    expect(summary.examDate).toBe("2025-03-31");
    expect(summary.targetRecall).toBe(0.85);
    expect(summary.studied).toBe(6);
    expect(summary.forecast[0].date).toBe("2025-03-01");
    const last = summary.forecast.at(-1);
    expect(last.date).toBe("2025-03-31");
    // Compared with the 0.85 set above and not with the default 0.9, which shows that the forecast
    // uses the learner's own target.
    expect(last.recall).toBeGreaterThanOrEqual(0.85);
    const reviews = summary.forecast.reduce((n: number, d: { reviews: number }) => n + d.reviews, 0);
    expect(reviews).toBeGreaterThan(0);
  });

  test("a learner who never chose the method is on Leitner, with no new keys in their settings", async () => {
    const { app, token } = await learnerWith(1);
    const summary = (await call(app, "GET", "v1/memory", { token })).json().data;
    expect(summary.reviewMethod).toBe("leitner");
    expect(summary.targetRecall).toBe(0.9);
    // The route above reports the defaults, yet nothing is written to the settings: reading the
    // method must not count as choosing it.
    expect(
      Object.keys((await call(app, "GET", "v1/auth/user", { token })).json().data.settings),
    ).not.toContain("reviewMethod");
  });
});

describe("personal weights from the learner's log", () => {
  async function logReviews(
    app: FastifyInstance,
    userId: number,
    testIds: number[],
    from: number,
    to: number,
  ) {
    // Only learner, test, time and grade vary; the states before and after are the same fixed
    // values in each row.
    const insert = `INSERT INTO memory_reviews (user_id, test_id, reviewed_at, grade, time_spent, state_before, stability_before,
         difficulty_before, elapsed_ms, state_after, stability_after, difficulty_after, due_after)
       VALUES (?, ?, ?, ?, 5000, 2, 1, 5, 0, 2, 1, 5, 0)`;
    // a learner who forgets more slowly than the default curve
    for (const review of simulatedLog(2.5, 7).slice(from, to)) {
      await app.db.run(insert, [
        userId,
        testIds[(review.testId - 1) % testIds.length],
        review.at,
        review.grade,
      ]);
    }
  }

  test("none below 200 reviews; from there on, kept only when they predict the held-out reviews better", async () => {
    const { app, clock, token, userId, tests } = await learnerWith(60);
    // One review short of the 200 needed, to check the boundary itself.
    await logReviews(app, userId, tests, 0, 199);
    await refitIfDue(app.db, userId, clock.ms);
    // Below the threshold not even a row without weights is stored.
    expect(await app.db.value("SELECT COUNT(*) FROM memory_params")).toBe(0);

    await logReviews(app, userId, tests, 199, 400);
    await refitIfDue(app.db, userId, clock.ms);
    const fit = (await app.db.get(
      "SELECT weights, loss_default, loss_fitted FROM memory_params WHERE user_id = ?",
      [userId],
    )) as {
      weights: string | null;
      loss_default: number;
      loss_fitted: number;
    };
    // The column may be null, so a stored row alone doesn't prove that fitted weights were kept.
    expect(fit.weights).not.toBeNull();
    expect(fit.loss_fitted).toBeLessThan(fit.loss_default);
    await setMethod(app, token, "memory");
    expect((await call(app, "GET", "v1/memory", { token })).json().data.personal).toBe(true);
  });
});
