/**
 * Where the run's one player is kept once made. The root only disposes of it; kept here, the
 * player's own code stays out of the first screen's files.
 */
let shared: { dispose(): void; reset(): void } | undefined;

export function sharedPlayer<T extends { dispose(): void; reset(): void }>(make: () => T): T {
  shared ??= make();
  return shared as T;
}

/** Disposes the shared player if one was made; the root calls it when it goes away. */
export function disposePlayerProvider(): void {
  shared?.dispose();
  shared = undefined;
}

/** A sign-out: the next learner on the device finds nothing of this one's listening. */
export function resetSharedPlayer(): void {
  shared?.reset();
}
