import { createStore, type StoreApi } from "zustand/vanilla";
import { isAdvanceState, type Test, TestState, type Tests } from "../../modules/test/model/test";
import { errorText } from "../../utils/exceptions";
import { log } from "../../utils/log";

/** What the practice needs from the server; the screen hands in `test_repository`, tests a fake. */
export interface TestRepository {
  getTests(
    objectId: string | undefined,
    packageId: string,
    state: TestState,
    cursor?: string,
  ): Promise<Tests>;
  updateTest(test: Test, selectedOption: number, state: TestState, timeSpent: number): Promise<void>;
  removeTest(test: Test, state: TestState): Promise<void>;
}

/** The route's say in a practice run: "/test/:slug?favorites&topic=&law=". */
export interface TestRouteParams {
  slug: string;
  /** Present (even empty) for bookmarked tests. */
  favorites?: string;
  topic?: string;
  law?: string;
}

export function stateFilter(params: TestRouteParams, planMode: boolean): TestState {
  if (params.favorites !== undefined) return TestState.favorite;
  if (params.topic !== undefined) return TestState.topic;
  if (params.law !== undefined) return TestState.law;
  return planMode ? TestState.plan : TestState.leitner;
}

export function objectIdOf(params: TestRouteParams): string | undefined {
  return params.topic ?? params.law;
}

export const kTickMs = 50;
/** Below this many milliseconds the time for a test is over. */
const kTimeOverBelow = 51;

/** How a page came on screen, for its entrance. */
export type PageMove = "none" | "next" | "prev" | "jump";

/** The page on screen. A page shown again is made anew: unanswered, its options in a new order. */
export interface PageState {
  /** Grows with every display, so the view never reuses an earlier page. */
  readonly key: number;
  /** Indexes into the test's options, in the order they are shown. */
  readonly order: readonly number[];
  /** Position (in the shown order) of the chosen option. */
  readonly chosen?: number;
  readonly move: PageMove;
}

export interface TestScreenState {
  readonly tests?: readonly Test[];
  readonly currentIndex: number;
  readonly hasMore: boolean;
  readonly cursor?: string;
  readonly remainingCount: number;
  readonly error: string;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The ticker is on: the test is neither answered nor stopped. */
  readonly running: boolean;
  /** Less than 51 ms left: the answer shows, and the title reads "پایان". */
  readonly timeOver: boolean;
  readonly page: PageState;
}

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

export function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export interface TestControllerOptions {
  repository: TestRepository;
  params: TestRouteParams;
  /** Read each time the practice kind is needed: the study mode may change under the screen. */
  isPlanMode: () => boolean;
  /** Time per test in milliseconds, read once when the screen opens. */
  initialTimer: number;
  random: boolean;
  shuffle?: <T>(list: readonly T[]) => T[];
  /** A further page failed; the loaded tests stay. */
  onLoadMoreError?: (text: string) => void;
  timers?: Timers;
  /** Runs work nobody waits for once the screen has painted; at once when not given. */
  afterPaint?: (work: () => void) => void;
}

function initialState(): TestScreenState {
  return {
    tests: undefined,
    currentIndex: 0,
    hasMore: true,
    cursor: undefined,
    remainingCount: 0,
    error: "",
    loading: false,
    loadingMore: false,
    running: false,
    timeOver: false,
    page: { key: 0, order: [], move: "none" },
  };
}

/**
 * The practice run's rules, apart from the view so they can be driven with a fake
 * repository. The seconds left live in a store of their own: the 50 ms ticker only
 * wakes the timer label and the progress bar, never the whole screen.
 */
export class TestController {
  readonly store: StoreApi<TestScreenState>;
  /** Milliseconds left for the test on screen. */
  readonly timer: StoreApi<number>;
  readonly initialTimer: number;
  readonly random: boolean;

  private params: TestRouteParams;
  private readonly repository: TestRepository;
  private readonly isPlanMode: () => boolean;
  private readonly shuffle: <T>(list: readonly T[]) => T[];
  private readonly onLoadMoreError: (text: string) => void;
  private readonly timers: Timers;
  private readonly afterPaint: (work: () => void) => void;
  private ticker: unknown;
  private closed = false;
  /** Bumped by route changes; a first load for older parameters is thrown away. */
  private paramsGeneration = 0;
  private refetchPending = false;

  constructor(options: TestControllerOptions) {
    this.repository = options.repository;
    this.params = options.params;
    this.isPlanMode = options.isPlanMode;
    this.initialTimer = options.initialTimer;
    this.random = options.random;
    this.shuffle = options.shuffle ?? shuffled;
    this.onLoadMoreError = options.onLoadMoreError ?? (() => {});
    this.timers = options.timers ?? realTimers;
    this.afterPaint = options.afterPaint ?? ((work) => work());
    this.store = createStore<TestScreenState>()(() => initialState());
    this.timer = createStore<number>()(() => options.initialTimer);
  }

  get state(): TestScreenState {
    return this.store.getState();
  }

  get timeLeft(): number {
    return this.timer.getState();
  }

  get kind(): TestState {
    return stateFilter(this.params, this.isPlanMode());
  }

  get objectId(): string | undefined {
    return objectIdOf(this.params);
  }

  get isAdvanceMode(): boolean {
    return isAdvanceState(this.kind);
  }

  get currentTest(): Test | undefined {
    const { tests, currentIndex } = this.state;
    return tests?.[currentIndex];
  }

  /** A page is revealed once an option is chosen or the time is over. */
  get revealed(): boolean {
    const s = this.state;
    return s.page.chosen !== undefined || s.timeOver;
  }

  /** The screen is shown: from here the first load runs. Safe to call again after `close`. */
  open(): void {
    this.closed = false;
    if (this.state.tests === undefined) void this._fetch();
  }

  /** The screen is gone: the ticker stops and late answers are dropped. */
  close(): void {
    this.closed = true;
    this._stopTimer();
  }

  /** Slug, favorites and topic decide the run; a change of law alone keeps it. */
  setParams(next: TestRouteParams): void {
    const prev = this.params;
    this.params = next;
    if (prev.slug !== next.slug || prev.favorites !== next.favorites || prev.topic !== next.topic) {
      this.paramsGeneration++;
      if (this.state.loading) this.refetchPending = true;
      else void this._fetch();
    }
  }

  private set(changes: Partial<TestScreenState>): void {
    this.store.setState(changes);
  }

  private newPage(tests: readonly Test[] | undefined, index: number, move: PageMove): PageState {
    const test = tests?.[index];
    const positions = test ? test.options.map((_, i) => i) : [];
    // options are shuffled on every page whatever the random setting
    return { key: this.state.page.key + 1, order: this.shuffle(positions), move };
  }

  private ordered(tests: readonly Test[]): Test[] {
    return this.random ? this.shuffle(tests) : [...tests];
  }

  // ---- first load

  async _fetch(): Promise<void> {
    if (this.state.loading) return;
    const generation = this.paramsGeneration;
    this._stopTimer();
    this.set({ loading: true, error: "" });
    try {
      const page = await this.repository.getTests(this.objectId, this.params.slug, this.kind);
      if (this.closed || generation !== this.paramsGeneration) return;
      const tests = this.ordered(page.data);
      this.set({
        tests,
        // the place in an earlier list means nothing in this one
        currentIndex: 0,
        remainingCount: page.total,
        hasMore: page.hasMorePages,
        cursor: page.nextCursor,
        page: this.newPage(tests, 0, "jump"),
      });
      if (tests.length > 0) this._startTimer();
    } catch (e) {
      if (!this.closed && generation === this.paramsGeneration) this.set({ error: errorText(e) });
    } finally {
      this.set({ loading: false });
      if (this.refetchPending && !this.closed) {
        this.refetchPending = false;
        void this._fetch();
      }
    }
  }

  // ---- the ticker

  _startTimer(): void {
    this._stopTimer();
    this.timer.setState(this.initialTimer, true);
    this.set({ running: true, timeOver: this.initialTimer < kTimeOverBelow });
    this.ticker = this.timers.setInterval(() => this.tick(), kTickMs);
  }

  _stopTimer(): void {
    this.clearTicker();
    if (this.state.running) this.set({ running: false });
  }

  private clearTicker(): void {
    if (this.ticker !== undefined) {
      this.timers.clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  private tick(): void {
    if (this.closed) {
      this._stopTimer();
      return;
    }
    const left = this.timeLeft;
    if (left > kTickMs) {
      const next = left - kTickMs;
      this.timer.setState(next, true);
      if (next < kTimeOverBelow && !this.state.timeOver) this.set({ timeOver: true });
      return;
    }
    this._stopTimer();
    // nothing goes to the server; in the Leitner review the test simply comes back later
    const { tests, currentIndex } = this.state;
    const test = tests?.[currentIndex];
    if (this.isAdvanceMode && tests && test) this.set({ tests: [...tests, test] });
  }

  // ---- answering

  /** The learner picks the option at `position` of the shown order. */
  choose(position: number): void {
    const s = this.state;
    const test = this.currentTest;
    if (!test || this.revealed) return;
    const option = test.options[s.page.order[position]];
    if (!option) return;
    this.clearTicker();
    const kind = this.kind;
    const timeSpent = this.initialTimer - this.timeLeft;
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
    this.set({ page: { ...s.page, chosen: position }, running: false, tests, remainingCount });
    this.afterPaint(() =>
      this.repository
        .updateTest(test, option.number, kind, timeSpent)
        .catch((e) => log(`updateTest: ${errorText(e)}`)),
    );
  }

  // ---- moving

  private show(index: number, move: PageMove): void {
    const tests = this.state.tests;
    this.set({ currentIndex: index, page: this.newPage(tests, index, move) });
    this._startTimer();
  }

  private isLastLoaded(): boolean {
    const { tests, currentIndex } = this.state;
    if (!tests || currentIndex + 1 >= tests.length) return true;
    // a test is never shown twice in a row
    return tests[currentIndex + 1].id === tests[currentIndex].id;
  }

  _onNext(): void {
    if (!this.state.tests || this.state.loading) return;
    if (this.isLastLoaded()) {
      if (this.isAdvanceMode) void this._advanceLoadMore();
      else void this._loadMore();
      return;
    }
    this.show(this.state.currentIndex + 1, "next");
  }

  _onPrev(): void {
    if (this.isAdvanceMode || this.state.currentIndex <= 0 || !this.state.tests) return;
    this.show(this.state.currentIndex - 1, "prev");
  }

  async _loadMore(): Promise<void> {
    const s = this.state;
    if (s.loadingMore) return;
    if (!s.hasMore || s.cursor === undefined) {
      this.show(0, "prev");
      return;
    }
    this.set({ loadingMore: true });
    try {
      const page = await this.repository.getTests(this.objectId, this.params.slug, this.kind, s.cursor);
      if (this.closed) return;
      if (page.data.length === 0) {
        this.set({ loadingMore: false, hasMore: false });
        this.show(0, "prev");
        return;
      }
      const { tests = [], currentIndex } = this.state;
      const next = [...tests, ...this.ordered(page.data)];
      // a test asked again right after itself waits behind the new page instead
      const current = next[currentIndex];
      if (current && next[currentIndex + 1]?.id === current.id && next.length > currentIndex + 2) {
        next.push(...next.splice(currentIndex + 1, 1));
      }
      this.set({ tests: next, remainingCount: page.total, cursor: page.nextCursor, loadingMore: false });
      this.show(currentIndex + 1, "next");
    } catch (e) {
      if (this.closed) return;
      this.set({ loadingMore: false });
      this.onLoadMoreError(errorText(e));
    }
  }

  async _advanceLoadMore(): Promise<void> {
    if (this.state.loadingMore) return;
    this.set({ loadingMore: true });
    try {
      const get = (cursor?: string) =>
        this.repository.getTests(this.objectId, this.params.slug, this.kind, cursor);
      let page = await get(this.state.cursor);
      // nothing further: the review starts over from the server's first page
      if (page.data.length === 0) page = await get();
      if (this.closed) return;
      const tests = this.ordered(page.data);
      const shownId = this.currentTest?.id;
      if (tests.length > 1 && tests[0].id === shownId) {
        const other = tests.findIndex((t) => t.id !== shownId);
        if (other > 0) [tests[0], tests[other]] = [tests[other], tests[0]];
      }
      this.set({
        tests,
        remainingCount: page.total,
        cursor: page.nextCursor,
        hasMore: page.hasMorePages,
        loadingMore: false,
      });
      if (tests.length > 0) this.show(0, "jump");
      else {
        // the empty view: no ticker may keep running for a test that is gone
        this._stopTimer();
        this.set({ currentIndex: 0, page: this.newPage(tests, 0, "jump") });
      }
    } catch (e) {
      if (this.closed) return;
      this.set({ loadingMore: false });
      this.onLoadMoreError(errorText(e));
    }
  }

  // ---- bookmarks and removal

  _updateFavorite(test: Test, value: boolean): void {
    const tests = this.state.tests;
    if (!tests) return;
    this.set({ tests: tests.map((t) => (t.id === test.id ? t.copyWith({ favorite: value }) : t)) });
  }

  /**
   * Takes the test on screen out of the Leitner review once the learner agrees.
   * `confirm` resolves true for yes; anything else is a no.
   */
  async _showLeitner(confirm: () => Promise<boolean | undefined>): Promise<void> {
    const test = this.currentTest;
    if (!test) return;
    const answer = await confirm();
    if (answer !== true || this.closed) return;
    const kind = this.kind;
    this.repository.removeTest(test, kind).catch((e) => log(`removeTest: ${errorText(e)}`));
    const s = this.state;
    // a test already answered or timed out was counted then
    const stillRunning = s.running && !s.timeOver;
    // it was promised never to come back, so copies queued later in this run go too
    const tests = (s.tests ?? []).filter((t, i) => i <= s.currentIndex || t.id !== test.id);
    this.set({ tests, remainingCount: stillRunning ? s.remainingCount - 1 : s.remainingCount });
    this._onNext();
  }
}
