/*
 * Checks when deferred tasks run: at the first settling, at once after it, or at the fallback time
 * if nothing settles.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { afterStart, kLatestMs, resetStartSettled, settleStart } from "./start_settled";

beforeEach(() => {
  vi.useFakeTimers();
  // The settled flag, the waiting tasks and the fallback timer are module state, which would
  // otherwise carry over between tests.
  resetStartSettled();
});
afterEach(() => vi.useRealTimers());

describe("work deferred past the start", () => {
  test("waits for the start to settle, runs once, and later work runs at once", () => {
    const first = vi.fn();
    afterStart(first);
    expect(first).not.toHaveBeenCalled();
    settleStart();
    // Returns early, as the start is already settled.
    settleStart();
    expect(first).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    afterStart(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  test("runs anyway when nothing settles the start", () => {
    const task = vi.fn();
    afterStart(task);
    // One millisecond short of the fallback, to pin its exact time.
    vi.advanceTimersByTime(kLatestMs - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test("a failing task does not hold back the ones after it", () => {
    const after = vi.fn();
    afterStart(() => {
      throw new Error("no worker");
    });
    afterStart(after);
    settleStart();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
