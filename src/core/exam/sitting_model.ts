import type { ExamAnswer } from "../../modules/exam/exam_repository";
import type { ExamQuestion, ExamSitting } from "../../modules/exam/model/exam";

const kFa = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 2 });
const kFaPad = new Intl.NumberFormat("fa-IR", { minimumIntegerDigits: 2, useGrouping: false });

/** A figure in Persian digits, at most two decimals. */
export const faNumber = (value: number): string => kFa.format(value);

/** Minutes and seconds left, "۰۹:۰۵"; hours in front when there are any. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const mmss = `${kFaPad.format(minutes)}:${kFaPad.format(seconds)}`;
  return hours > 0 ? `${kFa.format(hours)}:${mmss}` : mmss;
}

/** The spoken form of the time left, for the timer's accessible name. */
export function clockWords(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${faNumber(minutes)} دقیقه و ${faNumber(seconds)} ثانیه باقی مانده`;
}

/**
 * The server's clock as the sitting last told it, run on on the page's monotonic clock: the
 * device's own date may be wrong or changed during the sitting without moving the deadline.
 */
export function serverClock(serverNow: number, at: number = performance.now()): () => number {
  return () => serverNow + (performance.now() - at);
}

/** What the server holds, with what still waits on the device on top. */
export function answersOf(sitting: ExamSitting, waiting: Map<number, ExamAnswer>): Map<number, ExamAnswer> {
  const out = new Map<number, ExamAnswer>();
  for (const q of sitting.questions) {
    out.set(q.position, waiting.get(q.position) ?? { selected: q.selected, flagged: q.flagged });
  }
  return out;
}

export type CellState = "answered" | "blank";

export function blanksOf(questions: readonly ExamQuestion[], answers: Map<number, ExamAnswer>): number {
  let blanks = 0;
  for (const q of questions) if (!q.deleted && answers.get(q.position)?.selected === undefined) blanks += 1;
  return blanks;
}

/** The grid cell's accessible name: its number and what it holds. */
export function cellLabel(position: number, answered: boolean, flagged: boolean): string {
  return `سوال ${faNumber(position)}، ${answered ? "پاسخ داده شده" : "بی پاسخ"}${flagged ? "، علامت دار" : ""}`;
}

/** The question on screen, for the grid's mark to follow without the grid rendering. */
export interface ShownIndex {
  get(): number;
  set(index: number): void;
  subscribe(listener: () => void): () => void;
}

export function shownIndex(initial: number): ShownIndex {
  let index = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => index,
    set(next) {
      if (next === index) return;
      index = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
