/*
 * Drives `useRequest` with promises settled by hand, so each test decides the order in which
 * answers arrive. It covers dropping an outdated answer, `retry` starting over from waiting, and
 * `refresh` keeping the shown answer until a new one comes. State is read through
 * `result.current`, and call counters tell the first fetch from the later ones.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { deferred } from "../../../testing/helpers";
import { useRequest } from "./use_request";

describe("one request a screen draws from", () => {
  test("an answer for an older key that arrives after the newer one is dropped", async () => {
    const answers = { a: deferred<string>(), b: deferred<string>() };
    const { result, rerender } = renderHook(({ key }) => useRequest(() => answers[key].promise, key), {
      initialProps: { key: "a" as "a" | "b" },
    });
    rerender({ key: "b" });
    // The first effect run takes number 1; the key change raises it to 2 in the cleanup and to 3
    // in the new run. So "b" matches 3 and is shown, while "a", still holding 1, is ignored.
    await act(async () => answers.b.resolve("b"));
    await act(async () => answers.a.resolve("a"));
    expect(result.current.state).toEqual({ status: "done", value: "b" });
  });

  test("retry goes back to waiting and shows the new outcome", async () => {
    let calls = 0;
    const { result } = renderHook(() =>
      useRequest(async () => {
        calls += 1;
        if (calls === 1) throw new Error("offline");
        return calls;
      }, ""),
    );
    await waitFor(() => expect(result.current.state.status).toBe("failed"));
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.state).toEqual({ status: "done", value: 2 }));
  });

  test.each([
    ["a refresh's answer replaces the one shown", "answer", { status: "done", value: 2 }],
    ["a failed refresh leaves the shown answer", "failure", { status: "done", value: 1 }],
  ] as const)("%s", async (_, outcome, after) => {
    let calls = 0;
    const next = deferred<number>();
    const { result } = renderHook(() =>
      useRequest(() => (++calls === 1 ? Promise.resolve(1) : next.promise), ""),
    );
    await waitFor(() => expect(result.current.state.status).toBe("done"));
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = result.current.refresh();
      // a second refresh in the same moment joins the first
      void result.current.refresh();
    });
    // The refresh is still pending here, and the old value stays instead of going back to waiting.
    expect(result.current.state).toEqual({ status: "done", value: 1 });
    await act(async () => {
      if (outcome === "answer") next.resolve(2);
      else next.reject(new Error("offline"));
      await refreshed;
    });
    expect(result.current.state).toEqual(after);
    // One call for the mount and one shared by both refreshes; a third would mean they had not
    // joined.
    expect(calls).toBe(2);
  });

  test("a refresh that fails before any answer shows the failure instead of waiting for ever", async () => {
    const first = deferred<number>();
    let calls = 0;
    const { result } = renderHook(() =>
      useRequest(() => (++calls === 1 ? first.promise : Promise.reject(new Error("offline"))), ""),
    );
    // The refresh takes number 2 and rejects while the state is waiting, so the failure shows; the
    // first answer, number 1, then comes too late.
    await act(() => result.current.refresh());
    await act(async () => first.resolve(1));
    expect(result.current.state.status).toBe("failed");
  });
});
