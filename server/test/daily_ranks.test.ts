/*
 * Checks the stored daily leaderboard against a slow query that works it out afresh from the
 * answers. Seeded random answers go in through recordAnswer, then dailyRanks and rankedByFullQuery
 * must agree for each learner and day. A last check makes sure that the draw produced equal
 * scores, since ties are where the two could most easily differ.
 */
import { expect, test } from "vitest";
import { dailyRanks } from "../src/repositories/analytics.ts";
import { recordAnswer } from "../src/repositories/leitner.ts";
import { TEST_STATES } from "../src/schemas/tests.ts";
import { seedBulk } from "../src/seed/bulk.ts";
import type { Queries } from "../src/store.ts";
import { makeApp } from "./helpers.ts";

/** The table as it was computed before scores were kept: the whole day's answers, every call. */
async function rankedByFullQuery(db: Queries, userId: number, day: string) {
  // A test answered correctly twice in a day scores once. Equal scores are ordered by who reached
  // theirs first, then by the lower user id, so no two learners share a place.
  const ranked = `WITH today AS (
      SELECT user_id, COUNT(DISTINCT test_id) AS n, MAX(answered_at) AS reached
      FROM answers WHERE day = @day AND correct = 1 AND counted = 1 GROUP BY user_id
    ), ranked AS (
      SELECT user_id, n, ROW_NUMBER() OVER (ORDER BY n DESC, reached, user_id) AS place FROM today
    )`;
  const top = (await db.all(
    `${ranked} SELECT r.place, r.n, u.name, u.last_name FROM ranked r JOIN users u ON u.id = r.user_id
       WHERE r.place <= 10 ORDER BY r.place`,
    { day },
  )) as { place: number; n: number; name: string; last_name: string }[];
  // Read separately from the top ten, because a learner in place 12 still gets a rank. Without a
  // counted right answer there is no row, which becomes rank null and score 0.
  const own = (await db.get(`${ranked} SELECT place, n FROM ranked WHERE user_id = @user`, {
    day,
    user: userId,
  })) as { place: number; n: number } | undefined;
  return {
    userRank: own?.place ?? null,
    todaySuccess: own?.n ?? 0,
    ranks: top.map((row) => ({
      name: `${row.name} ${row.last_name}`.trim(),
      rank: row.place,
      todaySuccess: row.n,
    })),
  };
}

/** A small generator with a seed, so a failing draw can be replayed. */
function random(seed: number) {
  let state = seed;
  return (below: number) => {
    // The result lies between 0 and below - 1. With seed 1 the first state is 1,103,527,590, so a
    // draw below 3 gives 0.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

test.each([1, 2, 3])("the kept leaderboard answers as the full query does (draw %i)", async (seed) => {
  const { app } = await makeApp();
  const db = app.db;
  const start = Date.parse("2025-03-01T06:00:00Z");
  await seedBulk(app.db, {
    tests: 24,
    learners: 14,
    testsPerPackage: 6,
    now: start - 3_600_000,
    passwords: { logN: 10 },
  });
  // The fixed order matters: learners are picked by index, so a seed replays the same answers only
  // if the rows come back in the same sequence.
  const learners = (await db.all("SELECT user_id, test_id FROM learner_tests ORDER BY user_id, test_id")) as {
    user_id: number;
    test_id: number;
  }[];
  const draw = random(seed);
  const days = ["2025-03-01", "2025-03-02", "2025-03-03"];
  // few tests, few moments and right answers often: equal scores and equal moments are common
  for (let i = 0; i < 900; i++) {
    const { user_id, test_id } = learners[draw(learners.length)];
    const dayIndex = draw(days.length);
    // Days are drawn at random, so answers are not recorded in time order, and six possible
    // seconds per day make equal moments frequent.
    const now = start + dayIndex * 86_400_000 + draw(6) * 1000;
    await recordAnswer(db, {
      userId: user_id,
      testId: test_id,
      selectedOption: draw(3) === 0 ? 2 : 1,
      timeSpent: 1000,
      state: TEST_STATES[draw(TEST_STATES.length)],
      now,
      day: days[dayIndex],
    });
  }
  const users = [...new Set(learners.map((l) => l.user_id))];
  // The loop records nothing for the fourth day, which covers a day without new answers.
  for (const day of [...days, "2025-03-04"]) {
    for (const userId of users) {
      const kept = await dailyRanks(db, userId, day);
      // Just the three fields the full query knows are compared, so kept entries may carry more.
      expect({
        ...kept,
        ranks: kept.ranks.map(({ name, rank, todaySuccess }) => ({ name, rank, todaySuccess })),
      }).toEqual(await rankedByFullQuery(db, userId, day));
    }
  }
  const ties = (await db.value(
    "SELECT COUNT(*) FROM (SELECT day, score FROM daily_scores GROUP BY day, score HAVING COUNT(*) > 1) tied",
  )) as number;
  expect(ties).toBeGreaterThan(0);
});
