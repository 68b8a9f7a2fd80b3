/*
 * Drives OutboxCount with a fake outbox and fake timers to pin down when the line appears, updates
 * and disappears. Each fake.set changes the count and notifies the component, and the clock is
 * then moved by hand to either side of the delay.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { kOutboxShowAfterMs, OutboxCount } from "./outbox_count";

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted as well.
 */
const fake = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const box = {
    count: 0,
    pending: () => box.count,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(n: number) {
      box.count = n;
      for (const l of listeners) l();
    },
  };
  return box;
});
vi.mock("../../../modules/test/answer_outbox", () => ({ answerOutbox: fake }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test("shows how many answers wait once they have waited a while, and goes when the last is sent", () => {
  vi.useFakeTimers();
  render(<OutboxCount />);
  // taken within moments: the line never flashes
  act(() => fake.set(1));
  act(() => vi.advanceTimersByTime(kOutboxShowAfterMs - 1));
  act(() => fake.set(0));
  // Runs past the first timer's deadline, which proves that dropping to 0 cancelled it.
  act(() => vi.advanceTimersByTime(kOutboxShowAfterMs));
  expect(screen.queryByTestId("outbox-count")).toBeNull();

  act(() => fake.set(3));
  act(() => vi.advanceTimersByTime(kOutboxShowAfterMs - 1));
  expect(screen.queryByTestId("outbox-count")).toBeNull();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.getByRole("status").textContent).toBe("3 پاسخ در انتظار ارسال");
  // The count goes from 3 to 1 without touching zero, so the line stays up and no new delay
  // starts.
  act(() => fake.set(1));
  expect(screen.getByRole("status").textContent).toBe("1 پاسخ در انتظار ارسال");
  act(() => fake.set(0));
  expect(screen.queryByTestId("outbox-count")).toBeNull();
});
