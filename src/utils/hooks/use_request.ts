import { startTransition, useCallback, useEffect, useRef, useState } from "react";

export type RequestState<T> =
  { status: "waiting" } | { status: "failed"; error: unknown } | { status: "done"; value: T };

export interface Request<T> {
  state: RequestState<T>;
  /** Asks again from the waiting state, as after a failure. */
  retry(): void;
  /** Asks again while the shown answer stays; a failure leaves it as it is. */
  refresh(): Promise<void>;
}

/**
 * One request whose outcome a screen draws from: started at once, again whenever `key` changes
 * and on `retry` or `refresh`. An answer that arrives after a newer request started, or after
 * the screen left, is dropped. With `inSlices`, an answer renders in a transition, in slices that
 * yield to the browser rather than in one long task (a screen of many cards).
 */
export function useRequest<T>(
  fetch: () => Promise<T>,
  key: string,
  options: { inSlices?: boolean } = {},
): Request<T> {
  const [state, setState] = useState<RequestState<T>>({ status: "waiting" });
  const [attempt, setAttempt] = useState(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  // the number of the newest request; an answer to an older one is dropped
  const asked = useRef(0);
  const quiet = useRef<Promise<void> | undefined>(undefined);
  const slices = options.inSlices ?? false;
  const show = useCallback(
    (value: T) => {
      if (slices) startTransition(() => setState({ status: "done", value }));
      else setState({ status: "done", value });
    },
    [slices],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names what `fetch` asks for
  useEffect(() => {
    const id = ++asked.current;
    setState({ status: "waiting" });
    fetchRef.current().then(
      (value) => id === asked.current && show(value),
      (error: unknown) => id === asked.current && setState({ status: "failed", error }),
    );
    return () => {
      asked.current++;
    };
  }, [key, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const refresh = useCallback(() => {
    quiet.current ??= (async () => {
      const id = ++asked.current;
      try {
        const value = await fetchRef.current();
        if (id === asked.current) show(value);
      } catch (error: unknown) {
        // an answer on screen stays; without one the failure shows
        if (id === asked.current) setState((s) => (s.status === "done" ? s : { status: "failed", error }));
      } finally {
        quiet.current = undefined;
      }
    })();
    return quiet.current;
  }, [show]);

  return { state, retry, refresh };
}
