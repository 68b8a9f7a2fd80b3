import { type ComponentType, createElement, lazy, type ReactNode } from "react";

/** A screen's code could not be fetched (offline on a first visit, a build replaced under us). */
export class ScreenLoadError extends Error {
  constructor(
    override readonly cause: unknown,
    /** Forgets the failure, so that the next render asks the network again. */
    readonly reset: () => void,
  ) {
    super(`screen code did not load: ${String(cause)}`);
    this.name = "ScreenLoadError";
  }
}

/**
 * `React.lazy` remembers a failed load for good, so a retry would fail again without asking the
 * network. Here a failure is thrown as `ScreenLoadError`, and only its `reset` (the retry panel of
 * `LoadFailureBoundary`) starts a fresh load: React's own re-renders do not refetch in a loop.
 */
export function retryingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        throw new ScreenLoadError(e, () => {
          current = make();
        });
      }
    });
  let current = make();
  return (props: P) => createElement(current, props);
}
