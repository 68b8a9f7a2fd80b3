import { useCallback, useEffect, useState } from "react";

export type RequestState<T> =
  { status: "waiting" } | { status: "failed"; error: unknown } | { status: "done"; value: T };

/**
 * One request whose outcome a screen draws from: started at once, again whenever `key` changes
 * and on `retry`. An answer that arrives after a newer request started is dropped.
 */
export function useRequest<T>(fetch: () => Promise<T>, key: string): [RequestState<T>, () => void] {
  const [state, setState] = useState<RequestState<T>>({ status: "waiting" });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names what `fetch` asks for
  useEffect(() => {
    let live = true;
    setState({ status: "waiting" });
    fetch().then(
      (value) => live && setState({ status: "done", value }),
      (error: unknown) => live && setState({ status: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, [key, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return [state, retry];
}
