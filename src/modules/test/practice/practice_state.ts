import { type Test, TestState, type Tests } from "../model/test";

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

export function initialState(): TestScreenState {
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

export function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** What the loading and answering steps use of the run they belong to. */
export interface PracticeRun {
  readonly state: TestScreenState;
  set(changes: Partial<TestScreenState>): void;
  readonly repository: TestRepository;
  readonly params: TestRouteParams;
  readonly kind: TestState;
  readonly objectId: string | undefined;
  readonly isAdvanceMode: boolean;
  readonly currentTest: Test | undefined;
  readonly revealed: boolean;
  /** The screen is gone: late answers are dropped. */
  readonly closed: boolean;
  /** The tests in the order the run shows them (shuffled when the learner asked for it). */
  ordered(tests: readonly Test[]): Test[];
  newPage(tests: readonly Test[] | undefined, index: number, move: PageMove): PageState;
  /** Puts the test at `index` on screen with a fresh page and timer. */
  show(index: number, move: PageMove): void;
}
