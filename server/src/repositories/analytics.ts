/*
 * Builds a learner's progress figures: overall totals with a seven-day series, day-by-day and
 * per-topic breakdowns, and the daily rank table. The SQL fragments from `boxOf` and `passed` turn
 * each review row into a shown box and a number of boxes passed; the sums of the latter go through
 * `masteryOf`, which makes them a percentage for `masteryLevel`. Both day series draw on
 * `dayFigures`, which leaves out days without answers. The current day comes in as a YYYY-MM-DD
 * string from the caller, so no function here decides when a day begins.
 */
import type { Db } from "../db.ts";
import { greatest, least } from "../dialect.ts";
import type { Dialect } from "../store.ts";
import { dailyScore, placeOf, topScores } from "./daily_scores.ts";
import { MASTERED_DUE, methodOf } from "./leitner.ts";
import { findUser, readSettings } from "./users.ts";

/*
 * Progress figures, computed from the recorded answers and the review rows. Counts are whole
 * numbers; shares and averages are rounded to one decimal.
 */

export type MasteryLevel = "new" | "beginner" | "intermediate" | "advanced" | "expert";

/**
 * A learner's mastery is how far their tests have come through the boxes: 0 with every test in
 * box 1, 100 with every test past the last box. The levels start at 20, 40, 60 and 80 percent.
 */
export function masteryLevel(percent: number): MasteryLevel {
  // Tested from the top down, so the first threshold reached decides; the order must stay
  // descending. The percentage arrives unrounded: 79.96 is still "advanced", though it would
  // display as 80.
  if (percent >= 80) return "expert";
  if (percent >= 60) return "advanced";
  if (percent >= 40) return "intermediate";
  if (percent >= 20) return "beginner";
  return "new";
}

const round1 = (value: number) => Math.round(value * 10) / 10;
/**
 * An empty whole gives 0 instead of NaN, so callers can pass counts of nothing. 2 of 3 gives 66.7.
 */
const share = (part: number, whole: number) => (whole > 0 ? round1((part * 100) / whole) : 0);

/** The calendar day `offset` days from `day` (YYYY-MM-DD). */
export function addDays(day: string, offset: number): string {
  // Parsed, stepped and printed in UTC, so neither the server's time zone nor a clock change can
  // skip or repeat a day. `setUTCDate` carries over month ends: 2024-03-01 with offset -1 becomes
  // 2024-02-29.
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
}

/** Boxes shown: 1 to 4 each, and 5 for every test in box 5 or beyond (mastered ones too). */
const boxOf = (dialect: Dialect, row = "") => least(dialect, `${row}group_id`, "5");

/** Progress of one review row in boxes passed; @groups is the number of boxes of the method. */
const passed = (dialect: Dialect, row = "") =>
  `CASE WHEN ${row}due_at >= ${MASTERED_DUE} THEN @groups
   ELSE ${least(dialect, greatest(dialect, `${row}group_id - 1`, "0"), "@groups")} END`;

export async function overallAnalytics(db: Db, userId: number, now: number, today: string) {
  // An aggregate without GROUP BY returns one row even for a learner with no answers. The sums
  // would then be NULL, hence COALESCE; the first and last times stay null and are reported as
  // null dates.
  const basic = (await db.get(
    `SELECT COUNT(*) AS total, COALESCE(SUM(correct), 0) AS correct, COALESCE(SUM(time_spent), 0) AS time,
       MIN(answered_at) AS first, MAX(answered_at) AS last
     FROM answers WHERE user_id = ?`,
    [userId],
  )) as {
    total: number;
    correct: number;
    time: number;
    first: number | null;
    last: number | null;
  };

  // The number of boxes depends on the learner's mode, and both the progress query and `masteryOf`
  // must use the same number, or the percentage loses its meaning.
  const { groups } = await methodOf(db, userId, await currentMode(db, userId));
  const boxes = (await db.all(
    `SELECT ${boxOf(db.dialect)} AS box, COUNT(*) AS count, AVG(streak) AS avg_streak, SUM(reviews) AS total_reviews
     FROM learner_tests WHERE user_id = ? AND removed = 0 GROUP BY box ORDER BY box`,
    [userId],
  )) as { box: number; count: number; avg_streak: number; total_reviews: number }[];
  // With 5 boxes, a test in box 3 adds 2 and a mastered one adds 5. Those two tests sum to 7 of a
  // possible 10, so `masteryOf` gets 70 percent, "advanced".
  const progress = (await db.get(
    `SELECT COUNT(*) AS items, COALESCE(SUM(${passed(db.dialect)}), 0) AS passed
     FROM learner_tests WHERE user_id = @user AND removed = 0`,
    { groups, user: userId },
  )) as { items: number; passed: number };

  const byBox = new Map(boxes.map((b) => [b.box, b]));
  // Six days back, because today is the seventh.
  const first = addDays(today, -6);
  const days = await dayFigures(db, userId, first, today);
  // Walks the calendar, not the rows, so a day without answers still appears, with zeros, and the
  // list is always seven entries, oldest first.
  const last7 = Array.from({ length: 7 }, (_, i) => {
    const date = addDays(first, i);
    const day = days.get(date);
    const total = day?.total ?? 0;
    const correct = day?.correct ?? 0;
    return { date, total, correct, accuracy: share(correct, total) };
  });
  // The week's accuracy is taken from these sums, not from the daily percentages, so busy days
  // weigh more: 1 right of 1 and 0 right of 9 give 10, not 50. The daily average divides by 7,
  // idle days included.
  const weekTotal = last7.reduce((sum, d) => sum + d.total, 0);
  const weekCorrect = last7.reduce((sum, d) => sum + d.correct, 0);

  return {
    status: true,
    data: {
      basic_stats: {
        total_tests: basic.total,
        correct_count: basic.correct,
        incorrect_count: basic.total - basic.correct,
        accuracy_rate: share(basic.correct, basic.total),
        avg_time_spent: basic.total > 0 ? round1(basic.time / basic.total / 1000) : 0,
        total_time_spent: Math.round(basic.time / 1000),
        first_test_date: basic.first === null ? null : new Date(basic.first).toISOString(),
        last_test_date: basic.last === null ? null : new Date(basic.last).toISOString(),
      },
      leitner_progress: {
        total_items: progress.items,
        boxes: [1, 2, 3, 4, 5].map((box) => {
          // The query returns no row for an empty box, so the zeros are filled in here.
          const row = byBox.get(box);
          const count = row?.count ?? 0;
          return {
            box,
            count,
            percentage: share(count, progress.items),
            avg_streak: round1(row?.avg_streak ?? 0),
            total_reviews: row?.total_reviews ?? 0,
          };
        }),
        mastery_level: masteryOf(progress.passed, progress.items, groups, basic.total),
      },
      recent_performance: {
        last_7_days: last7,
        daily_avg: round1(weekTotal / 7),
        avg_accuracy: share(weekCorrect, weekTotal),
      },
    },
    cached: false,
    calculated_at: new Date(now).toISOString(),
    is_stale: false,
  };
}

/**
 * No items would mean dividing by zero. A learner with tests in review but no recorded answers is
 * "new" whatever boxes those tests are in.
 */
function masteryOf(passed: number, items: number, groups: number, answered: number): MasteryLevel {
  if (items === 0 || answered === 0) return "new";
  return masteryLevel((passed * 100) / (items * groups));
}

/**
 * Anything but an explicit "plan", including an unknown user, counts as "leitner".
 */
async function currentMode(db: Db, userId: number): Promise<"leitner" | "plan"> {
  const row = await findUser(db, userId);
  return row && readSettings(row).userMode === "plan" ? "plan" : "leitner";
}

interface DayRow {
  day: string;
  total: number;
  correct: number;
  time: number;
}

/**
 * Both bounds are included; YYYY-MM-DD strings compare in date order. The Map keeps the rows'
 * order, and `dailyAnalytics` relies on that for newest first.
 */
async function dayFigures(db: Db, userId: number, from: string, to: string): Promise<Map<string, DayRow>> {
  const rows = (await db.all(
    `SELECT day, COUNT(*) AS total, SUM(correct) AS correct, SUM(time_spent) AS time
     FROM answers WHERE user_id = ? AND day >= ? AND day <= ? GROUP BY day ORDER BY day DESC`,
    [userId, from, to],
  )) as DayRow[];
  return new Map(rows.map((row) => [row.day, row]));
}

export const DAILY_DAYS = 30;

/** One entry per day with answers in the last month, newest first. */
export async function dailyAnalytics(db: Db, userId: number, today: string) {
  // The window includes today, so it starts 29 days back to span 30.
  const days = await dayFigures(db, userId, addDays(today, -(DAILY_DAYS - 1)), today);
  return {
    status: true,
    data: [...days.values()].map((d) => ({
      date: d.day,
      total_tests: d.total,
      correct_count: d.correct,
      accuracy: share(d.correct, d.total),
      total_time: d.time,
    })),
  };
}

export async function topicAnalytics(db: Db, userId: number) {
  const { groups } = await methodOf(db, userId, await currentMode(db, userId));
  // `total_tests` also counts removed rows; the other columns skip them. `mastered` goes by the
  // due time, not the box, so a test can be counted both there and in a box column.
  const held = (await db.all(
    `SELECT t.topic_id, COUNT(*) AS total_tests,
       SUM(CASE WHEN lt.removed = 0 THEN 1 ELSE 0 END) AS in_review,
       SUM(CASE WHEN lt.removed = 0 AND ${boxOf(db.dialect, "lt.")} = 1 THEN 1 ELSE 0 END) AS box_1,
       SUM(CASE WHEN lt.removed = 0 AND ${boxOf(db.dialect, "lt.")} = 2 THEN 1 ELSE 0 END) AS box_2,
       SUM(CASE WHEN lt.removed = 0 AND ${boxOf(db.dialect, "lt.")} = 3 THEN 1 ELSE 0 END) AS box_3,
       SUM(CASE WHEN lt.removed = 0 AND ${boxOf(db.dialect, "lt.")} = 4 THEN 1 ELSE 0 END) AS box_4,
       SUM(CASE WHEN lt.removed = 0 AND ${boxOf(db.dialect, "lt.")} = 5 THEN 1 ELSE 0 END) AS box_5,
       SUM(CASE WHEN lt.removed = 0 AND lt.due_at >= ${MASTERED_DUE} THEN 1 ELSE 0 END) AS mastered,
       SUM(CASE WHEN lt.removed = 0 THEN ${passed(db.dialect, "lt.")} ELSE 0 END) AS passed
     FROM learner_tests lt JOIN tests t ON t.id = lt.test_id
     WHERE lt.user_id = @user GROUP BY t.topic_id`,
    { groups, user: userId },
  )) as {
    topic_id: number;
    total_tests: number;
    in_review: number;
    box_1: number;
    box_2: number;
    box_3: number;
    box_4: number;
    box_5: number;
    mastered: number;
    passed: number;
  }[];
  // Queried apart from the review rows, since joining the two would multiply the counts. Repeated
  // answers to one test raise `answers` but count once in `attempted`.
  const answered = (await db.all(
    `SELECT topic_id, COUNT(*) AS answers, SUM(correct) AS correct, SUM(time_spent) AS time,
       COUNT(DISTINCT test_id) AS attempted
     FROM answers WHERE user_id = ? GROUP BY topic_id`,
    [userId],
  )) as { topic_id: number; answers: number; correct: number; time: number; attempted: number }[];
  const answersOf = new Map(answered.map((a) => [a.topic_id, a]));
  const heldOf = new Map(held.map((h) => [h.topic_id, h]));
  // A topic may have only review rows or only answers; the union keeps both kinds, and topics with
  // neither are left out.
  const ids = new Set([...heldOf.keys(), ...answersOf.keys()]);
  const topics = (await db.all("SELECT id, title FROM topics ORDER BY sort, id")) as {
    id: number;
    title: string;
  }[];

  return {
    status: true,
    data: topics
      .filter((topic) => ids.has(topic.id))
      .map((topic) => {
        const h = heldOf.get(topic.id);
        const a = answersOf.get(topic.id);
        const answers = a?.answers ?? 0;
        const correct = a?.correct ?? 0;
        const inReview = h?.in_review ?? 0;
        return {
          topic_id: topic.id,
          topic_title: topic.title,
          total_tests: h?.total_tests ?? 0,
          attempted: a?.attempted ?? 0,
          correct_count: correct,
          incorrect_count: answers - correct,
          accuracy: share(correct, answers),
          avg_time: answers > 0 ? round1((a?.time ?? 0) / answers) : 0,
          mastery_level: masteryOf(h?.passed ?? 0, inReview, groups, answers),
          leitner_status: {
            box_1: h?.box_1 ?? 0,
            box_2: h?.box_2 ?? 0,
            box_3: h?.box_3 ?? 0,
            box_4: h?.box_4 ?? 0,
            box_5: h?.box_5 ?? 0,
            total: inReview,
            mastered: h?.mastered ?? 0,
          },
        };
      }),
  };
}

const TOP_RANKS = 10;

/**
 * Today's table by tests answered right: each test once, and in the review only by the report
 * that moved it, so replays add nothing. Places are distinct: of two learners with the same
 * count, the one who reached it first is ahead. Read from the scores the answers keep up to date.
 */
export async function dailyRanks(db: Db, userId: number, today: string) {
  const top = await topScores(db, today, TOP_RANKS);
  const own = await dailyScore(db, userId, today);
  // Looked up separately from the top rows, so a learner below the listed places still gets a
  // rank; without a score today it is null.
  return {
    userRank: own ? await placeOf(db, userId, today, own) : null,
    todaySuccess: own?.score ?? 0,
    ranks: top.map((row, index) => {
      const settings = readSettings(row);
      return {
        name: `${row.name} ${row.last_name}`.trim(),
        rank: index + 1,
        algorithm: settings.algorithm ?? null,
        plan: settings.userMode === "plan",
        todaySuccess: row.score,
      };
    }),
  };
}
