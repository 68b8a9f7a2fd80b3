/*
 * Drives the paged list hook through refresh, load-more and local edits, with a fake fetch in
 * place of the server. Each test decides when and how a page answers, then reads the hook's
 * current result. Held promises create the overlaps: a step is started inside `act` without being
 * awaited, something else happens, and only then is the answer released. The checks cover the
 * order of the pages, the flags, and which answers are kept or dropped.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { deferred } from "../../../testing/helpers";
import { FetchDataException, ServerBusyException } from "../exceptions";
import { definePaged } from "../paged";
import { codecs } from "../record";
import { kBusyRetryMs, usePagedList } from "./use_paged_list";

class Numbers extends definePaged("Numbers", codecs.int) {}

/**
 * Page 2 holds 21 and 22 with a total of 8, so items and total both tell which page they came
 * from.
 */
const pageOf = (n: number, more = true) =>
  Numbers.read({ data: [n * 10 + 1, n * 10 + 2], hasMorePages: more, totalPages: 3, total: 6 + n });

describe("paged list steps", () => {
  test("two load-more steps hold pages 1 to 3 in order with the totals of page 3; a refresh returns to page 1", async () => {
    // Page 3 reports that no more pages follow, and its total is 6 + 3 = 9; the merged record must
    // carry both values.
    const fetch = vi.fn(async (page: number) => pageOf(page, page < 3));
    const { result } = renderHook(() => usePagedList(fetch));
    await waitFor(() => expect(result.current.shown).toBeDefined());
    await act(() => result.current.loadMore());
    await act(() => result.current.loadMore());
    expect(result.current.lastPage).toBe(3);
    expect(result.current.shown?.data).toEqual([11, 12, 21, 22, 31, 32]);
    expect([result.current.shown?.hasMorePages, result.current.shown?.total]).toEqual([false, 9]);
    await act(() => result.current.refresh());
    expect(result.current.lastPage).toBe(1);
    expect(result.current.shown?.data).toEqual([11, 12]);
  });

  test("a load-more answer that arrives after a refresh has started is dropped, failure or not", async () => {
    // Both outcomes matter: a stale answer must not join the list, and a stale failure must not
    // raise a toast.
    for (const outcome of ["answer", "failure"] as const) {
      const late = deferred<Numbers>();
      const onLoadMoreError = vi.fn();
      let asked = 0;
      const fetch = vi.fn(async (page: number) => {
        asked += 1;
        // The third request is the one held back: the first is the refresh on mount, the second is
        // page 2, the third is page 3.
        return asked === 3 ? late.promise : pageOf(page);
      });
      const { result } = renderHook(() => usePagedList(fetch, { onLoadMoreError }));
      await waitFor(() => expect(result.current.shown).toBeDefined());
      await act(() => result.current.loadMore()); // pages 1 and 2
      let stale!: Promise<void>;
      // `act` is not awaited here, since the promise stays open until `late` settles below.
      act(() => {
        stale = result.current.loadMore(); // page 3, answered late
      });
      // The refresh moves the list to a new generation and clears `loadingMore`, so the page 3
      // request no longer belongs to what is shown.
      await act(() => result.current.refresh());
      await act(async () => {
        if (outcome === "answer") late.resolve(pageOf(3));
        else late.reject(new Error("offline"));
        // This resolves even after the rejection, because the hook catches a failed load-more
        // itself.
        await stale;
      });
      expect(result.current.shown?.data, outcome).toEqual([11, 12]);
      expect([result.current.lastPage, result.current.loadingMore]).toEqual([1, false]);
      expect(onLoadMoreError).not.toHaveBeenCalled();
      // Page 2 is asked for again, which shows that the dropped request left neither its page
      // number nor a stuck flag behind.
      await act(() => result.current.loadMore());
      expect(result.current.shown?.data).toEqual([11, 12, 21, 22]);
    }
  });

  test("a failed load-more keeps list and page, reports the text, and can be retried", async () => {
    const onLoadMoreError = vi.fn();
    let fail = true;
    const fetch = vi.fn(async (page: number) => {
      if (page === 2 && fail) throw new Error("offline");
      return pageOf(page);
    });
    const { result } = renderHook(() => usePagedList(fetch, { onLoadMoreError }));
    await waitFor(() => expect(result.current.shown).toBeDefined());
    await act(() => result.current.loadMore());
    expect(onLoadMoreError).toHaveBeenCalledWith("offline");
    // `lastPage` moves only on success, so the retry below asks for page 2 again and leaves no
    // gap.
    expect([result.current.lastPage, result.current.shown?.data.length]).toEqual([1, 2]);
    fail = false;
    await act(() => result.current.loadMore());
    expect(result.current.lastPage).toBe(2);
  });

  test("a failed refresh keeps the shown record and sets the error; the next refresh clears it first", async () => {
    let fail = false;
    const fetch = vi.fn(async (page: number) => {
      if (fail) throw new Error("down");
      return pageOf(page);
    });
    const { result } = renderHook(() => usePagedList(fetch));
    await waitFor(() => expect(result.current.shown).toBeDefined());
    fail = true;
    await act(() => result.current.refresh());
    expect(result.current.error).toBe("down");
    expect(result.current.shown?.data).toEqual([11, 12]);
    fail = false;
    const pending = deferred<void>();
    // Holds back just the next call, which keeps the refresh in flight while its flags are read.
    fetch.mockImplementationOnce(async (page) => {
      await pending.promise;
      return pageOf(page);
    });
    let done!: Promise<void>;
    act(() => {
      done = result.current.refresh();
    });
    // The old error goes in the same update that sets `loading`, before the fetch has answered.
    expect(result.current.error).toBeUndefined();
    expect(result.current.loading).toBe(true);
    pending.resolve();
    await act(() => done);
    expect(result.current.loading).toBe(false);
  });

  test("a second refresh or load-more while one runs is ignored", async () => {
    const gate = deferred<void>();
    const fetch = vi.fn(async (page: number) => {
      await gate.promise;
      return pageOf(page);
    });
    // With `auto` off nothing is fetched on mount, so the calls counted below come from the test
    // alone.
    const { result } = renderHook(() => usePagedList(fetch, { auto: false }));
    let first!: Promise<void>;
    // Both calls run before React renders again. The second is stopped by the flag in the hook's
    // ref; the rendered state would still say that nothing is loading.
    act(() => {
      first = result.current.refresh();
      void result.current.refresh();
    });
    gate.resolve();
    await act(() => first);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test("an item dropped from the shown page stays out when the next page joins it", async () => {
    const fetch = vi.fn(async (page: number) => pageOf(page));
    const { result } = renderHook(() => usePagedList(fetch));
    await waitFor(() => expect(result.current.shown).toBeDefined());
    // The edit leaves `lastPage` at 1, so page 2 comes next and is merged onto [12] instead of the
    // page as first fetched.
    act(() => result.current.replaceShown((p) => p.copyWith({ data: p.data.filter((n) => n !== 11) })));
    expect(result.current.shown?.data).toEqual([12]);
    await act(() => result.current.loadMore());
    expect(result.current.shown?.data).toEqual([12, 21, 22]);
  });

  test.each([
    ["a busy server is asked again by itself and the list appears", new ServerBusyException({}), [11, 12], 2],
    ["a lost connection waits for the learner's retry", new FetchDataException(), undefined, 1],
  ])("%s", async (_case, failure, shownAfter, asked) => {
    vi.useFakeTimers();
    try {
      let calls = 0;
      const fetch = vi.fn(async (page: number) => {
        calls += 1;
        if (calls === 1) throw failure;
        return pageOf(page);
      });
      const { result } = renderHook(() => usePagedList(fetch));
      // Advancing by 0 ms lets the refresh from mount fail and settle without moving the clock.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(result.current.error).toBe(failure.toString());
      await act(async () => {
        await vi.advanceTimersByTimeAsync(kBusyRetryMs);
      });
      expect(result.current.shown?.data).toEqual(shownAfter);
      expect(fetch).toHaveBeenCalledTimes(asked);
    } finally {
      // Restored even when an expectation throws, so the fake clock cannot leak into other tests.
      vi.useRealTimers();
    }
  });
});
