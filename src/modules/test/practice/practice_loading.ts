import { errorText } from "../../../utils/exceptions";
import type { PracticeRun } from "./practice_state";

/** A further page of the run: the next one of the server's, or back to the first test at the end. */
export async function loadMore(run: PracticeRun, onError: (text: string) => void): Promise<void> {
  const s = run.state;
  if (s.loadingMore) return;
  if (!s.hasMore || s.cursor === undefined) {
    run.show(0, "prev");
    return;
  }
  run.set({ loadingMore: true });
  try {
    const page = await run.repository.getTests(run.objectId, run.params.slug, run.kind, s.cursor);
    if (run.closed) return;
    if (page.data.length === 0) {
      run.set({ loadingMore: false, hasMore: false });
      run.show(0, "prev");
      return;
    }
    const { tests = [], currentIndex } = run.state;
    const next = [...tests, ...run.ordered(page.data)];
    // a test asked again right after itself waits behind the new page instead
    const current = next[currentIndex];
    if (current && next[currentIndex + 1]?.id === current.id && next.length > currentIndex + 2) {
      next.push(...next.splice(currentIndex + 1, 1));
    }
    run.set({ tests: next, remainingCount: page.total, cursor: page.nextCursor, loadingMore: false });
    run.show(currentIndex + 1, "next");
  } catch (e) {
    if (run.closed) return;
    run.set({ loadingMore: false });
    onError(errorText(e));
  }
}

/**
 * The Leitner review's next batch replaces the one shown; with nothing further the review
 * starts over from the server's first page. The test on screen does not come first again.
 */
export async function advanceLoadMore(
  run: PracticeRun,
  onError: (text: string) => void,
  stopTimer: () => void,
): Promise<void> {
  if (run.state.loadingMore) return;
  run.set({ loadingMore: true });
  try {
    const get = (cursor?: string) => run.repository.getTests(run.objectId, run.params.slug, run.kind, cursor);
    let page = await get(run.state.cursor);
    if (page.data.length === 0) page = await get();
    if (run.closed) return;
    const tests = run.ordered(page.data);
    const shownId = run.currentTest?.id;
    if (tests.length > 1 && tests[0].id === shownId) {
      const other = tests.findIndex((t) => t.id !== shownId);
      if (other > 0) [tests[0], tests[other]] = [tests[other], tests[0]];
    }
    run.set({
      tests,
      remainingCount: page.total,
      cursor: page.nextCursor,
      hasMore: page.hasMorePages,
      loadingMore: false,
    });
    if (tests.length > 0) run.show(0, "jump");
    else {
      // the empty view: no ticker may keep running for a test that is gone
      stopTimer();
      run.set({ currentIndex: 0, page: run.newPage(tests, 0, "jump") });
    }
  } catch (e) {
    if (run.closed) return;
    run.set({ loadingMore: false });
    onError(errorText(e));
  }
}
