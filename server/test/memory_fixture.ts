/*
 * Builds a made-up review log for tests of weight fitting. Cards are scheduled on the default
 * curve, while answers are drawn from one whose stability is multiplied by stretch, so the log
 * holds a difference a fit can find.
 */
import { Rating } from "ts-fsrs";
import {
  answerCard,
  type CardState,
  DAY,
  type LoggedReview,
  recallAt,
} from "../src/scheduler/memory_model.ts";

const NOW = Date.parse("2025-03-01T06:00:00Z");

/** A learner whose forgetting differs from the default curve, answering a fixed deck. */
export function simulatedLog(stretch: number, seed: number): LoggedReview[] {
  let s = seed;
  const random = () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
  const log: LoggedReview[] = [];
  const cards = new Map<number, CardState | null>();
  for (let test = 1; test <= 60; test++) cards.set(test, null);
  for (let day = 0; day < 60; day++) {
    const at = NOW + day * DAY;
    for (const [test, card] of cards) {
      // A card due within the coming day is answered today; others wait.
      if (card && card.dueAt > at + DAY) continue;
      const p = card ? recallAt({ ...card, stability: card.stability * stretch }, at) : 0.6;
      const correct = random() < p;
      log.push({ testId: test, at, grade: correct ? Rating.Good : Rating.Again });
      // Replacing the value of an existing key leaves the map's order unchanged during the loop.
      cards.set(test, answerCard(card, correct, at, { target: 0.9 }).after);
    }
  }
  return log;
}
