/**
 * Work the first screen does not draw (the offline worker and its precache of the whole build)
 * waits until the splash has its logo up and the configuration in hand, so that on a slow phone
 * it never competes with the splash for the network or the main thread. A start that never
 * settles (the splash is not shown) lets it go after `kLatestMs`.
 */
export const kLatestMs = 6000;

let settled = false;
const waiting: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

export function afterStart(task: () => void): void {
  if (settled) {
    task();
    return;
  }
  waiting.push(task);
  fallback ??= setTimeout(settleStart, kLatestMs);
}

export function settleStart(): void {
  if (settled) return;
  settled = true;
  if (fallback !== undefined) clearTimeout(fallback);
  for (const task of waiting.splice(0)) {
    try {
      task();
    } catch {
      // one task's failure does not hold back the others
    }
  }
}

/** Back to a fresh start, for tests. */
export function resetStartSettled(): void {
  settled = false;
  waiting.length = 0;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
}
