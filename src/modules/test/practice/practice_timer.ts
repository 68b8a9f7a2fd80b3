import { createStore, type StoreApi } from "zustand/vanilla";

export const kTickMs = 50;
/** Below this many milliseconds the time for a test is over. */
export const kTimeOverBelow = 51;

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

/**
 * The time left for the test on screen, counted down in 50 ms ticks. It lives in a store of
 * its own: the ticker only wakes the timer label and the progress bar, never the whole screen.
 */
export class PracticeTimer {
  /** Milliseconds left. */
  readonly store: StoreApi<number>;
  private ticker: unknown;

  constructor(
    readonly initial: number,
    private readonly timers: Timers,
    /** Each tick; `left` is what remains after it, 0 when the time has run out. */
    private readonly onTick: (left: number) => void,
  ) {
    this.store = createStore<number>()(() => initial);
  }

  get left(): number {
    return this.store.getState();
  }

  /** Starts again from the full time. */
  start(): void {
    this.clear();
    this.store.setState(this.initial, true);
    this.ticker = this.timers.setInterval(() => this.tick(), kTickMs);
  }

  /** Stops the ticker; the time left stays as it is. */
  clear(): void {
    if (this.ticker !== undefined) {
      this.timers.clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  private tick(): void {
    const left = this.left;
    if (left > kTickMs) {
      this.store.setState(left - kTickMs, true);
      this.onTick(left - kTickMs);
    } else {
      this.onTick(0);
    }
  }
}
