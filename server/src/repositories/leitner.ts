import type { Db } from "../db.ts";
import { forUpdate } from "../dialect.ts";
import type { TEST_STATES } from "../schemas/tests.ts";
import { configAlgorithm, defaultAlgorithm } from "./client_config.ts";
import { countRightAnswer } from "./daily_scores.ts";
import { type Algorithm, findUser, readSettings } from "./users.ts";

export type TestStateName = (typeof TEST_STATES)[number];

export function isAdvanceState(state: TestStateName): state is "leitner" | "plan" {
  return state === "leitner" || state === "plan";
}

const HOUR = 3_600_000;

/** A wrong answer comes back soon, but not within the run it was given in (see the test pages). */
export const RETRY_AFTER_MS = 10 * 60_000;

/** due_at of a test that has passed the last box: never due again until the review is reset. */
export const MASTERED_DUE = 8_640_000_000_000_000;

type IntervalKey = "g1Tog2" | "g2Tog3" | "g3Tog4" | "g4Tog5" | "g5Tog6" | "g6Tog7";

/** Hours before a test in box `group` is asked again; the server's method fills what the learner's leaves out. */
export function intervalHours(algorithm: Algorithm, fallback: Algorithm, group: number): number {
  const key = `g${group}Tog${group + 1}` as IntervalKey;
  return algorithm[key] ?? fallback[key] ?? defaultAlgorithm[key] ?? 24;
}

export interface PlanRow {
  start_day: string;
  end_day: string;
  weekends: string;
  excludes: string;
  groups: number;
}

export async function planOf(db: Db, userId: number): Promise<PlanRow | undefined> {
  return (await db.get("SELECT start_day, end_day, weekends, excludes, groups FROM plans WHERE user_id = ?", [
    userId,
  ])) as PlanRow | undefined;
}

export interface Method {
  algorithm: Algorithm;
  fallback: Algorithm;
  /** boxes a test passes through before it counts as mastered */
  groups: number;
}

/**
 * The intervals come from the learner's method (or the server's); in the plan's review the
 * number of boxes is the plan's number of repetitions.
 */
export async function methodOf(db: Db, userId: number, state: TestStateName): Promise<Method> {
  const fallback = await configAlgorithm(db);
  const row = await findUser(db, userId);
  const algorithm = (row && readSettings(row).algorithm) || fallback;
  const plan = state === "plan" ? await planOf(db, userId) : undefined;
  return { algorithm, fallback, groups: Math.min(7, plan?.groups ?? algorithm.groups) };
}

export interface Schedule {
  groupId: number;
  dueAt: number;
  streak: number;
}

/** Where a test goes after an answer in the review: one box on when right, back to box 1 when wrong. */
export function nextSchedule(
  method: Method,
  current: { groupId: number; streak: number },
  correct: boolean,
  now: number,
): Schedule {
  if (!correct) return { groupId: 1, dueAt: now + RETRY_AFTER_MS, streak: 0 };
  const group = Math.max(1, current.groupId);
  const dueAt =
    group >= method.groups
      ? MASTERED_DUE
      : now + intervalHours(method.algorithm, method.fallback, group) * HOUR;
  return { groupId: group + 1, dueAt, streak: current.streak + 1 };
}

export interface LearnerTestRow {
  test_id: number;
  package_id: number;
  group_id: number;
  due_at: number;
  removed: number;
  streak: number;
}

/** `lock`: held until the transaction ends, so copies of one answer arriving at once take turns. */
export async function learnerTest(
  db: Db,
  userId: number,
  testId: number,
  lock = false,
): Promise<LearnerTestRow | undefined> {
  return (await db.get(
    `SELECT test_id, package_id, group_id, due_at, removed, streak FROM learner_tests
     WHERE user_id = ? AND test_id = ?${lock ? forUpdate(db.dialect) : ""}`,
    [userId, testId],
  )) as LearnerTestRow | undefined;
}

export interface AnswerReport {
  userId: number;
  testId: number;
  selectedOption: number;
  timeSpent: number;
  state: TestStateName;
  now: number;
  /** When the learner answered; the schedule still moves from `now`. */
  answeredAt?: number;
  day: string;
  /** how the answer moves the test, on the answer's transaction; the Leitner boxes unless the learner chose another method */
  mover?: (tx: Db) => Mover;
}

/** A scheduling method as the answer path sees it. */
export interface Mover {
  /** The test is due in this method, so the answer moves it. */
  isDue(held: LearnerTestRow, now: number): Promise<boolean>;
  /** Writes the test's new place; the box the app shows and when the test is next due. */
  move(
    held: LearnerTestRow,
    correct: boolean,
    report: AnswerReport,
  ): Promise<{ groupId: number; dueAt: number }>;
}

function leitnerMover(db: Db, userId: number, state: TestStateName): Mover {
  return {
    isDue: async (held, now) => held.due_at <= now,
    async move(held, correct, report) {
      const next = nextSchedule(
        await methodOf(db, userId, state),
        { groupId: held.group_id, streak: held.streak },
        correct,
        report.now,
      );
      await db.run(
        `UPDATE learner_tests SET group_id = ?, due_at = ?, streak = ?, reviews = reviews + 1,
           last_answered_at = ?, updated_at = ?
         WHERE user_id = ? AND test_id = ?`,
        [next.groupId, next.dueAt, next.streak, report.now, report.now, userId, held.test_id],
      );
      return next;
    },
  };
}

export interface AnswerOutcome {
  correct: boolean;
  groupId: number;
  dueAt: number;
}

/**
 * Records an answer and, in the review, moves the test. Only a due test moves: a report sent
 * twice, or an answer in a plain list, is recorded for the figures but leaves the schedule as it is.
 * Undefined when the test is not the learner's; null when the option is not one of the test's.
 */
export async function recordAnswer(db: Db, report: AnswerReport): Promise<AnswerOutcome | null | undefined> {
  const { userId, testId, now } = report;
  return await db.transaction(async (tx) => {
    const held = await learnerTest(tx, userId, testId, true);
    if (!held) return undefined;
    const option = (await tx.get(
      `SELECT o.correct, t.topic_id FROM test_options o JOIN tests t ON t.id = o.test_id
       WHERE o.test_id = ? AND o.number = ?`,
      [testId, report.selectedOption],
    )) as { correct: number; topic_id: number } | undefined;
    if (!option) return null;
    const correct = option.correct === 1;
    // Only a due test in the review moves; a report sent again finds it moved and leaves it.
    const mover = report.mover?.(tx) ?? leitnerMover(tx, userId, report.state);
    const moves = isAdvanceState(report.state) && held.removed === 0 && (await mover.isDue(held, now));
    const counted = moves || !isAdvanceState(report.state);
    if (correct && counted) await countRightAnswer(tx, userId, testId, report.day, now);
    await tx.run(
      `INSERT INTO answers (user_id, test_id, package_id, topic_id, state, selected_option, correct, time_spent,
         answered_at, day, counted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        userId,
        testId,
        held.package_id,
        option.topic_id,
        report.state,
        report.selectedOption,
        correct ? 1 : 0,
        report.timeSpent,
        report.answeredAt ?? now,
        report.day,
        counted ? 1 : 0,
      ],
    );
    if (!moves) {
      await tx.run(
        "UPDATE learner_tests SET last_answered_at = ?, updated_at = ? WHERE user_id = ? AND test_id = ?",
        [now, now, userId, testId],
      );
      return { correct, groupId: held.group_id, dueAt: held.due_at };
    }
    const next = await mover.move(held, correct, report);
    return { correct, groupId: next.groupId, dueAt: next.dueAt };
  });
}

/** Takes a test out of the learner's review for good; false when the test is not theirs. */
export async function removeFromReview(
  db: Db,
  userId: number,
  testId: number,
  now: number,
): Promise<boolean> {
  return (
    (
      await db.run("UPDATE learner_tests SET removed = 1, updated_at = ? WHERE user_id = ? AND test_id = ?", [
        now,
        userId,
        testId,
      ])
    ).changes > 0
  );
}
