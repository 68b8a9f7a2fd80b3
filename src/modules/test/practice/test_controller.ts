import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText } from "../../../utils/exceptions";
import { isAdvanceState, type Test, type TestState } from "../model/test";
import { choose, removeFromLeitner, updateFavorite } from "./practice_answers";
import { advanceLoadMore, loadMore } from "./practice_loading";
import {
  initialState,
  objectIdOf,
  type PageMove,
  type PageState,
  type PracticeRun,
  shuffled,
  stateFilter,
  type TestRepository,
  type TestRouteParams,
  type TestScreenState,
} from "./practice_state";
import { kTimeOverBelow, PracticeTimer, realTimers, type Timers } from "./practice_timer";

export {
  objectIdOf,
  type PageMove,
  type PageState,
  shuffled,
  stateFilter,
  type TestRepository,
  type TestRouteParams,
  type TestScreenState,
} from "./practice_state";
export { kTickMs, type Timers } from "./practice_timer";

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

/**
 * The practice run's rules, apart from the view so they can be driven with a fake
 * repository and fake timers. Loading (`practice_loading`), the time per test
 * (`practice_timer`) and answering (`practice_answers`) live in their own modules; this
 * holds the run's state and puts them together.
 */
export class TestController implements PracticeRun {
  readonly store: StoreApi<TestScreenState>;
  readonly initialTimer: number;
  readonly random: boolean;
  readonly repository: TestRepository;
  closed = false;

  private currentParams: TestRouteParams;
  private readonly isPlanMode: () => boolean;
  private readonly shuffle: <T>(list: readonly T[]) => T[];
  private readonly onLoadMoreError: (text: string) => void;
  private readonly afterPaint: (work: () => void) => void;
  private readonly countdown: PracticeTimer;
  /** Bumped by route changes; a first load for older parameters is thrown away. */
  private paramsGeneration = 0;
  private refetchPending = false;

  constructor(options: TestControllerOptions) {
    this.repository = options.repository;
    this.currentParams = options.params;
    this.isPlanMode = options.isPlanMode;
    this.initialTimer = options.initialTimer;
    this.random = options.random;
    this.shuffle = options.shuffle ?? shuffled;
    this.onLoadMoreError = options.onLoadMoreError ?? (() => {});
    this.afterPaint = options.afterPaint ?? ((work) => work());
    this.store = createStore<TestScreenState>()(() => initialState());
    this.countdown = new PracticeTimer(options.initialTimer, options.timers ?? realTimers, (left) =>
      this.tick(left),
    );
  }

  /** Milliseconds left for the test on screen. */
  get timer(): StoreApi<number> {
    return this.countdown.store;
  }

  get state(): TestScreenState {
    return this.store.getState();
  }

  get params(): TestRouteParams {
    return this.currentParams;
  }

  get timeLeft(): number {
    return this.countdown.left;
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
    this.currentParams = next;
    if (prev.slug !== next.slug || prev.favorites !== next.favorites || prev.topic !== next.topic) {
      this.paramsGeneration++;
      if (this.state.loading) this.refetchPending = true;
      else void this._fetch();
    }
  }

  set(changes: Partial<TestScreenState>): void {
    this.store.setState(changes);
  }

  newPage(tests: readonly Test[] | undefined, index: number, move: PageMove): PageState {
    const test = tests?.[index];
    const positions = test ? test.options.map((_, i) => i) : [];
    // options are shuffled on every page whatever the random setting
    return { key: this.state.page.key + 1, order: this.shuffle(positions), move };
  }

  ordered(tests: readonly Test[]): Test[] {
    return this.random ? this.shuffle(tests) : [...tests];
  }

  show(index: number, move: PageMove): void {
    const tests = this.state.tests;
    this.set({ currentIndex: index, page: this.newPage(tests, index, move) });
    this._startTimer();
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

  // ---- the time per test

  _startTimer(): void {
    this.countdown.start();
    this.set({ running: true, timeOver: this.initialTimer < kTimeOverBelow });
  }

  _stopTimer(): void {
    this.countdown.clear();
    if (this.state.running) this.set({ running: false });
  }

  private tick(left: number): void {
    if (this.closed) {
      this._stopTimer();
      return;
    }
    if (left > 0) {
      if (left < kTimeOverBelow && !this.state.timeOver) this.set({ timeOver: true });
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
    const timeSpent = this.initialTimer - this.timeLeft;
    if (choose(this, position, timeSpent, this.afterPaint)) this.countdown.clear();
  }

  // ---- moving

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

  _loadMore(): Promise<void> {
    return loadMore(this, this.onLoadMoreError);
  }

  _advanceLoadMore(): Promise<void> {
    return advanceLoadMore(this, this.onLoadMoreError, () => this._stopTimer());
  }

  // ---- bookmarks and removal

  _updateFavorite(test: Test, value: boolean): void {
    updateFavorite(this, test, value);
  }

  /** Takes the test on screen out of the Leitner review once the learner agrees. */
  async _showLeitner(confirm: () => Promise<boolean | undefined>): Promise<void> {
    if (await removeFromLeitner(this, confirm)) this._onNext();
  }
}
