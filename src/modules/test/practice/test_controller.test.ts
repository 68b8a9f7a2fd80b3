/*
 * Drives `TestController` through practice runs with a fake repository and a ticker turned by
 * hand, so neither a network nor a real countdown is involved. A case opens a run, then chooses,
 * moves or ticks, and checks the screen state, the recorded requests and the reported errors. Page
 * requests finish asynchronously, so their effects are checked after a flush. Lists written in
 * comments, such as [1, 2, 1], are test ids in the order of the run.
 */
import { describe, expect, test, vi } from "vitest";
import { FetchDataException } from "../../../utils/exceptions";
import { Test, TestState, Tests } from "../model/test";
import {
  objectIdOf,
  stateFilter,
  TestController,
  type TestRepository,
  type TestRouteParams,
  type Timers,
} from "./test_controller";

// ---- fixtures

/** A test whose second option (number 2) is the right one. */
function makeTest(id: number, groupId = 1): Test {
  // Built through `Test.read` so the controller gets a real record with `copyWith`. Topic,
  // bookmark, note and score stay undefined.
  return Test.read({
    id,
    groupId,
    title: `<p>پرسش شماره ${id} درباره مرور زمان در دعاوی حقوقی</p>`,
    options: [1, 2, 3, 4].map((n) => ({ number: n, title: `گزینه ${n}`, correct: n === 2 })),
  });
}

/**
 * Whether more pages follow is taken from `next` unless `more` says otherwise: `page([1, 2], {
 * next: "p2" })` has more pages and the cursor "p2", while `page([1, 2])` has neither. The tests
 * go back to JSON because `Tests.read` expects plain data.
 */
function page(ids: number[], opts: { total?: number; next?: string; more?: boolean } = {}): Tests {
  return Tests.read({
    data: ids.map((id) => makeTest(id).toJson()),
    total: opts.total ?? ids.length,
    hasMorePages: opts.more ?? opts.next !== undefined,
    totalPages: 1,
    ...(opts.next ? { nextCursor: opts.next } : {}),
  });
}

interface Call {
  objectId: string | undefined;
  packageId: string;
  state: TestState;
  cursor: string | undefined;
}

/** Answers `getTests` from a table keyed by cursor ("" for the first page). */
class FakeRepository implements TestRepository {
  calls: Call[] = [];
  /**
   * Each entry holds the test id, the option's number, the kind of practice and the time spent in
   * milliseconds.
   */
  updates: [number, number, TestState, number][] = [];
  removals: [number, TestState][] = [];
  pages = new Map<string, (Tests | Error)[]>();
  /**
   * While set, it holds page requests back, so a case can act during a load. Each request picks up
   * the gate when it is made; replacing the field later does not free a request already waiting.
   */
  gate: Promise<void> | undefined;

  answer(cursor: string, ...responses: (Tests | Error)[]): this {
    this.pages.set(cursor, responses);
    return this;
  }

  async getTests(
    objectId: string | undefined,
    packageId: string,
    state: TestState,
    cursor?: string,
  ): Promise<Tests> {
    // Recorded before the gate, so a request that is still held back already counts.
    this.calls.push({ objectId, packageId, state, cursor });
    if (this.gate) await this.gate;
    const queue = this.pages.get(cursor ?? "") ?? [];
    // Responses are used up in order, but the last one stays and is repeated. With `answer("",
    // page([1]), page([]))` the first request gets test 1 and all later ones get the empty page.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (!next) throw new Error(`no page for cursor ${cursor}`);
    if (next instanceof Error) throw next;
    return next;
  }

  async updateTest(test: Test, selectedOption: number, state: TestState, timeSpent: number): Promise<void> {
    this.updates.push([test.id, selectedOption, state, timeSpent]);
    throw new FetchDataException(); // never shown and never stops the practice
  }

  async removeTest(test: Test, state: TestState): Promise<void> {
    this.removals.push([test.id, state]);
  }
}

/** A ticker under the test's hand. */
class FakeTimers implements Timers {
  /**
   * There is room for one ticker. `PracticeTimer.start` clears the old one before it sets the
   * next, so nothing is overwritten while it runs.
   */
  private fn: (() => void) | undefined;
  setInterval(fn: () => void): unknown {
    this.fn = fn;
    return fn;
  }
  clearInterval(handle: unknown): void {
    // A handle from an earlier ticker must not stop the current one.
    if (handle === this.fn) this.fn = undefined;
  }
  get running(): boolean {
    return this.fn !== undefined;
  }
  tick(times = 1): void {
    // The callback may stop its own ticker, so this is checked before each turn. A case can
    // therefore ask for more ticks than the countdown has left.
    for (let i = 0; i < times && this.fn; i++) this.fn();
  }
}

/**
 * Returns a copy, as the real shuffle does, so the controller may change its list without changing
 * the fixture.
 */
const identity = <T>(list: readonly T[]): T[] => [...list];
/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of settled promises
 * is through by then. A request held at the gate is still pending afterwards.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The topic makes this a plain list, where wrong answers are asked again and going back is
 * possible. Without topic, law or favorites, and outside plan mode, the run is the Leitner review.
 */
const kPlain: TestRouteParams = { slug: "12", topic: "7" };
const kLeitner: TestRouteParams = { slug: "12" };

async function openWith(
  repository: FakeRepository,
  params: TestRouteParams,
  extra: {
    initialTimer?: number;
    random?: boolean;
    shuffle?: <T>(l: readonly T[]) => T[];
    planMode?: boolean;
  } = {},
) {
  const timers = new FakeTimers();
  const errors: string[] = [];
  const c = new TestController({
    repository,
    params,
    isPlanMode: () => extra.planMode ?? false,
    initialTimer: extra.initialTimer ?? 60000,
    random: extra.random ?? false,
    shuffle: extra.shuffle ?? identity,
    onLoadMoreError: (t) => errors.push(t),
    timers,
  });
  // The first load starts here. If the repository has a gate set beforehand, the flush does not
  // finish that load and the case gets the controller while it is still loading.
  c.open();
  await flush();
  return { c, timers, errors };
}

const ids = (c: TestController) => c.state.tests?.map((t) => t.id);
/** Shown position of the right option (options are shown as given under the identity shuffle). */
const kRight = 1;
/**
 * Position 0 shows option number 1, which is not correct; position 1 shows number 2, which is.
 */
const kWrong = 0;

// ---- practice kind

describe("the practice kind", () => {
  // Favorites win even as an empty string, then topic, then law; plan mode matters when none of
  // them is given. The object id ignores favorites, so the second row is a favorites run that
  // still carries "8".
  test.each([
    [{ slug: "3", favorites: "" }, true, TestState.favorite, undefined],
    [{ slug: "3", favorites: "", topic: "8" }, false, TestState.favorite, "8"],
    [{ slug: "laws", topic: "8", law: "40" }, false, TestState.topic, "8"],
    [{ slug: "laws", law: "40" }, true, TestState.law, "40"],
    [{ slug: "3" }, true, TestState.plan, undefined],
    [{ slug: "3" }, false, TestState.leitner, undefined],
  ])("%o in plan mode %s is %s with object %s", (params, plan, kind, objectId) => {
    expect(stateFilter(params, plan)).toBe(kind);
    expect(objectIdOf(params)).toBe(objectId);
  });

  test("follows the study mode at each request", async () => {
    let plan = false;
    const repo = new FakeRepository().answer("", page([1, 2]));
    const timers = new FakeTimers();
    const c = new TestController({
      repository: repo,
      params: kLeitner,
      isPlanMode: () => plan,
      initialTimer: 1000,
      random: false,
      timers,
    });
    c.open();
    await flush();
    // Switched after the first load, so the page was requested as `leitner` while the report of
    // the same test goes out as `plan`.
    plan = true;
    c.choose(kRight);
    expect(repo.calls[0].state).toBe(TestState.leitner);
    expect(repo.updates[0][2]).toBe(TestState.plan);
  });
});

// ---- first load

describe("the first load", () => {
  test("asks for the first page and starts the ticker", async () => {
    const repo = new FakeRepository().answer("", page([1, 2], { total: 9, next: "c2" }));
    const { c, timers } = await openWith(repo, kPlain);
    expect(repo.calls).toEqual([
      { objectId: "7", packageId: "12", state: TestState.topic, cursor: undefined },
    ]);
    expect(ids(c)).toEqual([1, 2]);
    expect(c.state).toMatchObject({
      remainingCount: 9,
      hasMore: true,
      cursor: "c2",
      loading: false,
      running: true,
    });
    expect(timers.running).toBe(true);
  });

  test("an empty run starts no ticker", async () => {
    const { c, timers } = await openWith(new FakeRepository().answer("", page([])), kLeitner);
    expect(c.state.tests).toEqual([]);
    expect(timers.running).toBe(false);
  });

  test("a failure keeps its text; the retry clears it and loads again", async () => {
    const repo = new FakeRepository().answer("", new FetchDataException(), page([5]));
    const { c } = await openWith(repo, kLeitner);
    expect(c.state.error).toBe(new FetchDataException().toString());
    expect(c.state.loading).toBe(false);
    // Not awaited yet, because the cleared error and the loading flag must show as soon as the
    // retry starts, before its answer arrives.
    const retry = c._fetch();
    expect(c.state.error).toBe("");
    expect(c.state.loading).toBe(true);
    await retry;
    expect(ids(c)).toEqual([5]);
  });

  test("a second load while one is in flight is ignored", async () => {
    const repo = new FakeRepository().answer("", page([1]));
    let release!: () => void;
    repo.gate = new Promise((r) => (release = r));
    // The load begun by `open` is still held at the gate here, so the extra `_fetch` meets one in
    // flight.
    const { c } = await openWith(repo, kLeitner);
    void c._fetch();
    release();
    await flush();
    expect(repo.calls).toHaveLength(1);
  });

  // The run starts with slug "laws", topic "7" and law "40". The first row changes the law alone:
  // topic outranks law, so kind and object id stay the same and nothing is loaded again. The other
  // rows change the kind, the slug or the object id and cause a second load.
  test.each([
    ["law", { slug: "laws", topic: "7", law: "41" }, 1],
    ["topic", { slug: "12", topic: "8" }, 2],
    ["slug", { slug: "13", topic: "7" }, 2],
    ["favorites", { slug: "12", topic: "7", favorites: "" }, 2],
  ])("a change of %s in the route loads %i time(s) in all", async (_, next, loads) => {
    const repo = new FakeRepository().answer("", page([1]));
    const { c } = await openWith(repo, { slug: "laws", topic: "7", law: "40" });
    c.setParams(next);
    await flush();
    expect(repo.calls).toHaveLength(loads);
  });

  test("a route change during a load fetches again for the new route", async () => {
    const repo = new FakeRepository().answer("", page([1]));
    let release!: () => void;
    repo.gate = new Promise((r) => (release = r));
    const { c } = await openWith(repo, kPlain);
    c.setParams({ slug: "99", topic: "7" });
    // Lets the follow-up request for slug "99" through at once. The first request still waits for
    // the old promise until `release` is called.
    repo.gate = undefined;
    release();
    await flush();
    await flush();
    expect(repo.calls.map((x) => x.packageId)).toEqual(["12", "99"]);
    expect(c.state.loading).toBe(false);
  });

  test("after closing, a late page is dropped and the ticker is off", async () => {
    const repo = new FakeRepository().answer("", page([1]));
    let release!: () => void;
    repo.gate = new Promise((r) => (release = r));
    const { c, timers } = await openWith(repo, kLeitner);
    c.close();
    release();
    await flush();
    expect(c.state.tests).toBeUndefined();
    expect(timers.running).toBe(false);
  });
});

// ---- the ticker

describe("the ticker", () => {
  test("counts down by 50 and stops at 50, when the time is over", async () => {
    const { c, timers } = await openWith(new FakeRepository().answer("", page([1, 2])), kPlain);
    const seen = [c.timeLeft];
    for (let i = 0; i < 3; i++) {
      timers.tick();
      seen.push(c.timeLeft);
    }
    expect(seen).toEqual([60000, 59950, 59900, 59850]);
    // With the three ticks above this makes 1199, and 1199 × 50 = 59950 ms, which leaves 50. That
    // is below the limit of 51, so the time is over although the label never reaches 0.
    timers.tick(1199 - 3);
    expect(c.timeLeft).toBe(50);
    expect(c.state.timeOver).toBe(true);
    expect(c.revealed).toBe(true);
    // With 50 left the timer reports 0 without writing to its store; the ticker stops and the time
    // shown stays at 50.
    timers.tick();
    expect(timers.running).toBe(false);
    expect(c.state.running).toBe(false);
    expect(c.timeLeft).toBe(50);
  });

  test("only its own store changes on a tick; the screen state stays put", async () => {
    const { c, timers } = await openWith(new FakeRepository().answer("", page([1, 2])), kPlain);
    const screen = vi.fn();
    const timer = vi.fn();
    c.store.subscribe(screen);
    c.timer.subscribe(timer);
    // Twenty ticks take the time from 60000 to 59000, far above the limit, so nothing on the
    // screen itself has a reason to change.
    timers.tick(20);
    expect(timer).toHaveBeenCalledTimes(20);
    expect(screen).not.toHaveBeenCalled();
  });

  test.each([
    ["queues a timed-out test again in the Leitner review", kLeitner, [1, 2, 1]],
    ["leaves a plain list alone when the time runs out", kPlain, [1, 2]],
  ])("%s", async (_, params, after) => {
    const repo = new FakeRepository().answer("", page([1, 2]));
    const { c, timers } = await openWith(repo, params, { initialTimer: 200 });
    // From 200 ms, three ticks reach 50 and a fourth reports 0; the rest find no ticker. Both the
    // 50 and the 0 lie below the limit, yet just one copy of the test may be queued. A timeout
    // sends no report.
    timers.tick(10);
    expect(ids(c)).toEqual(after);
    expect(repo.updates).toEqual([]);
  });

  test("no option can be chosen once the time is over", async () => {
    const repo = new FakeRepository().answer("", page([1, 2]));
    const { c, timers } = await openWith(repo, kPlain, { initialTimer: 100 });
    // The first tick leaves 50 and reveals the answer, the second stops the ticker. `choose` then
    // returns early because the test is revealed.
    timers.tick(3);
    c.choose(kRight);
    expect(repo.updates).toEqual([]);
    expect(c.state.page.chosen).toBeUndefined();
  });

  test("every display starts from the full time", async () => {
    const { c, timers } = await openWith(new FakeRepository().answer("", page([1, 2])), kPlain);
    timers.tick(40);
    c.choose(kWrong);
    c._onNext();
    expect(c.timeLeft).toBe(60000);
    expect(c.state).toMatchObject({ running: true, timeOver: false, currentIndex: 1 });
    expect(timers.running).toBe(true);
  });
});

// ---- answering

describe("answering", () => {
  test("reports the option number and the time taken without waiting, and moves the box on a right answer", async () => {
    const repo = new FakeRepository().answer("", page([1, 2], { total: 5 }));
    const { c, timers } = await openWith(repo, kLeitner);
    // Thirty ticks of 50 ms make the 1500 in the report. The 2 beside it is the option's own
    // number, not its position on screen, which is 1.
    timers.tick(30);
    c.choose(kRight);
    expect(repo.updates).toEqual([[1, 2, TestState.leitner, 1500]]);
    expect(timers.running).toBe(false);
    expect(c.currentTest?.groupId).toBe(2);
    expect(c.state.remainingCount).toBe(4);
    await flush(); // the failed report changes nothing
    expect(c.state.remainingCount).toBe(4);
  });

  // The count stays at 5 in both rows, since a wrong answer leaves the test still to be learned; a
  // right answer is what lowers it.
  test.each([
    ["a plain list asks a wrong answer again at the end", kPlain, [1, 2, 1]],
    ["the Leitner review does not", kLeitner, [1, 2]],
  ])("%s", async (_, params, after) => {
    const repo = new FakeRepository().answer("", page([1, 2], { total: 5 }));
    const { c } = await openWith(repo, params);
    c.choose(kWrong);
    expect(ids(c)).toEqual(after);
    expect(c.currentTest?.groupId).toBe(1);
    expect(c.state.remainingCount).toBe(5);
  });

  test("a right answer in a plain list raises the local box too", async () => {
    const { c } = await openWith(new FakeRepository().answer("", page([1])), kPlain);
    c.choose(kRight);
    expect(c.currentTest?.groupId).toBe(2);
  });

  test("a test takes one answer", async () => {
    const repo = new FakeRepository().answer("", page([1, 2]));
    const { c } = await openWith(repo, kPlain);
    c.choose(kWrong);
    // Even the right option is ignored now: the page is already revealed, so there is no second
    // report, no raised box and no further copy.
    c.choose(kRight);
    expect(repo.updates).toHaveLength(1);
    expect(c.state.page.chosen).toBe(kWrong);
    expect(ids(c)).toEqual([1, 2, 1]);
  });
});

// ---- moving

describe("moving between tests", () => {
  test("a backward fling does nothing in the Leitner review", async () => {
    const { c } = await openWith(new FakeRepository().answer("", page([1, 2, 3])), kLeitner);
    c._onNext();
    c._onPrev();
    expect(c.state.currentIndex).toBe(1);
  });

  test("in a plain list it goes back, but not before the first test, and the page comes anew", async () => {
    const { c } = await openWith(new FakeRepository().answer("", page([1, 2, 3])), kPlain);
    c._onPrev();
    expect(c.state.currentIndex).toBe(0);
    // The list becomes [1, 2, 3, 1]. Going forward and back shows the first test on a fresh page,
    // so the earlier choice is gone and it can be answered again.
    c.choose(kWrong);
    c._onNext();
    c._onPrev();
    expect(c.state.currentIndex).toBe(0);
    expect(c.state.page.chosen).toBeUndefined();
    expect(c.revealed).toBe(false);
  });

  test("a wrongly answered last test with no further page goes back to the first test", async () => {
    const repo = new FakeRepository().answer("", page([1, 2]));
    const { c } = await openWith(repo, kPlain);
    c._onNext();
    c.choose(kWrong); // [1, 2, 2]: the same test comes next
    c._onNext();
    await flush();
    expect(repo.calls).toHaveLength(1);
    expect(c.state.currentIndex).toBe(0);
    expect(c.state.running).toBe(true);
  });

  test("a wrongly answered last test with a further page loads it and never shows the same test twice in a row", async () => {
    const repo = new FakeRepository()
      .answer("", page([1, 2], { total: 9, next: "p2" }))
      .answer("p2", page([3, 4], { total: 7 }));
    const { c } = await openWith(repo, kPlain);
    c._onNext();
    c.choose(kWrong);
    c._onNext();
    await flush();
    expect(repo.calls[1]).toMatchObject({ cursor: "p2", packageId: "12", objectId: "7" });
    expect(c.currentTest?.id).toBe(3);
    // Appending gives [1, 2, 2, 3, 4] with index 1 on screen. The next entry is the same test, so
    // `loadMore` moves that copy to the end and then shows index 2, which is test 3.
    expect(ids(c)).toEqual([1, 2, 3, 4, 2]);
    expect(c.state).toMatchObject({ remainingCount: 7, cursor: undefined, loadingMore: false });
  });

  test("a plain list whose further page is empty goes back to the first test and stops asking", async () => {
    const repo = new FakeRepository().answer("", page([1, 2], { next: "p2" })).answer("p2", page([]));
    const { c } = await openWith(repo, kPlain);
    c._onNext();
    c._onNext();
    await flush();
    expect(c.state).toMatchObject({ currentIndex: 0, hasMore: false, loadingMore: false });
    // Two more steps reach the end of the list again. `hasMore` is false by now, so the run wraps
    // around without a third request.
    c._onNext();
    c._onNext();
    await flush();
    expect(repo.calls).toHaveLength(2);
  });

  test("a failed further page shows its text and keeps the loaded tests", async () => {
    const repo = new FakeRepository()
      .answer("", page([1], { next: "p2" }))
      .answer("p2", new FetchDataException());
    const { c, errors } = await openWith(repo, kPlain);
    c._onNext();
    await flush();
    expect(errors).toEqual([new FetchDataException().toString()]);
    expect(ids(c)).toEqual([1]);
    expect(c.state.loadingMore).toBe(false);
  });

  test("a second tap while a further page loads sends nothing more", async () => {
    const repo = new FakeRepository().answer("", page([1], { next: "p2" })).answer("p2", page([2]));
    const { c } = await openWith(repo, kPlain);
    let release!: () => void;
    // Set after `openWith`, so the first load is through and the further page alone is held back.
    // `loadingMore` is set before the request is awaited, which is why the second tap finds it.
    repo.gate = new Promise((r) => (release = r));
    c._onNext();
    c._onNext();
    release();
    await flush();
    expect(repo.calls).toHaveLength(2);
  });
});

// ---- the Leitner review's reloads

describe("more tests in the Leitner review", () => {
  test("replaces the list with the next page and starts at its first test", async () => {
    const repo = new FakeRepository()
      .answer("", page([1, 2], { total: 8, next: "n" }))
      .answer("n", page([3, 4], { total: 6 }));
    const { c } = await openWith(repo, kLeitner);
    c._onNext();
    c._onNext();
    await flush();
    // Tests 1 and 2 are gone, unlike in a plain list, where a further page is appended.
    expect(ids(c)).toEqual([3, 4]);
    expect(c.state).toMatchObject({
      currentIndex: 0,
      remainingCount: 6,
      hasMore: false,
      cursor: undefined,
      running: true,
    });
  });

  test("a timed-out last test counts as shown: moving on reloads instead of showing it again", async () => {
    const repo = new FakeRepository().answer("", page([1, 2]), page([2, 5]));
    const { c, timers } = await openWith(repo, kLeitner, { initialTimer: 100 });
    c._onNext();
    timers.tick(5); // [1, 2, 2]
    c._onNext();
    await flush();
    expect(repo.calls).toHaveLength(2);
    // The page has no cursor, so the reload gets the second response for the first page, [2, 5].
    // Test 2 is still on screen and comes first there, so it changes places with 5.
    expect(c.currentTest?.id).toBe(5);
  });

  test("an empty page asks for the first page again", async () => {
    const repo = new FakeRepository()
      .answer("", page([1], { next: "n" }), page([7, 8], { total: 2 }))
      .answer("n", page([]));
    const { c } = await openWith(repo, kLeitner);
    c._onNext();
    await flush();
    // Cursor "n" gives an empty page, so `advanceLoadMore` asks once more without a cursor and
    // takes what the first page holds by then.
    expect(repo.calls.map((x) => x.cursor)).toEqual([undefined, "n", undefined]);
    expect(ids(c)).toEqual([7, 8]);
    expect(c.state.currentIndex).toBe(0);
  });

  test("an empty first page is asked for twice, then the empty view shows with no ticker left", async () => {
    const repo = new FakeRepository().answer("", page([1]), page([]));
    const { c, timers } = await openWith(repo, kLeitner);
    c._onNext(); // skipped while its ticker runs
    await flush();
    // The opening load is the first request. The first page had no cursor, so the reload already
    // asks for the first page, finds it empty and asks for it again.
    expect(repo.calls.map((x) => x.cursor)).toEqual([undefined, undefined, undefined]);
    expect(c.state.tests).toEqual([]);
    expect(c.state.running).toBe(false);
    expect(timers.running).toBe(false);
  });

  test("a failure shows its text and keeps the tests", async () => {
    const repo = new FakeRepository().answer("", page([1]), new FetchDataException());
    const { c, errors } = await openWith(repo, kLeitner);
    c._onNext();
    await flush();
    expect(errors).toHaveLength(1);
    expect(ids(c)).toEqual([1]);
    expect(c.state.loadingMore).toBe(false);
  });
});

// ---- random order

/** Reverses every list it is given and keeps what it saw. */
function recordingReverse() {
  const seen: unknown[][] = [];
  const fn = <T>(l: readonly T[]): T[] => {
    // A copy is kept, so later changes to the list cannot alter the record.
    seen.push([...l]);
    return [...l].reverse();
  };
  return { fn, seen };
}

describe("random order", () => {
  test("each page is shuffled on its own before it is added; options are shuffled on every page", async () => {
    const reversed = recordingReverse();
    const repo = new FakeRepository().answer("", page([1, 2], { next: "p2" })).answer("p2", page([3, 4]));
    const { c } = await openWith(repo, kPlain, { random: true, shuffle: reversed.fn });
    expect(ids(c)).toEqual([2, 1]);
    c._onNext();
    c._onNext();
    await flush();
    expect(ids(c)).toEqual([2, 1, 4, 3]);
    // The same function also shuffles the options' index lists, which hold numbers, so the lists
    // of tests are picked out by their first element.
    const shuffledTests = reversed.seen.filter((l) => l[0] instanceof Test);
    expect(shuffledTests.map((l) => (l as Test[]).map((t) => t.id))).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(c.state.page.order).toEqual([3, 2, 1, 0]);
  });

  test("without it the server's order stays, and the options are still shuffled", async () => {
    const reversed = recordingReverse();
    const { c } = await openWith(new FakeRepository().answer("", page([1, 2])), kPlain, {
      shuffle: reversed.fn,
    });
    expect(ids(c)).toEqual([1, 2]);
    // The reverse of [0, 1, 2, 3]. Position 2 therefore leads to index 1, the option with number
    // 2.
    expect(c.state.page.order).toEqual([3, 2, 1, 0]);
    // the right answer (number 2) now sits third
    c.choose(2);
    expect(c.currentTest?.groupId).toBe(2);
  });
});

// ---- bookmarks and removal

describe("bookmarks", () => {
  test("a change reaches every copy of the test", async () => {
    const { c } = await openWith(new FakeRepository().answer("", page([1, 2])), kPlain);
    c.choose(kWrong); // [1, 2, 1]
    // A separately built test is enough, because copies are matched by id. Both entries with id 1
    // change, and test 2 keeps its undefined bookmark.
    c._updateFavorite(makeTest(1), true);
    expect(c.state.tests?.map((t) => t.favorite)).toEqual([true, undefined, true]);
  });
});

describe("taking a test out of the Leitner review", () => {
  test.each([false, undefined])("a refusal (%s) does nothing", async (answer) => {
    const repo = new FakeRepository().answer("", page([1, 2], { total: 5 }));
    const { c } = await openWith(repo, kLeitner);
    await c._showLeitner(async () => answer);
    expect(repo.removals).toEqual([]);
    expect(c.state).toMatchObject({ currentIndex: 0, remainingCount: 5 });
  });

  // Each row brings the test into a state before it is removed. Removing a running test takes 5
  // down to 4; an answered or timed-out one was dealt with earlier and must not be counted twice.
  // Ten ticks are more than the 200 ms need.
  test.each([
    ["still running lowers the remaining count", (_: TestController, __: FakeTimers) => {}, 4],
    ["answered keeps the count", (c: TestController) => c.choose(kWrong), 5],
    ["timed out keeps the count", (_: TestController, t: FakeTimers) => t.tick(10), 5],
  ])("a test %s", async (_, before, remaining) => {
    const repo = new FakeRepository().answer("", page([1, 2], { total: 5 }));
    const { c, timers } = await openWith(repo, kLeitner, { initialTimer: 200 });
    before(c, timers);
    await c._showLeitner(async () => true);
    expect(repo.removals).toEqual([[1, TestState.leitner]]);
    expect(c.state.remainingCount).toBe(remaining);
    expect(c.currentTest?.id).toBe(2);
  });

  test("a removed test does not come back later in the run", async () => {
    const repo = new FakeRepository().answer("", page([1, 2]), page([3]));
    const { c, timers } = await openWith(repo, kLeitner, { initialTimer: 100 });
    timers.tick(5); // timed out: [1, 2, 1]
    await c._showLeitner(async () => true);
    // The copy at index 2 is dropped, while the entry at index 0 stays because entries up to the
    // current one are kept and the index must not shift. Test 2 follows without a reload.
    expect(ids(c)).toEqual([1, 2]);
    expect(c.currentTest?.id).toBe(2);
  });
});
