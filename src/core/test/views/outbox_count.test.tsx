import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { OutboxCount } from "./outbox_count";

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

afterEach(cleanup);

test("shows how many answers wait while any do, and goes when the last is sent", () => {
  render(<OutboxCount />);
  expect(screen.queryByTestId("outbox-count")).toBeNull();
  act(() => fake.set(3));
  expect(screen.getByRole("status").textContent).toBe("3 پاسخ در انتظار ارسال");
  act(() => fake.set(1));
  expect(screen.getByRole("status").textContent).toBe("1 پاسخ در انتظار ارسال");
  act(() => fake.set(0));
  expect(screen.queryByTestId("outbox-count")).toBeNull();
});
