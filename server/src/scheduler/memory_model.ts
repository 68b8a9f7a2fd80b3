import {
  type Card,
  clipParameters,
  createEmptyCard,
  default_w,
  type FSRS,
  forgetting_curve,
  fsrs,
  generatorParameters,
  Rating,
  State,
} from "ts-fsrs";

/*
 * The memory-model scheduler: ts-fsrs decides how a card moves; this module adds what the
 * package does not know about (the learner's exam date, an even daily load, the carry-over to
 * and from Leitner boxes, a personal fit) and stays free of the database so the tests and the
 * simulation drive the very code the server runs.
 */

export const DAY = 86_400_000;
const HOUR = 3_600_000;
/** The learners' zone has kept +03:30 all year since 2022; day boundaries follow it. */
const ZONE_OFFSET = 3.5 * HOUR;

export const DEFAULT_TARGET = 0.9;
export const MIN_TARGET = 0.8;
export const MAX_TARGET = 0.97;

/** From this many reviews on, a learner's own weights are tried against the defaults. */
export const FIT_FROM = 200;
/** A new fit once the log has grown by this many reviews since the last one. */
export const REFIT_EVERY = 100;

export type Weights = readonly number[];
export const DEFAULT_WEIGHTS: Weights = default_w;

export interface CardState {
  state: State;
  difficulty: number;
  stability: number;
  dueAt: number;
  lastReview: number | null;
  reps: number;
  lapses: number;
  learningSteps: number;
  scheduledDays: number;
}

export function clampTarget(target: number | null | undefined): number {
  if (target === null || target === undefined || !Number.isFinite(target)) return DEFAULT_TARGET;
  return Math.min(MAX_TARGET, Math.max(MIN_TARGET, target));
}

const schedulers = new Map<string, FSRS>();

/** Fuzz is off: the daily load is evened out here, on the learner's real calendar. */
export function schedulerFor(target: number, weights: Weights = DEFAULT_WEIGHTS): FSRS {
  const key = `${target}|${weights.join(",")}`;
  let scheduler = schedulers.get(key);
  if (!scheduler) {
    scheduler = fsrs(generatorParameters({ request_retention: target, w: [...weights], enable_fuzz: false }));
    if (schedulers.size > 500) schedulers.clear();
    schedulers.set(key, scheduler);
  }
  return scheduler;
}

export function toCard(card: CardState | null, now: number): Card {
  if (!card || card.state === State.New) return createEmptyCard(new Date(now));
  return {
    due: new Date(card.dueAt),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: 0,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    ...(card.lastReview === null ? {} : { last_review: new Date(card.lastReview) }),
  };
}

export function fromCard(card: Card): CardState {
  return {
    state: card.state,
    difficulty: card.difficulty,
    stability: card.stability,
    dueAt: card.due.getTime(),
    lastReview: card.last_review ? card.last_review.getTime() : null,
    reps: card.reps,
    lapses: card.lapses,
    learningSteps: card.learning_steps,
    scheduledDays: card.scheduled_days,
  };
}

/** The app has two answers: right is "good", wrong is "again". */
export function gradeOf(correct: boolean): Rating.Again | Rating.Good {
  return correct ? Rating.Good : Rating.Again;
}

/** Predicted recall of a studied card at `at`; 0 for a card never studied. */
export function recallAt(card: CardState, at: number, weights: Weights = DEFAULT_WEIGHTS): number {
  if (card.state === State.New || card.lastReview === null) return 0;
  return forgetting_curve(weights, Math.max(0, at - card.lastReview) / DAY, card.stability);
}

/** Days after a review until recall falls to `target`, unrounded. */
export function daysToTarget(stability: number, target: number, weights: Weights = DEFAULT_WEIGHTS): number {
  const decay = -weights[20];
  const factor = 0.9 ** (1 / decay) - 1;
  return (stability / factor) * (target ** (1 / decay) - 1);
}

export function dayIndex(ms: number): number {
  return Math.floor((ms + ZONE_OFFSET) / DAY);
}

export function startOfDay(index: number): number {
  return index * DAY - ZONE_OFFSET;
}

/** The exam is at the start of the plan's last day, in the learners' zone. */
export function examMoment(endDay: string | null | undefined): number | null {
  if (!endDay || !/^\d{4}-\d{2}-\d{2}$/.test(endDay)) return null;
  const at = Date.parse(`${endDay}T00:00:00+03:30`);
  return Number.isFinite(at) ? at : null;
}

/**
 * The exam-date rule: a card whose next review would come after the exam while its predicted
 * recall at the exam is below the target is asked again before the exam, at the last moment its
 * recall still holds the target. Without an exam, or once it has passed, the model's date stands.
 */
export function examAwareDue(
  card: CardState,
  examAt: number | null,
  now: number,
  target: number,
  weights: Weights = DEFAULT_WEIGHTS,
): number {
  if (examAt === null || examAt <= now || card.dueAt < examAt || card.state === State.New) return card.dueAt;
  if (recallAt(card, examAt, weights) >= target) return card.dueAt;
  const from = card.lastReview ?? now;
  const held = from + Math.floor(daysToTarget(card.stability, target, weights) * DAY);
  return Math.max(now, Math.min(card.dueAt, held));
}

/** Reviews already planned per day (day index → count) between tomorrow and the exam. */
export type DayLoad = Map<number, number>;

/**
 * No day above 1.5 × the average load up to the exam: a review that would land on a full day moves
 * to the nearest earlier day with room (earlier keeps its recall above the target), never before
 * tomorrow; reviews of today (learning steps) and after the exam stay as they are.
 */
export function levelledDue(due: number, now: number, examAt: number | null, load: DayLoad): number {
  if (examAt === null || due >= examAt) return due;
  const today = dayIndex(now);
  const day = dayIndex(due);
  const examDay = dayIndex(examAt);
  if (day <= today || examDay - today <= 1) return due;
  let total = 1; // the review being placed
  for (const [d, n] of load) if (d > today && d < examDay) total += n;
  // a day holds at least one review, however light the plan
  const cap = Math.max(1, Math.floor((1.5 * total) / (examDay - today - 1)));
  if ((load.get(day) ?? 0) + 1 <= cap) return due;
  for (let d = day - 1; d > today; d--) {
    if ((load.get(d) ?? 0) + 1 <= cap) return due - (day - d) * DAY;
  }
  return due;
}

export interface Context {
  target: number;
  weights?: Weights;
  examAt?: number | null;
  load?: DayLoad;
}

export interface Answered {
  before: CardState | null;
  after: CardState;
  elapsedMs: number;
  grade: Rating.Again | Rating.Good;
}

/** One answer: the package moves the card; the exam rule and the even load may bring its next review forward. */
export function answerCard(
  card: CardState | null,
  correct: boolean,
  now: number,
  context: Context,
): Answered {
  const weights = context.weights ?? DEFAULT_WEIGHTS;
  const grade = gradeOf(correct);
  const moved = fromCard(
    schedulerFor(context.target, weights).next(toCard(card, now), new Date(now), grade).card,
  );
  const examAt = context.examAt ?? null;
  const due = levelledDue(
    examAwareDue(moved, examAt, now, context.target, weights),
    now,
    examAt,
    context.load ?? new Map(),
  );
  const elapsedMs = card && card.lastReview !== null ? Math.max(0, now - card.lastReview) : 0;
  return { before: card, after: { ...moved, dueAt: due }, elapsedMs, grade };
}

/** The due date a card gets under another target, from its last review (target changes, switching in). */
export function dueFor(card: CardState, target: number, weights: Weights = DEFAULT_WEIGHTS): number {
  if (card.state !== State.Review || card.lastReview === null) return card.dueAt;
  const days = Math.max(1, Math.round(daysToTarget(card.stability, target, weights)));
  return card.lastReview + days * DAY;
}

/* Leitner carry-over. A box stands for the interval the test was last sent away for: a test in
 * box b > 1 was right b - 1 times in a row and is expected back after the interval out of box
 * b - 1, which is when Leitner thinks it fades; that interval is taken as its stability. */

/** Hours out of box 1 … 6; a box without its own interval takes the standard one. */
export type BoxIntervals = readonly number[];

export function stabilityOfBox(box: number, intervals: BoxIntervals): number {
  const hours = intervals[Math.min(box, intervals.length + 1) - 2] ?? intervals[intervals.length - 1];
  return hours / 24;
}

export interface LeitnerPlace {
  groupId: number;
  dueAt: number;
  reviews: number;
}

/** A test's place in the boxes as a card: box 1 never reviewed is new; past the last box it keeps the longest interval. */
export function cardOfBox(
  place: LeitnerPlace,
  intervals: BoxIntervals,
  now: number,
  masteredDue: number,
): CardState {
  if (place.groupId <= 1 && place.reviews === 0) return fromCard(createEmptyCard(new Date(now)));
  const box = Math.max(1, place.groupId);
  if (box === 1) {
    // wrong at the last answer: relearning from the model's first-failure stability, back when Leitner would ask
    return {
      state: State.Relearning,
      difficulty: 7,
      stability: DEFAULT_WEIGHTS[0],
      dueAt: place.dueAt,
      lastReview: Math.min(place.dueAt, now),
      reps: place.reviews,
      lapses: 1,
      learningSteps: 0,
      scheduledDays: 0,
    };
  }
  const stability = stabilityOfBox(box, intervals);
  const intervalMs = Math.round(stability * DAY);
  const dueAt = place.dueAt >= masteredDue ? now + intervalMs : place.dueAt;
  return {
    state: State.Review,
    difficulty: 5,
    stability,
    dueAt,
    lastReview: Math.min(now, dueAt - intervalMs),
    reps: Math.max(place.reviews, box - 1),
    lapses: 0,
    learningSteps: 0,
    scheduledDays: Math.round(stability),
  };
}

/** The box whose interval lies nearest the card's stability (on a log scale); a card never studied is box 1. */
export function boxOfCard(card: CardState | null, intervals: BoxIntervals): number {
  if (!card || card.state === State.New) return 1;
  if (card.state !== State.Review) return 1;
  let best = 2;
  let bestGap = Number.POSITIVE_INFINITY;
  for (let box = 2; box <= intervals.length + 1; box++) {
    const gap = Math.abs(Math.log(card.stability / stabilityOfBox(box, intervals)));
    if (gap < bestGap) {
      best = box;
      bestGap = gap;
    }
  }
  return best;
}

/* Personal weights. No optimiser of the model runs on Node 20 here, so a small fit of our own
 * searches the few weights that matter most for a two-grade app (first stabilities, the growth
 * of stability after a success, the shape of the forgetting curve), trains on the older reviews
 * and is kept only when it predicts the newest reviews better than the defaults. */

export interface LoggedReview {
  testId: number;
  at: number;
  grade: Rating.Again | Rating.Good;
}

interface Replay {
  trainLoss: number;
  heldLoss: number;
}

const EPS = 1e-4;

function replay(log: readonly LoggedReview[], weights: Weights, heldFrom: number): Replay {
  const scheduler = schedulerFor(DEFAULT_TARGET, weights);
  const states = new Map<number, { stability: number; difficulty: number; at: number }>();
  let train = 0;
  let trainN = 0;
  let held = 0;
  let heldN = 0;
  log.forEach((review, index) => {
    const known = states.get(review.testId);
    const elapsed = known ? (review.at - known.at) / DAY : 0;
    if (known && elapsed >= 1) {
      const p = Math.min(1 - EPS, Math.max(EPS, forgetting_curve(weights, elapsed, known.stability)));
      const y = review.grade === Rating.Good ? 1 : 0;
      const loss = -(y * Math.log(p) + (1 - y) * Math.log(1 - p));
      if (index >= heldFrom) {
        held += loss;
        heldN++;
      } else {
        train += loss;
        trainN++;
      }
    }
    const next = scheduler.next_state(
      known ? { stability: known.stability, difficulty: known.difficulty } : null,
      elapsed,
      review.grade,
    );
    states.set(review.testId, { ...next, at: review.at });
  });
  return { trainLoss: trainN ? train / trainN : 0, heldLoss: heldN ? held / heldN : 0 };
}

export interface Fit {
  /** null when the defaults predict the held-out reviews at least as well */
  weights: Weights | null;
  lossDefault: number;
  lossFitted: number;
}

const SEARCHED = [0, 2, 8, 20] as const;
const STEPS = [0.5, 0.7, 0.85, 1.2, 1.4, 2];

/** Log in time order; the newest fifth is held out. */
export function fitWeights(log: readonly LoggedReview[]): Fit {
  const heldFrom = Math.floor(log.length * 0.8);
  const base = replay(log, DEFAULT_WEIGHTS, heldFrom);
  let best = [...DEFAULT_WEIGHTS];
  let bestLoss = base.trainLoss;
  for (let round = 0; round < 2; round++) {
    for (const index of SEARCHED) {
      const start = best[index];
      for (const step of STEPS) {
        const candidate = [...best];
        candidate[index] = start * step;
        const clipped = clipParameters(candidate, 1, true);
        const loss = replay(log, clipped, heldFrom).trainLoss;
        if (loss < bestLoss - 1e-6) {
          best = clipped;
          bestLoss = loss;
        }
      }
    }
  }
  const fitted = replay(log, best, heldFrom).heldLoss;
  const better = fitted < base.heldLoss - 1e-6;
  return { weights: better ? best : null, lossDefault: base.heldLoss, lossFitted: fitted };
}

/* The forecast the analysis screen draws: the learner's studied cards walked day by day up to
 * the exam as if every review were done when due and answered right. */

export interface ForecastDay {
  day: number;
  recall: number;
  reviews: number;
}

export function forecast(
  cards: readonly CardState[],
  now: number,
  days: number,
  context: Context,
): ForecastDay[] {
  const weights = context.weights ?? DEFAULT_WEIGHTS;
  const today = dayIndex(now);
  const out: ForecastDay[] = Array.from({ length: days }, (_, i) => ({
    day: today + i,
    recall: 0,
    reviews: 0,
  }));
  const studied = cards.filter((c) => c.state !== State.New && c.lastReview !== null);
  if (studied.length === 0) return out;
  for (const start of studied) {
    let card = start;
    for (let i = 0; i < days; i++) {
      const dayEnd = startOfDay(today + i + 1);
      // recall is read at the day's start (today: now), before the day's reviews
      const at = i === 0 ? now : startOfDay(today + i);
      out[i].recall += recallAt(card, at, weights);
      let guard = 0;
      while (card.dueAt < dayEnd && guard++ < 8) {
        const when = Math.max(card.dueAt, at);
        card = answerCard(card, true, when, { ...context, load: undefined }).after;
        out[i].reviews++;
      }
    }
  }
  for (const day of out) day.recall /= studied.length;
  return out;
}
