/**
 * Databases that several server processes serve at once. What one process keeps in memory
 * another can change, so the caches of such a database keep nothing that must end at once
 * (tokens) and keep the rest only briefly (configuration).
 */
const shared = new WeakSet<object>();

/** how long a process may answer from a configuration another process could have changed */
export const SHARED_CONFIG_MS = 2_000;

export function shareCaches(db: object): void {
  shared.add(db);
}

export function cachesShared(db: object): boolean {
  return shared.has(db);
}
