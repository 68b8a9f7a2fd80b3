import { Rating, State } from "ts-fsrs";
import type { Db } from "../db.ts";
import { InputError } from "../errors.ts";
import {
  answerCard,
  type BoxIntervals,
  boxOfCard,
  type CardState,
  cardOfBox,
  clampTarget,
  DAY,
  type DayLoad,
  dayIndex,
  dueFor,
  examMoment,
  FIT_FROM,
  fitWeights,
  forecast,
  type LoggedReview,
  REFIT_EVERY,
  startOfDay,
  type Weights,
} from "../scheduler/memory_model.ts";
import type { Settings } from "../schemas/account.ts";
import { detached } from "../store.ts";
import { texts } from "../texts.ts";
import { dayOf } from "../util.ts";
import {
  intervalHours,
  type LearnerTestRow,
  MASTERED_DUE,
  type Mover,
  methodOf,
  planOf,
  type TestStateName,
} from "./leitner.ts";
import { type PageRequest, type PageRow, planGate, type TestsPage } from "./test_pages.ts";
import { findUser, readSettings } from "./users.ts";

export type ReviewMethod = "leitner" | "memory";

export interface MemorySettings {
  method: ReviewMethod;
  target: number;
}

export function memorySettingsOf(settings: Pick<Settings, "reviewMethod" | "targetRecall">): MemorySettings {
  return {
    method: settings.reviewMethod === "memory" ? "memory" : "leitner",
    target: clampTarget(settings.targetRecall),
  };
}

export async function learnerMemorySettings(db: Db, userId: number): Promise<MemorySettings> {
  const row = await findUser(db, userId);
  return memorySettingsOf(row ? readSettings(row) : {});
}

/** The intervals out of each box but the last, as the learner's Leitner method has them. */
async function boxIntervals(db: Db, userId: number, state: TestStateName = "leitner"): Promise<BoxIntervals> {
  const method = await methodOf(db, userId, state);
  const boxes = Math.max(2, method.groups);
  return Array.from({ length: boxes - 1 }, (_, i) => intervalHours(method.algorithm, method.fallback, i + 1));
}

interface CardRow {
  test_id: number;
  package_id: number;
  state: number;
  difficulty: number;
  stability: number;
  due_at: number;
  last_review: number | null;
  reps: number;
  lapses: number;
  learning_steps: number;
  scheduled_days: number;
  leitner_box: number;
}

const CARD_COLUMNS = `mc.test_id, mc.package_id, mc.state, mc.difficulty, mc.stability, mc.due_at, mc.last_review,
  mc.reps, mc.lapses, mc.learning_steps, mc.scheduled_days, mc.leitner_box`;

function stateOf(row: CardRow): CardState {
  return {
    state: row.state as State,
    difficulty: row.difficulty,
    stability: row.stability,
    dueAt: row.due_at,
    lastReview: row.last_review,
    reps: row.reps,
    lapses: row.lapses,
    learningSteps: row.learning_steps,
    scheduledDays: row.scheduled_days,
  };
}

async function cardRow(db: Db, userId: number, testId: number): Promise<CardRow | undefined> {
  return (await db.get(
    `SELECT ${CARD_COLUMNS} FROM memory_cards mc WHERE mc.user_id = ? AND mc.test_id = ?`,
    [userId, testId],
  )) as CardRow | undefined;
}

export async function memoryCard(db: Db, userId: number, testId: number): Promise<CardState | undefined> {
  const row = await cardRow(db, userId, testId);
  return row ? stateOf(row) : undefined;
}

async function writeCard(
  db: Db,
  userId: number,
  testId: number,
  packageId: number,
  card: CardState,
  leitnerBox: number,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO memory_cards (user_id, test_id, package_id, state, difficulty, stability, due_at, last_review,
       reps, lapses, learning_steps, scheduled_days, leitner_box, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, test_id) DO UPDATE SET package_id = excluded.package_id, state = excluded.state,
       difficulty = excluded.difficulty, stability = excluded.stability, due_at = excluded.due_at,
       last_review = excluded.last_review, reps = excluded.reps, lapses = excluded.lapses,
       learning_steps = excluded.learning_steps, scheduled_days = excluded.scheduled_days,
       leitner_box = excluded.leitner_box, updated_at = excluded.updated_at`,
    [
      userId,
      testId,
      packageId,
      card.state,
      card.difficulty,
      card.stability,
      card.dueAt,
      card.lastReview,
      card.reps,
      card.lapses,
      card.learningSteps,
      card.scheduledDays,
      leitnerBox,
      now,
    ],
  );
}

/** The learner's own weights, when a fit has beaten the defaults. */
export async function learnerWeights(db: Db, userId: number): Promise<Weights | undefined> {
  const json = (await db.value("SELECT weights FROM memory_params WHERE user_id = ?", [userId])) as
    | string
    | null
    | undefined;
  return json ? (JSON.parse(json) as number[]) : undefined;
}

export async function examOf(db: Db, userId: number): Promise<number | null> {
  return examMoment((await planOf(db, userId))?.end_day);
}

/** Reviews planned per day from tomorrow up to the exam. */
async function loadAhead(db: Db, userId: number, now: number, examAt: number | null): Promise<DayLoad> {
  const load: DayLoad = new Map();
  if (examAt === null || examAt <= now) return load;
  const dues = (await db.values(
    "SELECT due_at FROM memory_cards WHERE user_id = ? AND state <> 0 AND due_at >= ? AND due_at < ?",
    [userId, now, examAt],
  )) as number[];
  for (const due of dues) {
    const day = dayIndex(due);
    load.set(day, (load.get(day) ?? 0) + 1);
  }
  return load;
}

/*
 * What a fit reads: the histories of the tests met in the newest 300 reviews, at most the newest
 * 2 000 rows of them, so one fit stays near a tenth of a second however long the log grows (it runs
 * on the server's one thread). A history cut at its start only loses its first predictions.
 */
const FIT_TESTS_FROM = 300;
const FIT_ROWS = 2000;

async function reviewLog(db: Db, userId: number): Promise<LoggedReview[]> {
  return (
    (await db.all(
      `SELECT * FROM (
         SELECT id, test_id, reviewed_at, grade FROM memory_reviews
         WHERE user_id = @user AND test_id IN (
           SELECT test_id FROM memory_reviews WHERE user_id = @user ORDER BY id DESC LIMIT ${FIT_TESTS_FROM})
         ORDER BY id DESC LIMIT ${FIT_ROWS}) recent
       ORDER BY id`,
      { user: userId },
    )) as { test_id: number; reviewed_at: number; grade: number }[]
  ).map((r) => ({
    testId: r.test_id,
    at: r.reviewed_at,
    grade: r.grade === Rating.Good ? Rating.Good : Rating.Again,
  }));
}

/**
 * From 200 reviews on the learner's own weights are tried on their log, again once it has grown by
 * a quarter (at least 100 reviews), so fits get rarer as the log grows.
 */
export async function refitIfDue(db: Db, userId: number, now: number): Promise<void> {
  const size = (await db.value("SELECT COUNT(*) FROM memory_reviews WHERE user_id = ?", [userId])) as number;
  if (size < FIT_FROM) return;
  const last = (await db.value("SELECT reviews FROM memory_params WHERE user_id = ?", [userId])) as
    | number
    | undefined;
  if (last !== undefined && size < last + Math.max(REFIT_EVERY, Math.floor(last / 4))) return;
  const fit = fitWeights(await reviewLog(db, userId));
  await db.run(
    `INSERT INTO memory_params (user_id, weights, reviews, loss_default, loss_fitted, fitted_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET weights = excluded.weights, reviews = excluded.reviews,
       loss_default = excluded.loss_default, loss_fitted = excluded.loss_fitted, fitted_at = excluded.fitted_at`,
    [userId, fit.weights ? JSON.stringify(fit.weights) : null, size, fit.lossDefault, fit.lossFitted, now],
  );
}

/**
 * The fit runs after the answer has been written and sent: the learner never waits for it. It is
 * none of the answer's transaction, on the store: it waits for that transaction's end.
 */
function refitLater(db: Db, userId: number, now: number): void {
  const { store } = db;
  detached(() =>
    setImmediate(async () => {
      // an app closed meanwhile fails the fit, which is then dropped as any failed fit is
      try {
        await refitIfDue(store, userId, now);
      } catch {
        // a fit that fails leaves the weights as they were; the next answer tries again
      }
    }),
  );
}

/** The answer path of the memory method: the card moves, the log grows, and the fit is renewed when due. */
export function memoryMover(db: Db, userId: number, settings: MemorySettings): Mover {
  return {
    async isDue(held, now) {
      const card = await memoryCard(db, userId, held.test_id);
      return !card || card.state === State.New || card.dueAt <= now;
    },
    async move(held: LearnerTestRow, correct, report) {
      const { now } = report;
      const before = (await memoryCard(db, userId, held.test_id)) ?? null;
      const examAt = await examOf(db, userId);
      const weights = await learnerWeights(db, userId);
      const answered = answerCard(before, correct, now, {
        target: settings.target,
        weights,
        examAt,
        load: await loadAhead(db, userId, now, examAt),
      });
      const groupId = boxOfCard(answered.after, await boxIntervals(db, userId, report.state));
      await writeCard(db, userId, held.test_id, held.package_id, answered.after, groupId, now);
      const prior = before ?? answered.after;
      await db.run(
        `INSERT INTO memory_reviews (user_id, test_id, reviewed_at, grade, time_spent, state_before, stability_before,
           difficulty_before, elapsed_ms, state_after, stability_after, difficulty_after, due_after)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          userId,
          held.test_id,
          now,
          answered.grade,
          report.timeSpent,
          before ? before.state : State.New,
          before ? prior.stability : 0,
          before ? prior.difficulty : 0,
          answered.elapsedMs,
          answered.after.state,
          answered.after.stability,
          answered.after.difficulty,
          answered.after.dueAt,
        ],
      );
      await db.run(
        `UPDATE learner_tests SET reviews = reviews + 1, last_answered_at = ?, updated_at = ?
         WHERE user_id = ? AND test_id = ?`,
        [now, now, userId, held.test_id],
      );
      refitLater(db, userId, now);
      return { groupId, dueAt: answered.after.dueAt };
    },
  };
}

/* The due page. Studied cards whose recall has fallen to the target come first, the most
 * forgotten first: recall falls with (time since review) / stability, which at the run's fixed
 * moment "asOf" is a number per card; tests never studied follow in test order. The cursor holds
 * the phase and the last key, so a run hands out each test once, as the Leitner pages do. */

interface MemoryCursor {
  asOf: number;
  phase: 0 | 1;
  lastKey: number;
  lastId: number;
}

const CURSOR_VERSION = 2;
const badCursor = () => new InputError({ cursor: [texts.input.choice] });

function encodeCursor(state: TestStateName, scope: number, c: MemoryCursor): string {
  return Buffer.from(
    JSON.stringify([CURSOR_VERSION, state, scope, c.asOf, c.phase, c.lastKey, c.lastId]),
  ).toString("base64url");
}

function decodeCursor(text: string, state: TestStateName, scope: number): MemoryCursor {
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(text)) throw badCursor();
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    throw badCursor();
  }
  if (!Array.isArray(parsed) || parsed.length !== 7) throw badCursor();
  const [version, s, sc, asOf, phase, lastKey, lastId] = parsed as unknown[];
  const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
  if (
    version !== CURSOR_VERSION ||
    s !== state ||
    sc !== scope ||
    !whole(asOf) ||
    typeof lastKey !== "number" ||
    !Number.isFinite(lastKey) ||
    !whole(lastId)
  ) {
    throw badCursor();
  }
  if (phase !== 0 && phase !== 1) throw badCursor();
  return { asOf, phase, lastKey, lastId };
}

// (asOf - last review) / stability: larger is more forgotten; the same expression every time, so
// the cursor's key compares exactly
// every studied card has a last review (the carry-over from a box sets one too)
const FORGOTTEN = "(@asOf - last_review) / stability";
const DUE_RANGE = `FROM memory_cards
  WHERE user_id = @user AND package_id = @scope AND state <> 0 AND due_at <= @asOf`;
const DUE_COLUMNS = `SELECT test_id, state, stability, due_at, ${FORGOTTEN} AS forgotten`;
// a run's first page, the one asked most, has no key to start after
const DUE_FIRST = `${DUE_COLUMNS} ${DUE_RANGE} ORDER BY forgotten DESC, test_id LIMIT @limit`;
const DUE_AFTER = `${DUE_COLUMNS} ${DUE_RANGE}
    AND (${FORGOTTEN} < @lastKey OR (${FORGOTTEN} = @lastKey AND test_id > @lastId))
  ORDER BY forgotten DESC, test_id LIMIT @limit`;
// due or new = every test of the review but the studied cards not yet due: two index-only counts
const EVER = Number.MAX_SAFE_INTEGER;
const DUE_OR_NEW_COUNT = `SELECT
  (SELECT COUNT(*) FROM learner_tests WHERE user_id = @user AND package_id = @scope AND removed = 0 AND due_at <= ${EVER})
  - (SELECT COUNT(*) FROM memory_cards WHERE user_id = @user AND package_id = @scope AND state <> 0 AND due_at > @asOf)`;
const DUE_COUNT = `SELECT COUNT(*) ${DUE_RANGE}`;
const NEW_PAGE = `SELECT lt.test_id, lt.group_id, lt.due_at FROM learner_tests lt
  WHERE lt.user_id = @user AND lt.package_id = @scope AND lt.removed = 0 AND lt.test_id > @lastId
    AND NOT EXISTS (SELECT 1 FROM memory_cards mc WHERE mc.user_id = lt.user_id AND mc.test_id = lt.test_id AND mc.state <> 0)
  ORDER BY lt.test_id LIMIT @limit`;

/**
 * Tests the learner missed outside a review (a mock exam's wrong and blank answers) lapse as a
 * wrong answer in the review would, and are due at once: the memory method's first box.
 */
export async function lapseNow(
  db: Db,
  userId: number,
  testIds: readonly number[],
  now: number,
): Promise<void> {
  const settings = await learnerMemorySettings(db, userId);
  const weights = await learnerWeights(db, userId);
  const intervals = await boxIntervals(db, userId);
  const placeOf =
    "SELECT package_id, group_id, reviews FROM learner_tests WHERE user_id = ? AND test_id = ? AND removed = 0";
  for (const testId of testIds) {
    const place = (await db.get(placeOf, [userId, testId])) as
      | { package_id: number; reviews: number }
      | undefined;
    if (!place) continue;
    const kept = await memoryCard(db, userId, testId);
    const lapsed =
      kept && kept.state !== State.New
        ? answerCard(kept, false, now, { target: settings.target, weights }).after
        : // never studied in the method: the carry-over of a test just missed in box 1
          cardOfBox(
            { groupId: 1, dueAt: now, reviews: Math.max(1, place.reviews) },
            intervals,
            now,
            MASTERED_DUE,
          );
    await writeCard(db, userId, testId, place.package_id, { ...lapsed, dueAt: now }, 1, now);
  }
}

/** A test taken out of the review leaves the method too. */
export async function dropCard(db: Db, userId: number, testId: number): Promise<void> {
  await db.run("DELETE FROM memory_cards WHERE user_id = ? AND test_id = ?", [userId, testId]);
}

interface DueRow {
  test_id: number;
  state: number;
  stability: number;
  due_at: number;
  forgotten: number;
}

export async function memoryPage(db: Db, request: PageRequest): Promise<TestsPage> {
  const { userId, state, scope, perPage, now } = request;
  const cursor = request.cursor === null ? null : decodeCursor(request.cursor, state, scope);
  const asOf = cursor ? Math.min(cursor.asOf, now) : now;
  const gate =
    state === "plan"
      ? await planGate(db, userId, scope, request.today, await planOf(db, userId))
      : { open: true, newTests: true };
  if (!gate.open) return { rows: [], total: 0, nextCursor: null };
  const intervals = await boxIntervals(db, userId, state);
  const params = { user: userId, scope, asOf };
  const total = (await db.value(gate.newTests ? DUE_OR_NEW_COUNT : DUE_COUNT, params)) as number;

  const rows: PageRow[] = [];
  let next: MemoryCursor | null = null;
  if (!cursor || cursor.phase === 0) {
    const due = (
      cursor
        ? await db.all(DUE_AFTER, {
            ...params,
            lastKey: cursor.lastKey,
            lastId: cursor.lastId,
            limit: perPage + 1,
          })
        : await db.all(DUE_FIRST, { ...params, limit: perPage + 1 })
    ) as DueRow[];
    for (const row of due.slice(0, perPage)) {
      const card = { state: row.state as State, stability: row.stability } as CardState;
      rows.push({ test_id: row.test_id, group_id: boxOfCard(card, intervals), due_at: row.due_at });
    }
    const last = due[perPage - 1];
    if (due.length > perPage && last)
      next = { asOf, phase: 0, lastKey: last.forgotten, lastId: last.test_id };
  }
  if (next === null && rows.length < perPage + 1 && gate.newTests) {
    const room = perPage - rows.length;
    const fresh = (await db.all(NEW_PAGE, {
      ...params,
      lastId: cursor?.phase === 1 ? cursor.lastId : 0,
      limit: room + 1,
    })) as PageRow[];
    rows.push(...fresh.slice(0, room));
    const last = rows.at(-1);
    if (fresh.length > room && last) next = { asOf, phase: 1, lastKey: 0, lastId: last.test_id };
  }
  return { rows, total, nextCursor: next ? encodeCursor(state, scope, next) : null };
}

/* Switching methods carries every test over; nothing is reset, and a way back restores each
 * test where it stood, unless it has moved in the other method meanwhile. */

interface PlaceRow {
  test_id: number;
  package_id: number;
  group_id: number;
  due_at: number;
  reviews: number;
}

async function enterMemory(db: Db, userId: number, target: number, now: number): Promise<void> {
  const intervals = await boxIntervals(db, userId);
  const weights = await learnerWeights(db, userId);
  const places = (await db.all(
    "SELECT test_id, package_id, group_id, due_at, reviews FROM learner_tests WHERE user_id = ? AND removed = 0",
    [userId],
  )) as PlaceRow[];
  for (const place of places) {
    const kept = await cardRow(db, userId, place.test_id);
    if (kept && kept.leitner_box === place.group_id) continue;
    const card = cardOfBox(
      { groupId: place.group_id, dueAt: place.due_at, reviews: place.reviews },
      intervals,
      now,
      MASTERED_DUE,
    );
    if (card.state === State.New) {
      if (kept)
        await db.run("DELETE FROM memory_cards WHERE user_id = ? AND test_id = ?", [userId, place.test_id]);
      continue;
    }
    const carried = { ...card, dueAt: Math.min(card.dueAt, dueFor(card, target, weights)) };
    await writeCard(db, userId, place.test_id, place.package_id, carried, place.group_id, now);
  }
}

async function leaveMemory(db: Db, userId: number, now: number): Promise<void> {
  const method = await methodOf(db, userId, "leitner");
  const intervals = await boxIntervals(db, userId);
  const cards = (await db.all(
    `SELECT ${CARD_COLUMNS}, lt.group_id AS leitner_group FROM memory_cards mc
     JOIN learner_tests lt ON lt.user_id = mc.user_id AND lt.test_id = mc.test_id
     WHERE mc.user_id = ? AND mc.state <> 0`,
    [userId],
  )) as (CardRow & { leitner_group: number })[];
  const place =
    "UPDATE learner_tests SET group_id = ?, due_at = ?, updated_at = ? WHERE user_id = ? AND test_id = ?";
  const mark = "UPDATE memory_cards SET leitner_box = ? WHERE user_id = ? AND test_id = ?";
  for (const row of cards) {
    const card = stateOf(row);
    const box = boxOfCard(card, intervals);
    if (box === row.leitner_box && box === row.leitner_group) continue;
    const from = card.lastReview ?? now;
    const dueAt =
      box <= 1
        ? card.dueAt
        : box > method.groups
          ? MASTERED_DUE
          : from + intervalHours(method.algorithm, method.fallback, box - 1) * 3_600_000;
    await db.run(place, [box, dueAt, now, userId, row.test_id]);
    await db.run(mark, [box, userId, row.test_id]);
  }
}

/** Re-dates the studied cards for a new target: recall falls to a higher target sooner. */
async function retarget(db: Db, userId: number, target: number, now: number): Promise<void> {
  const weights = await learnerWeights(db, userId);
  const rows = (await db.all(
    `SELECT ${CARD_COLUMNS} FROM memory_cards mc WHERE mc.user_id = ? AND mc.state = 2`,
    [userId],
  )) as CardRow[];
  const update = "UPDATE memory_cards SET due_at = ?, updated_at = ? WHERE user_id = ? AND test_id = ?";
  for (const row of rows)
    await db.run(update, [dueFor(stateOf(row), target, weights), now, userId, row.test_id]);
}

/** Called wherever the settings change, inside the change's transaction. */
export async function applyMethodChange(
  db: Db,
  userId: number,
  before: Settings,
  after: Settings,
  now: number,
): Promise<void> {
  const from = memorySettingsOf(before);
  const to = memorySettingsOf(after);
  if (from.method !== to.method) {
    if (to.method === "memory") await enterMemory(db, userId, to.target, now);
    else await leaveMemory(db, userId, now);
  } else if (to.method === "memory" && from.target !== to.target) {
    await retarget(db, userId, to.target, now);
  }
}

const FORECAST_DAYS_WITHOUT_EXAM = 30;
const MAX_FORECAST_DAYS = 370;

/** What the app shows of the method: the settings, the exam, and the days ahead. */
export async function memorySummary(db: Db, userId: number, now: number) {
  const settings = await learnerMemorySettings(db, userId);
  const examAt = await examOf(db, userId);
  const plan = await planOf(db, userId);
  const days =
    examAt !== null && examAt > now
      ? Math.min(MAX_FORECAST_DAYS, dayIndex(examAt) - dayIndex(now) + 1)
      : FORECAST_DAYS_WITHOUT_EXAM;
  const weights = await learnerWeights(db, userId);
  const cards = (
    (await db.all(
      `SELECT ${CARD_COLUMNS} FROM memory_cards mc
      JOIN learner_tests lt ON lt.user_id = mc.user_id AND lt.test_id = mc.test_id AND lt.removed = 0
      WHERE mc.user_id = ? AND mc.state <> 0`,
      [userId],
    )) as CardRow[]
  ).map(stateOf);
  const reviews = (await db.value("SELECT COUNT(*) FROM memory_reviews WHERE user_id = ?", [
    userId,
  ])) as number;
  return {
    reviewMethod: settings.method,
    targetRecall: settings.target,
    examDate: examAt !== null && examAt > now && plan ? plan.end_day : null,
    studied: cards.length,
    reviews,
    personal: weights !== undefined,
    forecast: forecast(cards, now, days, { target: settings.target, weights, examAt }).map((day) => ({
      // midday of the day, so the zone's midnight never tips it into a neighbour
      date: dayOf(startOfDay(day.day) + DAY / 2),
      recall: Math.round(day.recall * 1000) / 1000,
      reviews: day.reviews,
    })),
  };
}
