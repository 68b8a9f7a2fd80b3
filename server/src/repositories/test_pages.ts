import type { Db } from "../db.ts";
import { jsonItems } from "../dialect.ts";
import { InputError } from "../errors.ts";
import { texts } from "../texts.ts";
import { isAdvanceState, type PlanRow, planOf, type TestStateName } from "./leitner.ts";

/*
 * Pages of tests handed out for practice. Every page reads only the learner's own review rows
 * (learner_tests), so a test of a product they do not own, or one they took out of the review,
 * is never handed out.
 *
 * Review pages (leitner, plan) walk the partial index learner_tests_due in (due_at, test_id)
 * order. The run's first page fixes the moment "asOf": later pages of the run hand out only
 * tests due by then and after the last one handed out, so a test answered during the run
 * (which moves its due_at past asOf) or handed out earlier is never handed out twice.
 */

export interface PageRow {
  test_id: number;
  group_id: number;
  due_at: number;
}

export interface Cursor {
  state: TestStateName;
  scope: number;
  asOf: number;
  lastDue: number;
  lastId: number;
}

const CURSOR_VERSION = 1;

export function encodeCursor(cursor: Cursor): string {
  const { state, scope, asOf, lastDue, lastId } = cursor;
  return Buffer.from(JSON.stringify([CURSOR_VERSION, state, scope, asOf, lastDue, lastId])).toString(
    "base64url",
  );
}

const badCursor = () => new InputError({ cursor: [texts.input.choice] });

/** Reads a cursor handed out for this same list; anything else, or one of another list, is a 422. */
export function decodeCursor(text: string, state: TestStateName, scope: number): Cursor {
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(text)) throw badCursor();
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    throw badCursor();
  }
  if (!Array.isArray(parsed) || parsed.length !== 6) throw badCursor();
  const [version, cursorState, cursorScope, asOf, lastDue, lastId] = parsed as unknown[];
  const whole = (v: unknown) => typeof v === "number" && Number.isSafeInteger(v);
  if (
    version !== CURSOR_VERSION ||
    cursorState !== state ||
    cursorScope !== scope ||
    !whole(asOf) ||
    !whole(lastDue) ||
    !whole(lastId)
  ) {
    throw badCursor();
  }
  return { state, scope, asOf: asOf as number, lastDue: lastDue as number, lastId: lastId as number };
}

export interface PageRequest {
  userId: number;
  state: TestStateName;
  /** the package of a review, the topic of bookmarks or of a topic list, the law text of a law list */
  scope: number;
  cursor: string | null;
  perPage: number;
  now: number;
  today: string;
}

export interface TestsPage {
  rows: PageRow[];
  total: number;
  nextCursor: string | null;
}

export function weekdayOf(day: string): string {
  return String(new Date(`${day}T00:00:00Z`).getUTCDay());
}

/**
 * Which of a package's due tests the plan's review hands out: none of a lesson outside the plan;
 * tests seen before at any time; new tests only from the lesson's day on and never on a rest day.
 * Without a plan the review is the plain one.
 */
export async function planGate(
  db: Db,
  userId: number,
  packageId: number,
  today: string,
  plan: PlanRow | undefined,
) {
  if (!plan) return { open: true, newTests: true };
  const lessonDay = (await db.value(
    `SELECT MIN(pi.day) FROM plan_items pi JOIN packages pk ON pk.product_id = pi.product_id
     WHERE pi.user_id = ? AND pk.id = ?`,
    [userId, packageId],
  )) as string | null;
  if (lessonDay === null) return { open: false, newTests: false };
  const restDays = JSON.parse(plan.weekends) as string[];
  return { open: true, newTests: lessonDay <= today && !restDays.includes(weekdayOf(today)) };
}

// `removed = 0` is written out so that SQLite reads the partial index learner_tests_due; the
// statements without the plan's "seen before" filter stay index-only.
const DUE_RANGE = `FROM learner_tests
  WHERE user_id = ? AND package_id = ? AND removed = 0 AND due_at <= ?`;
const AFTER = "AND due_at >= ? AND (due_at > ? OR test_id > ?)";
const ORDER = "ORDER BY due_at, test_id LIMIT ?";
const DUE = {
  page: `SELECT test_id, group_id, due_at ${DUE_RANGE} ${AFTER} ${ORDER}`,
  count: `SELECT COUNT(*) ${DUE_RANGE}`,
  seenPage: `SELECT test_id, group_id, due_at ${DUE_RANGE} ${AFTER} AND reviews > 0 ${ORDER}`,
  seenCount: `SELECT COUNT(*) ${DUE_RANGE} AND reviews > 0`,
};

async function reviewPage(db: Db, request: PageRequest): Promise<TestsPage> {
  const { userId, state, scope, perPage, now } = request;
  const cursor = request.cursor === null ? null : decodeCursor(request.cursor, state, scope);
  // A cursor never reaches past the present: only the server decides what is due.
  const asOf = cursor ? Math.min(cursor.asOf, now) : now;
  const gate =
    state === "plan"
      ? await planGate(db, userId, scope, request.today, await planOf(db, userId))
      : { open: true, newTests: true };
  if (!gate.open) return { rows: [], total: 0, nextCursor: null };
  const lastDue = cursor?.lastDue ?? Number.MIN_SAFE_INTEGER;
  const lastId = cursor?.lastId ?? Number.MIN_SAFE_INTEGER;
  const rows = (await db.all(gate.newTests ? DUE.page : DUE.seenPage, [
    userId,
    scope,
    asOf,
    lastDue,
    lastDue,
    lastId,
    perPage + 1,
  ])) as PageRow[];
  const total = (await db.value(gate.newTests ? DUE.count : DUE.seenCount, [userId, scope, asOf])) as number;
  const more = rows.length > perPage;
  if (more) rows.length = perPage;
  const last = rows.at(-1);
  return {
    rows,
    total,
    nextCursor:
      more && last ? encodeCursor({ state, scope, asOf, lastDue: last.due_at, lastId: last.test_id }) : null,
  };
}

/** Plain lists, in test order: bookmarked tests of a topic, all tests of a topic, the tests of a law text. */
const PLAIN: Record<"favorite" | "topic" | "law", { page: string; count: string }> = {
  favorite: {
    page: `SELECT lt.test_id, lt.group_id, lt.due_at FROM favorites f
      JOIN tests t ON t.id = f.object_id
      JOIN learner_tests lt ON lt.user_id = f.user_id AND lt.test_id = f.object_id AND lt.removed = 0
      WHERE f.user_id = @user AND f.kind = 'test' AND t.topic_id = @scope AND f.object_id > @after
      ORDER BY f.object_id LIMIT @limit`,
    count: `SELECT COUNT(*) FROM favorites f
      JOIN tests t ON t.id = f.object_id
      JOIN learner_tests lt ON lt.user_id = f.user_id AND lt.test_id = f.object_id AND lt.removed = 0
      WHERE f.user_id = @user AND f.kind = 'test' AND t.topic_id = @scope`,
  },
  topic: {
    page: `SELECT lt.test_id, lt.group_id, lt.due_at FROM tests t
      JOIN learner_tests lt ON lt.user_id = @user AND lt.test_id = t.id AND lt.removed = 0
      WHERE t.topic_id = @scope AND t.id > @after
      ORDER BY t.id LIMIT @limit`,
    count: `SELECT COUNT(*) FROM tests t
      JOIN learner_tests lt ON lt.user_id = @user AND lt.test_id = t.id AND lt.removed = 0
      WHERE t.topic_id = @scope`,
  },
  law: {
    page: `SELECT lt.test_id, lt.group_id, lt.due_at FROM test_laws tl
      JOIN learner_tests lt ON lt.user_id = @user AND lt.test_id = tl.test_id AND lt.removed = 0
      WHERE tl.content_id = @scope AND tl.test_id > @after
      ORDER BY tl.test_id LIMIT @limit`,
    count: `SELECT COUNT(*) FROM test_laws tl
      JOIN learner_tests lt ON lt.user_id = @user AND lt.test_id = tl.test_id AND lt.removed = 0
      WHERE tl.content_id = @scope`,
  },
};

async function plainPage(
  db: Db,
  request: PageRequest & { state: "favorite" | "topic" | "law" },
): Promise<TestsPage> {
  const { userId, state, scope, perPage } = request;
  const cursor = request.cursor === null ? null : decodeCursor(request.cursor, state, scope);
  const after = cursor?.lastId ?? 0;
  const rows = (await db.all(PLAIN[state].page, {
    user: userId,
    scope,
    after,
    limit: perPage + 1,
  })) as PageRow[];
  const total = (await db.value(PLAIN[state].count, { user: userId, scope })) as number;
  const more = rows.length > perPage;
  if (more) rows.length = perPage;
  const last = rows.at(-1);
  return {
    rows,
    total,
    nextCursor:
      more && last ? encodeCursor({ state, scope, asOf: 0, lastDue: 0, lastId: last.test_id }) : null,
  };
}

export async function testsPage(db: Db, request: PageRequest): Promise<TestsPage> {
  const { state } = request;
  if (isAdvanceState(state)) return await reviewPage(db, request);
  return await plainPage(db, { ...request, state });
}

export interface TestRow {
  id: number;
  title: string;
  score: number | null;
  topic_id: number;
  topic_title: string;
  favorite: number;
  note: string | null;
}

export interface OptionRow {
  test_id: number;
  number: number;
  title: string;
  correct: number;
}

/** The tests of a page with the learner's bookmark and note, in no particular order. */
export async function testRowsOf(db: Db, userId: number, testIds: readonly number[]): Promise<TestRow[]> {
  return (await db.all(
    `SELECT t.id, t.title, t.score, tp.id AS topic_id, tp.title AS topic_title,
       EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @user AND f.kind = 'test' AND f.object_id = t.id) AS favorite,
       (SELECT n.note FROM notes n WHERE n.user_id = @user AND n.kind = 'test' AND n.object_id = t.id) AS note
     FROM ${jsonItems(db.dialect, "@ids")} j JOIN tests t ON t.id = j.value JOIN topics tp ON tp.id = t.topic_id`,
    { user: userId, ids: JSON.stringify(testIds) },
  )) as TestRow[];
}

/** The options of the tests, by test and number. */
export async function optionRowsOf(db: Db, testIds: readonly number[]): Promise<OptionRow[]> {
  return (await db.all(
    `SELECT o.test_id, o.number, o.title, o.correct FROM ${jsonItems(db.dialect, "?")} j
     JOIN test_options o ON o.test_id = j.value ORDER BY o.test_id, o.number`,
    [JSON.stringify(testIds)],
  )) as OptionRow[];
}

export interface TestHead {
  id: number;
  title: string;
  answer_content_id: number;
  summary_content_id: number | null;
}

export async function findTest(db: Db, testId: number): Promise<TestHead | undefined> {
  return (await db.get("SELECT id, title, answer_content_id, summary_content_id FROM tests WHERE id = ?", [
    testId,
  ])) as TestHead | undefined;
}
