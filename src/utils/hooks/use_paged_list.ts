import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../exceptions";
import type { Paged, PagedMethods } from "../paged";

export interface PagedListState<P> {
  /** The shown record; none until the first answer. */
  shown: P | undefined;
  lastPage: number;
  loading: boolean;
  loadingMore: boolean;
  error: string | undefined;
}

export interface PagedList<P> extends PagedListState<P> {
  refresh(page?: number): Promise<void>;
  loadMore(): Promise<void>;
  /** Changes the shown record at once, as when an item leaves before the server's next answer. */
  replaceShown(change: (shown: P) => P): void;
}

/**
 * The refresh and load-more steps every paged list screen shares. `fetchPage` carries
 * the screen's filters and, for a next page, is given what is shown (a cursor list reads its
 * last item); a failed load-more goes to `onLoadMoreError` (a failure toast).
 */
export function usePagedList<T, P extends Paged<T> & PagedMethods<T>>(
  fetchPage: (page: number, shown?: P) => Promise<P>,
  options: { onLoadMoreError?: (text: string) => void; auto?: boolean } = {},
): PagedList<P> {
  const [state, setState] = useState<PagedListState<P>>({
    shown: undefined,
    lastPage: 0,
    loading: false,
    loadingMore: false,
    error: undefined,
  });
  // the steps test their flags synchronously; React state lags a render behind
  const live = useRef(state);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  const onErrorRef = useRef(options.onLoadMoreError);
  onErrorRef.current = options.onLoadMoreError;
  const mounted = useRef(true);
  // A refresh starts a new generation of the list; a page asked for in an older one
  // would join the wrong list (page 1 then page 3) and is dropped when it arrives.
  const generation = useRef(0);

  const update = useCallback((changes: Partial<PagedListState<P>>) => {
    live.current = { ...live.current, ...changes };
    if (mounted.current) setState(live.current);
  }, []);

  // A server's answer renders in a transition, so a page of cards is drawn in slices that
  // yield to the browser rather than in one long task; the flags change at once.
  const settle = useCallback(
    (changes: Partial<PagedListState<P>>) => startTransition(() => update(changes)),
    [update],
  );

  const refresh = useCallback(
    async (page = 1) => {
      if (live.current.loading) return;
      generation.current += 1;
      update({ loading: true, loadingMore: false, error: undefined });
      try {
        const answer = await fetchRef.current(page);
        settle({ shown: answer, lastPage: page, loading: false });
      } catch (e) {
        update({ error: errorText(e), loading: false });
      }
    },
    [update, settle],
  );

  const loadMore = useCallback(async () => {
    if (live.current.loadingMore) return;
    const shown = live.current.shown;
    if (!shown || live.current.loading) return;
    const asked = generation.current;
    update({ loadingMore: true });
    try {
      const answer = await fetchRef.current(live.current.lastPage + 1, shown);
      if (asked !== generation.current) return;
      const current = live.current.shown ?? shown;
      settle({ shown: current.merge(answer), lastPage: live.current.lastPage + 1, loadingMore: false });
    } catch (e) {
      if (asked !== generation.current) return;
      update({ loadingMore: false });
      onErrorRef.current?.(errorText(e));
    }
  }, [update, settle]);

  const replaceShown = useCallback(
    (change: (shown: P) => P) => {
      const shown = live.current.shown;
      if (shown) update({ shown: change(shown) });
    },
    [update],
  );

  const auto = options.auto ?? true;
  useEffect(() => {
    mounted.current = true;
    if (auto) void refresh();
    return () => {
      mounted.current = false;
    };
  }, [auto, refresh]);

  return { ...state, refresh, loadMore, replaceShown };
}
