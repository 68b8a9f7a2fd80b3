import { errorText } from "../../../utils/exceptions";
import { log } from "../../../utils/log";
import { isAdvanceState, type Test } from "../model/test";
import type { PracticeRun } from "./practice_state";

/**
 * The learner picks the option at `position` of the shown order, `timeSpent` after the page
 * came; the report goes to the server once the screen has painted.
 */
export function choose(
  run: PracticeRun,
  position: number,
  timeSpent: number,
  afterPaint: (work: () => void) => void,
): boolean {
  const s = run.state;
  const test = run.currentTest;
  if (!test || run.revealed) return false;
  const option = test.options[s.page.order[position]];
  if (!option) return false;
  const kind = run.kind;
  const tests = [...(s.tests ?? [])];
  let remainingCount = s.remainingCount;
  if (option.correct) {
    // the indicator moves at once; the server decides the real box on the report
    tests[s.currentIndex] = test.copyWith({ groupId: test.groupId + 1 });
    remainingCount -= 1;
  } else if (!isAdvanceState(kind)) {
    tests.push(test);
  }
  // one change, so the reveal is one render
  run.set({ page: { ...s.page, chosen: position }, running: false, tests, remainingCount });
  afterPaint(() =>
    run.repository
      .updateTest(test, option.number, kind, timeSpent)
      .catch((e) => log(`updateTest: ${errorText(e)}`)),
  );
  return true;
}

export function updateFavorite(run: PracticeRun, test: Test, value: boolean): void {
  const tests = run.state.tests;
  if (!tests) return;
  run.set({ tests: tests.map((t) => (t.id === test.id ? t.copyWith({ favorite: value }) : t)) });
}

/**
 * Takes the test on screen out of the Leitner review once the learner agrees; `confirm`
 * resolves true for yes, anything else is a no. True when it was taken out.
 */
export async function removeFromLeitner(
  run: PracticeRun,
  confirm: () => Promise<boolean | undefined>,
): Promise<boolean> {
  const test = run.currentTest;
  if (!test) return false;
  const answer = await confirm();
  if (answer !== true || run.closed) return false;
  const kind = run.kind;
  run.repository.removeTest(test, kind).catch((e) => log(`removeTest: ${errorText(e)}`));
  const s = run.state;
  // a test already answered or timed out was counted then
  const stillRunning = s.running && !s.timeOver;
  // it was promised never to come back, so copies queued later in this run go too
  const tests = (s.tests ?? []).filter((t, i) => i <= s.currentIndex || t.id !== test.id);
  run.set({ tests, remainingCount: stillRunning ? s.remainingCount - 1 : s.remainingCount });
  return true;
}
