import type { Db } from "../db.ts";
import { greatest } from "../dialect.ts";
import type { UserRow } from "./users.ts";

/**
 * Counts a right answer that counts on the day's leaderboard, in the answer's own transaction and
 * before the answer is stored: a test adds to the score only the first time that day, and every
 * such answer moves the moment the score was reached.
 */
export async function countRightAnswer(
  db: Db,
  userId: number,
  testId: number,
  day: string,
  now: number,
): Promise<void> {
  const seen =
    (await db.get(
      "SELECT 1 FROM answers WHERE day = ? AND correct = 1 AND counted = 1 AND user_id = ? AND test_id = ?",
      [day, userId, testId],
    )) !== undefined;
  await db.run(
    `INSERT INTO daily_scores (day, user_id, score, reached) VALUES (?, ?, ?, ?)
     ON CONFLICT (day, user_id) DO UPDATE SET score = daily_scores.score + excluded.score, reached = ${greatest(db.dialect, "daily_scores.reached", "excluded.reached")}`,
    [day, userId, seen ? 0 : 1, now],
  );
}

export interface ScoreRow {
  score: number;
  reached: number;
}

export async function dailyScore(db: Db, userId: number, day: string): Promise<ScoreRow | undefined> {
  return (await db.get("SELECT score, reached FROM daily_scores WHERE day = ? AND user_id = ?", [
    day,
    userId,
  ])) as ScoreRow | undefined;
}

/** The learner's place: one after everyone with more, or as many reached sooner (then by id). */
export async function placeOf(db: Db, userId: number, day: string, own: ScoreRow): Promise<number> {
  const more = (await db.value("SELECT COUNT(*) FROM daily_scores WHERE day = ? AND score > ?", [
    day,
    own.score,
  ])) as number;
  const sooner = (await db.value(
    `SELECT COUNT(*) FROM daily_scores WHERE day = @day AND score = @score
       AND (reached < @reached OR (reached = @reached AND user_id < @user))`,
    { day, score: own.score, reached: own.reached, user: userId },
  )) as number;
  return more + sooner + 1;
}

/** The first places of the day, best first. */
export async function topScores(
  db: Db,
  day: string,
  limit: number,
): Promise<(UserRow & { score: number })[]> {
  return (await db.all(
    `SELECT ds.score, u.* FROM daily_scores ds JOIN users u ON u.id = ds.user_id
     WHERE ds.day = ? ORDER BY ds.score DESC, ds.reached, ds.user_id LIMIT ?`,
    [day, limit],
  )) as (UserRow & { score: number })[];
}
