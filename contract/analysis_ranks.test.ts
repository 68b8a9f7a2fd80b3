/*
 * Answers real tests through the test repository, then checks that the server's analysis figures
 * and daily leaderboard add up. The answer helper supplies a known mix of right and wrong answers
 * and times, and the expected numbers follow from its arguments. It acts for whichever learner is
 * signed in, so it has to run before the next signUp or actAs. Analysis figures belong to one new
 * learner and can be compared exactly, while the leaderboard is shared and is filtered by name
 * first.
 */
import { describe, expect, test } from "vitest";
import { getDailyData, getOverallData, getTopicData } from "../src/modules/analysis/analysis_repository";
import { updateUser } from "../src/modules/auth/auth_repository";
import { getRanks } from "../src/modules/rank/rank_repository";
import { Algorithm, kDefaultSettings } from "../src/modules/settings/model/settings";
import { type Test, TestState } from "../src/modules/test/model/test";
import { updateTest } from "../src/modules/test/test_repository";
import { kSignInFirst, unauthorised } from "./failures";
import { dueTests, ownPackages, rightOption, wrongOption } from "./learner_data";
import { actAs, signedOut, signUp, withLiveServer } from "./live_server";

withLiveServer();

/** The level texts the analysis screen names; any other shows as unknown. */
const kLevels = ["new", "beginner", "intermediate", "advanced", "expert"];

/** Answers the first tests of the learner's first package: `right` of them right, then `wrong` wrong. */
async function answer(right: number, wrong: number, times: number[] = []): Promise<Test[]> {
  const [pkg] = await ownPackages();
  const due = await dueTests(pkg.id);
  // Takes right + wrong tests from the front. If fewer were due, fewer would be answered without
  // an error, so callers must stay within what the first package offers.
  const answered = due.slice(0, right + wrong);
  for (const [i, t] of answered.entries()) {
    // Position decides the outcome: answer(3, 2) gets indexes 0 to 2 right and 3 and 4 wrong. A
    // missing time counts as 1000. Each update is awaited, so the answers arrive in order.
    await updateTest(t, i < right ? rightOption(t) : wrongOption(t), TestState.leitner, times[i] ?? 1000);
  }
  return answered;
}

describe("analysis (v1/analytics/overall, daily, topics)", () => {
  test("a learner who has answered nothing reads empty figures", async () => {
    await signUp();
    const [overall, daily, topics] = await Promise.all([getOverallData(), getDailyData(), getTopicData()]);
    const { basicStats: basic, leitnerProgress: leitner, recentPerformance: recent } = overall.data;
    expect([basic.totalTests, basic.correctCount, basic.accuracyRate, basic.avgTimeSpent]).toEqual([
      0, 0, 0, 0,
    ]);
    // The learner starts with 20 tests, all counted in box 1 before any is answered.
    expect(leitner.totalItems).toBe(20);
    expect(leitner.boxes.map((b) => [b.box, b.count])).toEqual([
      [1, 20],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
    ]);
    expect(recent.last7Days).toHaveLength(7);
    expect(recent.last7Days.every((d) => d.total === 0)).toBe(true);
    expect(daily.data).toEqual([]);
    expect(leitner.masteryLevel).toBe("new");
    expect(topics.data.every((t) => t.masteryLevel === "new")).toBe(true);
    // Nothing has been attempted, yet each topic's Leitner total is above zero: that total counts
    // the tests available, not the tests answered.
    expect(
      topics.data.map((t) => [t.attempted, t.leitnerStatus.total]).every(([a, n]) => a === 0 && n > 0),
    ).toBe(true);
  });

  test("answers with uneven times give whole counts and the right shares", async () => {
    await signUp();
    // The times add up to 8084 ms and divide evenly into neither seconds nor five answers, so
    // rounding in the wrong place would show.
    const times = [1234, 2501, 999, 3333, 17];
    const answered = await answer(3, 2, times);
    const spent = times.reduce((a, b) => a + b, 0);

    const overall = (await getOverallData()).data;
    const basic = overall.basicStats;
    expect([basic.totalTests, basic.correctCount, basic.incorrectCount]).toEqual([5, 3, 2]);
    expect(basic.accuracyRate).toBe(60);
    // Overall times are in seconds: 8084 ms gives 8 here, and the average is about 1.617, compared
    // to within 0.05.
    expect(basic.totalTimeSpent).toBe(Math.round(spent / 1000));
    expect(basic.avgTimeSpent).toBeCloseTo(spent / 5 / 1000, 1);
    // The three right answers moved to box 2 and the two wrong ones stayed in box 1 with the 15
    // unanswered: 17 and 3. Box 2 then holds 3 of 20, or 15 percent.
    expect(overall.leitnerProgress.boxes.slice(0, 2).map((b) => b.count)).toEqual([17, 3]);
    expect(overall.leitnerProgress.boxes[1].percentage).toBe(15);
    expect(kLevels).toContain(overall.leitnerProgress.masteryLevel);
    const today = overall.recentPerformance.last7Days.at(-1)!;
    expect([today.total, today.correct, today.accuracy]).toEqual([5, 3, 60]);

    const daily = (await getDailyData()).data;
    expect(daily).toHaveLength(1);
    // Unlike the overall figure, the daily total keeps milliseconds, so the full 8084 is expected.
    expect([daily[0].date, daily[0].totalTests, daily[0].correctCount, daily[0].totalTime]).toEqual([
      today.date,
      5,
      3,
      spent,
    ]);

    // All five answered tests share the first one's topic, which is why that single topic must
    // show all five attempts.
    const topic = (await getTopicData()).data.find((t) => t.topicTitle === answered[0].topic!.title)!;
    expect([topic.attempted, topic.correctCount, topic.accuracy]).toEqual([5, 3, 60]);
    // Also in milliseconds: 8084 / 5 is 1616.8, and the tolerance of 0.05 would not accept a
    // rounded 1617.
    expect(topic.avgTime).toBeCloseTo(spent / 5, 1);
    expect(kLevels).toContain(topic.masteryLevel);
    expect([topic.leitnerStatus.box1, topic.leitnerStatus.box2, topic.leitnerStatus.total]).toEqual([
      7, 3, 10,
    ]);
  });

  // The table holds the functions, not their promises, so each request starts after signedOut has
  // run.
  test.each([
    ["overall", getOverallData],
    ["daily", getDailyData],
    ["topics", getTopicData],
  ] as const)("without a token the %s figures are refused with 401", async (_name, load) => {
    await signedOut();
    expect(await unauthorised(load())).toBe(kSignInFirst);
  });
});

describe("the daily leaderboard (ranks)", () => {
  test("learners are ranked by today's right answers, with their method and mode", async () => {
    const leader = await signUp("مریم", "کاظمی");
    const custom = new Algorithm({ groups: 4, g1Tog2: 10, g2Tog3: 20, g3Tog4: 30 });
    await updateUser(
      leader.user.copyWith({ settings: kDefaultSettings.copyWith({ algorithm: custom, userMode: "plan" }) }),
    );
    await answer(3, 1);
    const second = await signUp("حسن", "عباسی");
    await answer(1, 2);
    const idle = await signUp("بی", "کار");

    const seen = await getRanks();
    // The last signUp makes the idle learner the one asking. With no right answers today there is
    // no rank and the count is 0; isInList is still true, though the name is checked below to be
    // absent from ranks.
    expect([seen.userRank, seen.todaySuccess, seen.isInList]).toEqual([undefined, 0, true]);
    const top = seen.ranks.filter((r) => r.name === "مریم کاظمی" || r.name === "حسن عباسی");
    expect(top.map((r) => [r.name, r.todaySuccess])).toEqual([
      ["مریم کاظمی", 3],
      ["حسن عباسی", 1],
    ]);
    expect(top[0].rank).toBeLessThan(top[1].rank);
    expect(top[0].algorithm?.equals(custom)).toBe(true);
    // The plan flag follows userMode "plan". The second learner kept the default settings, so no
    // algorithm is listed for that row.
    expect([top[0].plan, top[1].plan, top[1].algorithm]).toEqual([true, false, undefined]);
    expect(seen.ranks.map((r) => r.name)).not.toContain(`${idle.user.name} ${idle.user.lastName}`);

    await actAs(second);
    const own = await getRanks();
    // The rank a learner is told must match the row another learner saw for them.
    expect(own.userRank).toBe(top[1].rank);
    expect(own.todaySuccess).toBe(1);
  });

  test("without a token the leaderboard is refused with 401", async () => {
    await signedOut();
    expect(await unauthorised(getRanks())).toBe(kSignInFirst);
  });
});
