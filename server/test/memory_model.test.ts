/*
 * Tests the scheduling model by itself, without a server or database: card moves compared with
 * ts-fsrs, due dates adjusted to an exam, reviews spread over the days, Leitner boxes turned into
 * cards and back, and weights fitted to a log. All times derive from one fixed moment and the
 * simulated learner uses a seeded generator, so results are the same on every run.
 */
import { createEmptyCard, fsrs, generatorParameters, Rating, State } from "ts-fsrs";
import { describe, expect, test } from "vitest";
import { MASTERED_DUE } from "../src/repositories/leitner.ts";
import {
  answerCard,
  boxOfCard,
  type CardState,
  cardOfBox,
  DAY,
  type DayLoad,
  dayIndex,
  examAwareDue,
  fitWeights,
  fromCard,
  type LoggedReview,
  levelledDue,
  recallAt,
  startOfDay,
} from "../src/scheduler/memory_model.ts";

const NOW = Date.parse("2025-03-01T06:00:00Z");
/**
 * Box intervals in hours, from 2 days up to 90.
 */
const HOURS = [48, 96, 216, 336, 720, 2160];

describe("an answer moves the card as ts-fsrs does", () => {
  // Fuzz is off because it would shift due dates, and the comparison below is exact.
  const reference = fsrs(generatorParameters({ enable_fuzz: false, request_retention: 0.9 }));

  test.each([
    ["right", [true]],
    ["wrong", [false]],
    ["right, right, wrong, right, right", [true, true, false, true, true]],
    ["wrong, wrong, right", [false, false, true]],
  ])("%s", (_, answers) => {
    let ours: CardState | null = null;
    let theirs = createEmptyCard(new Date(NOW));
    let at = NOW;
    for (const correct of answers) {
      ours = answerCard(ours, correct, at, { target: 0.9 }).after;
      theirs = reference.next(theirs, new Date(at), correct ? Rating.Good : Rating.Again).card;
      expect(ours).toEqual(fromCard(theirs));
      // The next answer comes exactly when the card is due, so short learning steps are walked
      // through as well as long intervals.
      at = ours.dueAt;
    }
  });

  test("a higher target brings the next review sooner", () => {
    // Two right answers ten minutes apart take the new card through its learning steps, so the
    // target then has an interval of days to act on.
    const studied = answerCard(answerCard(null, true, NOW, { target: 0.9 }).after, true, NOW + 600_000, {
      target: 0.9,
    }).after;
    const at = studied.dueAt;
    const low = answerCard(studied, true, at, { target: 0.8 }).after.dueAt;
    const high = answerCard(studied, true, at, { target: 0.97 }).after.dueAt;
    expect(high).toBeLessThan(low);
  });
});

/**
 * Last reviewed at NOW, so recall at a later moment depends only on stability and the time since
 * NOW.
 */
function reviewCard(stability: number, scheduledDays: number): CardState {
  return {
    state: State.Review,
    difficulty: 5,
    stability,
    dueAt: NOW + scheduledDays * DAY,
    lastReview: NOW,
    reps: 3,
    lapses: 0,
    learningSteps: 0,
    scheduledDays,
  };
}

describe("the exam date pulls a review forward only when recall on the day would fall short", () => {
  // stability 2.6 days rounds to a 3-day interval, 29.6 to 30: past an exam that comes just before
  test.each([
    ["no plan", null, reviewCard(2.6, 3), "kept"],
    ["an exam already passed", NOW - 2 * DAY, reviewCard(2.6, 3), "kept"],
    ["an exam tomorrow, card well held", NOW + 0.8 * DAY, reviewCard(10, 10), "kept"],
    ["an exam tomorrow, card fading first", NOW + 0.8 * DAY, reviewCard(0.6, 1), "pulled"],
    ["an exam in 2.8 days, interval rounded past it", NOW + 2.8 * DAY, reviewCard(2.6, 3), "pulled"],
    ["an exam in a month, next review before it", NOW + 30 * DAY, reviewCard(8, 8), "kept"],
    ["an exam in a month, interval rounded past it", NOW + 29.8 * DAY, reviewCard(29.6, 30), "pulled"],
  ])("%s", (_, examAt, card, outcome) => {
    // In FSRS, stability is the number of days until recall falls to 90%. A card of stability 2.6
    // is below 0.9 at an exam in 2.8 days, while its review, rounded to day 3, comes too late, so
    // it is pulled. With stability 10 and an exam in 0.8 days, recall is still above the target
    // and the date stays.
    const due = examAwareDue(card, examAt, NOW, 0.9);
    expect(due === card.dueAt ? "kept" : "pulled").toBe(outcome);
    expect(due).toBeGreaterThanOrEqual(NOW);
    // A review may stay on or after the exam only if recall on the day reaches the target without
    // it.
    if (examAt !== null && examAt > NOW && due >= examAt) {
      expect(recallAt(card, examAt)).toBeGreaterThanOrEqual(0.9);
    }
    if (outcome === "pulled") {
      // the review it is pulled to still finds recall at the target, so no review is wasted early
      expect(recallAt(card, due)).toBeGreaterThanOrEqual(0.9 - 1e-3);
      expect(due).toBeLessThan(examAt as number);
    }
  });
});

describe("the daily load up to the exam stays even", () => {
  const today = dayIndex(NOW);
  // The exam falls at the start of day 11, which leaves days 1 to 10 for reviews.
  const examAt = startOfDay(today + 11);

  // ten days up to the exam, three reviews on each but a full day 5 and a light day 3
  const load = (): DayLoad => {
    const days: DayLoad = new Map();
    for (let d = 1; d <= 10; d++) days.set(today + d, 3);
    days.set(today + 5, 4);
    // Day 4 is filled up too, so the search back from day 5 has to pass over it and reach day 3.
    days.set(today + 4, 4);
    days.set(today + 3, 1);
    return days;
  };
  // 43.5 / 10 is 4.35, rounded down to 4: a day that already holds four reviews has no room for
  // another.
  const limit = Math.floor((1.5 * 29) / 10);

  test("a review landing on a full day goes to the nearest earlier day with room, none above 1.5 × the average", () => {
    const due = startOfDay(today + 5) + 9 * 3_600_000;
    const days = load();
    const placed = levelledDue(due, NOW, examAt, days);
    expect(dayIndex(placed)).toBe(today + 3);
    expect((days.get(dayIndex(placed)) ?? 0) + 1).toBeLessThanOrEqual(limit);
  });

  test.each([
    ["a day with room", 6],
    ["after the exam", 40],
    ["today, a learning step", 0],
  ])("%s keeps its date", (_, days) => {
    // Ten minutes past the same time of day; with 0 days this is a learning step due ten minutes
    // from now. Day 6 holds three reviews, so one more still fits under the limit of 4.
    const due = NOW + days * DAY + 600_000;
    expect(levelledDue(due, NOW, examAt, load())).toBe(due);
  });
});

describe("Leitner boxes and cards carry over both ways", () => {
  test.each([1, 2, 3, 4, 5, 6, 7])("box %i becomes a card that stands for the same box", (box) => {
    // A test in box 1 without reviews was never studied and becomes a new card. Box 4, for one,
    // comes with three reviews.
    const card = cardOfBox(
      { groupId: box, dueAt: NOW + DAY, reviews: box === 1 ? 0 : box - 1 },
      HOURS,
      NOW,
      MASTERED_DUE,
    );
    expect(boxOfCard(card, HOURS)).toBe(box);
    expect(card.state).toBe(box === 1 ? State.New : State.Review);
  });

  test("a test past the last box keeps the longest interval, due once that has run", () => {
    const card = cardOfBox({ groupId: 8, dueAt: MASTERED_DUE, reviews: 7 }, HOURS, NOW, MASTERED_DUE);
    // The longest interval is 2160 hours, or 90 days. The way back gives box 7, not 8, so being
    // past the last box isn't kept by the card.
    expect(card.stability).toBe(90);
    expect(card.dueAt).toBe(NOW + 90 * DAY);
    expect(boxOfCard(card, HOURS)).toBe(7);
  });

  test("a test answered wrong last (box 1 with reviews) is relearning, due when Leitner would ask it", () => {
    const card = cardOfBox({ groupId: 1, dueAt: NOW + 600_000, reviews: 3 }, HOURS, NOW, MASTERED_DUE);
    expect(card.state).toBe(State.Relearning);
    // The Leitner due time is taken over as it is, so a switch neither hastens nor delays the
    // repeat.
    expect(card.dueAt).toBe(NOW + 600_000);
  });
});

/** A learner whose forgetting differs from the default curve, answering a fixed deck. */
function simulatedLog(stretch: number, seed: number): LoggedReview[] {
  let s = seed;
  const random = () => {
    // A linear congruential generator: the same seed gives the same sequence, with values from 0
    // up to but not including 1.
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
  const log: LoggedReview[] = [];
  const cards = new Map<number, CardState | null>();
  for (let test = 1; test <= 60; test++) cards.set(test, null);
  for (let day = 0; day < 60; day++) {
    const at = NOW + day * DAY;
    for (const [test, card] of cards) {
      if (card && card.dueAt > at + DAY) continue;
      // Stretch changes only the chance of recall, not the stored card. At 2.5, a card of
      // stability 4 is answered as if it had 10, so it is remembered better than the schedule
      // assumes. A test seen for the first time is right with a chance of 0.6.
      const p = card ? recallAt({ ...card, stability: card.stability * stretch }, at) : 0.6;
      const correct = random() < p;
      log.push({ testId: test, at, grade: correct ? Rating.Good : Rating.Again });
      cards.set(test, answerCard(card, correct, at, { target: 0.9 }).after);
    }
  }
  return log;
}

describe("personal weights", () => {
  test("a learner who forgets more slowly than the default gets weights that predict their newest reviews better", () => {
    const fit = fitWeights(simulatedLog(2.5, 7));
    expect(fit.weights).not.toBeNull();
    expect(fit.lossFitted).toBeLessThan(fit.lossDefault);
  });

  test.each([
    ["a fast forgetter", 0.35],
    ["the default curve", 1],
    ["a slow forgetter", 2.5],
  ])("%s: what is kept is never worse than the defaults on the held-out reviews", (_, stretch) => {
    const fit = fitWeights(simulatedLog(stretch, 11));
    // Null weights mean the defaults stay, which is right only if the fit did no better on the
    // held-out reviews; the 1e-6 leaves room for a gain too small to count.
    if (fit.weights === null) expect(fit.lossFitted).toBeGreaterThanOrEqual(fit.lossDefault - 1e-6);
    else expect(fit.lossFitted).toBeLessThan(fit.lossDefault);
  });
});
