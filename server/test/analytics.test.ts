/*
 * Drives a freshly made app through its HTTP routes and checks the learner's study figures and the
 * daily ranking. Two fixtures, week and board, sign learners up and answer tests while a
 * controllable clock moves time forward, so dates and tie order are exact. figures and ranksOf
 * then fetch the results and parse them with the models imported from src/modules, which makes the
 * tests cover both the server's numbers and the client's reading of them. Expected values follow
 * from the fixture's answers, so changing an answer, its duration or a clock step means
 * recomputing them.
 */
import { describe, expect, test } from "vitest";
import { DailyResponse, OverallResponse, TopicResponse } from "../../src/modules/analysis/model/analysis.ts";
import { UserRanks } from "../../src/modules/rank/model/user_rank.ts";
import { MASTERED_DUE } from "../src/repositories/leitner.ts";
import { call, makeApp, signUp } from "./helpers.ts";
import { addProduct, answer, grant } from "./learning_fixture.ts";

const DAY = 86_400_000;

/**
 * Returns each response twice: parsed through the client models, and as raw JSON for checks on the
 * server's own field names and nulls. A status other than 200 fails the calling test, with the
 * response body as the message.
 */
async function figures(app: Parameters<typeof call>[0], token: string) {
  const get = async (path: string) => {
    const response = await call(app, "GET", path, { token });
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };
  // The three reads run concurrently, so all answers must be recorded before figures is called.
  const [overall, daily, topics] = await Promise.all([
    get("v1/analytics/overall"),
    get("v1/analytics/daily"),
    get("v1/analytics/topics"),
  ]);
  return {
    raw: { overall, daily, topics },
    overall: OverallResponse.read(overall).data,
    daily: DailyResponse.read(daily).data,
    topics: TopicResponse.read(topics).data,
  };
}

describe("analysis figures", () => {
  /**
   * On 1 March: right (5 s), wrong (3 s), right (2 s) in the review. On 2 March: the wrong one
   * again, now right (4 s), and one wrong in a topic list (6 s). The learner also holds the
   * starter product's 20 tests, none answered.
   */
  async function week() {
    const made = await makeApp();
    const learner = await signUp(made.app);
    // Six tests in one package under topic 2. Four of them get answers below, which leaves two
    // untouched and makes totalTests (6) differ from attempted (4).
    const product = await addProduct(made.app, { perPackage: [6], topic: 2 });
    await grant(made.app, learner.userId, product.productId);
    const [a0, a1, a2, a3] = product.tests[0];
    const { app, clock } = made;
    await answer(app, learner.token, a0, true, { timeSpent: 5000 });
    await answer(app, learner.token, a1, false, { timeSpent: 3000 });
    await answer(app, learner.token, a2, true, { timeSpent: 2000 });
    // Exactly one day, so the last two answers land on the next date at the same time of day.
    clock.advance(DAY);
    // a1 is answered a second time, giving five answers over four distinct tests. That difference
    // separates the answer counts from the attempted count.
    await answer(app, learner.token, a1, true, { timeSpent: 4000 });
    await answer(app, learner.token, a3, false, { timeSpent: 6000, state: "topic" });
    return { ...made, ...learner };
  }

  test("overall: counts, accuracy, time, boxes and the last seven days", async () => {
    const { app, token } = await week();
    const { overall, raw } = await figures(app, token);
    // Three right out of five answers is 60%. The times 5 + 3 + 2 + 4 + 6 make 20 seconds, or 4
    // per answer; this endpoint's figures are in seconds, unlike the daily and topic ones.
    expect(overall.basicStats).toMatchObject({
      totalTests: 5,
      correctCount: 3,
      incorrectCount: 2,
      accuracyRate: 60,
      avgTimeSpent: 4,
      totalTimeSpent: 20,
    });
    expect(raw.overall.data.basic_stats.first_test_date).toBe("2025-03-01T06:00:00.000Z");
    const progress = overall.leitnerProgress;
    // 20 starter tests plus the 6 granted ones; unanswered tests count too.
    expect(progress.totalItems).toBe(26);
    // a0, a1 and a2 end in box 2, a1 because its later right answer lifts it from box 1. The wrong
    // a3 stays in box 1 with the 22 unanswered tests: 23 / 26 = 88.5% and 3 / 26 = 11.5%.
    expect(progress.boxes.map((b) => [b.box, b.count, b.percentage])).toEqual([
      [1, 23, 88.5],
      [2, 3, 11.5],
      [3, 0, 0],
      [4, 0, 0],
      [5, 0, 0],
    ]);
    expect(progress.masteryLevel).toBe("new");
    const recent = overall.recentPerformance;
    // The window ends today, 2 March, and runs oldest first. Days without answers keep their place
    // as zero entries.
    expect(recent.last7Days.map((d) => d.date)).toEqual([
      "2025-02-24",
      "2025-02-25",
      "2025-02-26",
      "2025-02-27",
      "2025-02-28",
      "2025-03-01",
      "2025-03-02",
    ]);
    expect(recent.last7Days.slice(-2).map((d) => [d.total, d.correct, d.accuracy])).toEqual([
      [3, 2, 66.7],
      [2, 1, 50],
    ]);
    expect(recent.last7Days[0]).toMatchObject({ total: 0, correct: 0, accuracy: 0 });
    // Divided by all seven days, not just the active two: 5 / 7 rounds to 0.7.
    expect(recent.dailyAvg).toBe(0.7);
    // Pooled over answers, 3 / 5 = 60. Averaging the two daily rates, 66.7 and 50, would give
    // about 58.4 instead.
    expect(recent.avgAccuracy).toBe(60);
  });

  test("daily: one entry per day with answers, newest first, time in milliseconds", async () => {
    const { app, token } = await week();
    const { daily } = await figures(app, token);
    // Both days total 10000 ms: 5000 + 3000 + 2000 on the first, 4000 + 6000 on the second. Unlike
    // last7Days, idle days are left out.
    expect(daily.map((d) => [d.date, d.totalTests, d.correctCount, d.accuracy, d.totalTime])).toEqual([
      ["2025-03-02", 2, 1, 50, 10000],
      ["2025-03-01", 3, 2, 66.7, 10000],
    ]);
  });

  test("topics: the learner's topics with answers, accuracy, time per test and their boxes", async () => {
    const { app, token } = await week();
    const { topics, raw } = await figures(app, token);
    expect(topics.map((t) => t.topicTitle)).toEqual(["حقوق مدنی", "آیین دادرسی مدنی", "حقوق جزا"]);
    const procedure = topics[1];
    // attempted counts distinct tests (a0 to a3), while accuracy and avgTime divide by the five
    // answers: 3 / 5 = 60% and 20000 / 5 = 4000 ms. Dividing by attempted would give 75% and 5000.
    expect(procedure).toMatchObject({
      totalTests: 6,
      attempted: 4,
      correctCount: 3,
      accuracy: 60,
      avgTime: 4000,
      masteryLevel: "new",
    });
    expect(procedure.leitnerStatus).toMatchObject({
      box1: 3,
      box2: 3,
      box3: 0,
      box5: 0,
      total: 6,
      mastered: 0,
    });
    expect(raw.topics.data[1]).toMatchObject({ topic_id: 2, incorrect_count: 2 });
    // A topic with no answers is still listed, and its averages read 0 instead of failing on a
    // division by zero.
    expect(topics[0]).toMatchObject({ totalTests: 10, attempted: 0, accuracy: 0, avgTime: 0 });
  });

  test("a learner with nothing answered reads as zeros, never as missing or fractional counts", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const { overall, daily, raw } = await figures(app, token);
    expect(overall.basicStats).toMatchObject({ totalTests: 0, accuracyRate: 0, avgTimeSpent: 0 });
    // The one basic_stats value checked here that is null, not zero: with no answers there is no
    // first date.
    expect(raw.overall.data.basic_stats.first_test_date).toBeNull();
    expect(overall.leitnerProgress.masteryLevel).toBe("new");
    expect(overall.leitnerProgress.boxes.reduce((sum, b) => sum + b.count, 0)).toBe(20);
    expect(daily).toEqual([]);
  });

  test.each([
    ["box 1", 1, "new"],
    ["box 3", 3, "beginner"],
    ["box 4", 4, "intermediate"],
    ["box 6", 6, "advanced"],
    ["past the last box", 8, "expert"],
  ])("every test in %s gives the mastery level %s", async (_case, group, level) => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    // One answer is needed so that some topic has attempted above zero for the lookup further
    // down. The update that follows overwrites whatever box this answer led to.
    await answer(
      app,
      token,
      (await app.db.value("SELECT test_id FROM learner_tests LIMIT 1")) as number,
      true,
    );
    // Moves all the learner's tests into one group, so the level depends on that group alone. Only
    // group 8 also gets the MASTERED_DUE marker as its due time.
    await app.db.run("UPDATE learner_tests SET group_id = ?, due_at = ? WHERE user_id = ?", [
      group,
      group === 8 ? MASTERED_DUE : 0,
      userId,
    ]);
    const { overall, topics } = await figures(app, token);
    expect(overall.leitnerProgress.masteryLevel).toBe(level);
    // Five boxes are reported, so groups 6 and 8 are both expected under box 5, holding 100% of
    // the tests.
    expect(overall.leitnerProgress.boxes.find((b) => b.box === Math.min(group, 5))?.percentage).toBe(100);
    const answered = topics.find((t) => t.attempted > 0);
    expect(answered?.masteryLevel).toBe(level);
    // The answered topic has 10 tests; once past the last box they count in box5 and in mastered
    // at the same time.
    if (group === 8) expect(answered?.leitnerStatus).toMatchObject({ box5: 10, mastered: 10 });
  });

  test("removed tests leave the review figures", async () => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    await app.db.run(
      "UPDATE learner_tests SET removed = 1 WHERE user_id = ? AND test_id IN (SELECT test_id FROM learner_tests WHERE user_id = ? LIMIT 5)",
      [userId, userId],
    );
    const { overall, topics } = await figures(app, token);
    // 20 starter tests less the 5 removed. The box totals drop to 15, both overall and summed over
    // topics, while the topics' totalTests still add up to 20.
    expect(overall.leitnerProgress.totalItems).toBe(15);
    expect(topics.reduce((sum, t) => sum + t.leitnerStatus.total, 0)).toBe(15);
    expect(topics.reduce((sum, t) => sum + t.totalTests, 0)).toBe(20);
  });

  test("figures are the caller's own", async () => {
    const { app, token } = await week();
    const other = await signUp(app);
    const { overall, daily, topics } = await figures(app, other.token);
    expect(overall.basicStats.totalTests).toBe(0);
    expect(daily).toEqual([]);
    expect(topics.every((t) => t.attempted === 0)).toBe(true);
    // Reads the first learner again to show that the zeros above come from filtering by caller,
    // not from an empty database.
    expect((await figures(app, token)).overall.basicStats.totalTests).toBe(5);
    expect((await call(app, "GET", "v1/analytics/overall")).statusCode).toBe(401);
  });
});

describe("daily ranks", () => {
  // Creates one learner per entry of rights, giving each that many right answers and then one
  // wrong one. Learners answer strictly one after another, so an earlier entry reaches a shared
  // score first. Entries must stay below 20, because tests[19] is kept for the wrong answer.
  async function board(rights: number[]) {
    const made = await makeApp();
    const learners = [];
    for (const [i, n] of rights.entries()) {
      const learner = await signUp(made.app, { name: `نفر${i + 1}`, lastName: "آزمایشی" });
      const tests = (await made.app.db.values(
        "SELECT test_id FROM learner_tests WHERE user_id = ? ORDER BY test_id",
        [learner.userId],
      )) as number[];
      for (let k = 0; k < n; k++) {
        // Gives each right answer its own timestamp, which the tie rule depends on. Even the
        // 12-learner board moves the clock only 78 seconds, so it stays within one day.
        made.clock.advance(1000);
        await answer(made.app, learner.token, tests[k], true);
      }
      // wrong answers count for nothing
      await answer(made.app, learner.token, tests[19], false);
      learners.push(learner);
    }
    return { ...made, learners };
  }

  async function ranksOf(app: Parameters<typeof call>[0], token: string) {
    const response = await call(app, "GET", "ranks", { token, query: { type: "app" } });
    expect(response.statusCode).toBe(200);
    return UserRanks.read(response.json().data, "data");
  }

  test("learners are ranked by today's right answers; a tie goes to who got there first", async () => {
    // the second and third learners both reach 3; the second got there first
    const { app, learners } = await board([1, 3, 3, 0]);
    const ranks = await ranksOf(app, learners[2].token);
    // Four learners but three rows: the one with no right answers is not ranked.
    expect(ranks.ranks.map((r) => [r.rank, r.name, r.todaySuccess])).toEqual([
      [1, "نفر2 آزمایشی", 3],
      [2, "نفر3 آزمایشی", 3],
      [3, "نفر1 آزمایشی", 1],
    ]);
    expect(ranks.userRank).toBe(2);
    expect(ranks.todaySuccess).toBe(3);
    const unranked = await ranksOf(app, learners[3].token);
    // Without a right answer today there is no rank at all, yet isInList is still true. It is
    // false for a learner whose rank falls outside the listed rows, as the next test shows.
    expect(unranked.userRank).toBeUndefined();
    expect(unranked.todaySuccess).toBe(0);
    expect(unranked.isInList).toBe(true);
  });

  test("only today counts, and only the top ten are listed while each learner still learns their place", async () => {
    const { app, clock, learners } = await board([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const yesterday = await ranksOf(app, learners[0].token);
    expect(yesterday.ranks).toHaveLength(10);
    expect(yesterday.ranks[0].todaySuccess).toBe(12);
    // The learner with one right answer is twelfth of twelve, so the rank is worked out beyond the
    // ten listed rows.
    expect(yesterday.userRank).toBe(12);
    expect(yesterday.isInList).toBe(false);
    clock.advance(86_400_000);
    const today = await ranksOf(app, learners[0].token);
    expect(today.ranks).toEqual([]);
    expect(today.userRank).toBeUndefined();
  });

  test("a row carries the learner's own method and study mode", async () => {
    const { app, learners } = await board([2, 1]);
    const [first] = learners;
    const current = (await call(app, "GET", "v1/auth/user", { token: first.token })).json().data;
    const algorithm = {
      groups: 5,
      g1Tog2: 24,
      g2Tog3: 48,
      g3Tog4: 96,
      g4Tog5: 216,
      g5Tog6: null,
      g6Tog7: null,
    };
    // Sends the current user back with only the settings changed, so the remaining fields keep
    // their values.
    await call(app, "POST", "v1/auth/user", {
      token: first.token,
      body: { ...current, settings: { ...current.settings, algorithm, userMode: "plan", plan: true } },
    });
    const ranks = await ranksOf(app, learners[1].token);
    expect(ranks.ranks[0].algorithm?.groups).toBe(5);
    expect(ranks.ranks[0].algorithm?.g1Tog2).toBe(24);
    expect(ranks.ranks[0].plan).toBe(true);
    // The second learner never set a method, so the field is absent and plan falls back to false.
    expect(ranks.ranks[1].algorithm).toBeUndefined();
    expect(ranks.ranks[1].plan).toBe(false);
    // nothing private travels with a row
    const raw = (await call(app, "GET", "ranks", { token: learners[1].token })).json().data.ranks[0];
    // Compares the complete key list of the unparsed row, so any field added to the response fails
    // here. Sorting makes key order irrelevant.
    expect(Object.keys(raw).sort()).toEqual(["algorithm", "name", "plan", "rank", "todaySuccess"]);
  });

  test("an unknown board type is a 422; no token is a 401", async () => {
    const { app, learners } = await board([1]);
    // Sent with a valid token, so the 422 comes from the type value and not from missing sign-in.
    const bad = await call(app, "GET", "ranks", { token: learners[0].token, query: { type: "all'--" } });
    expect(bad.statusCode).toBe(422);
    expect((await call(app, "GET", "ranks", { query: { type: "app" } })).statusCode).toBe(401);
  });
});
