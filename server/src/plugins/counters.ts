import { type Queries, type Store, sqlFor } from "../store.ts";

/** A fixed window as one counter left it: its count and how long until it ends. */
export interface Counted {
  count: number;
  ttlMs: number;
}

export interface Window {
  key: string;
  windowMs: number;
}

export interface GuessLimit {
  /** wrong guesses of one number from one address before the first wait */
  free: number;
  /** the first wait; each further wrong guess doubles it */
  delayMs: number;
  maxDelayMs: number;
  /** a pair that has not guessed wrong for this long starts again from nothing */
  forgetMs: number;
}

/**
 * The counts behind the rate limits and lock-outs. Each step reads and writes at once, so
 * requests counted side by side (in one process or in several) cannot all pass one limit.
 */
export interface Counters {
  /** adds `by` (at least down to nothing) to each window, a new one where the last has ended */
  add(windows: readonly Window[], by: number): Promise<Counted[]>;
  /**
   * The wait of a pair held back by its wrong guesses; when there is none and `counts`, this
   * guess is counted as wrong until it is settled otherwise.
   */
  guess(key: string, counts: boolean): Promise<number>;
  /** a right guess forgets the pair; an unchecked one is given back */
  settle(key: string, outcome: "right" | "unchecked"): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

interface Guesses {
  wrong: number;
  lastAt: number;
  blockedUntil: number;
}

function blockedUntil(limit: GuessLimit, wrong: number, at: number): number {
  const over = wrong - limit.free;
  return over >= 0 ? at + Math.min(limit.maxDelayMs, limit.delayMs * 2 ** over) : 0;
}

// past this many entries the ended ones are swept before the next is added
const SWEEP_AT = 50_000;

/** The counts of one process, in memory: what a single server needs. */
export function memoryCounters(clock: () => number, guessLimit: GuessLimit, longestMs: number): Counters {
  const windows = new Map<string, { startedAt: number; count: number }>();
  const pairs = new Map<string, Guesses>();
  const livePair = (key: string, now: number) => {
    const entry = pairs.get(key);
    if (entry && now - entry.lastAt >= guessLimit.forgetMs) pairs.delete(key);
    return pairs.get(key);
  };
  return {
    async add(list, by) {
      const now = clock();
      if (windows.size > SWEEP_AT) {
        for (const [held, window] of windows) if (now - window.startedAt >= longestMs) windows.delete(held);
      }
      return list.map(({ key, windowMs }) => {
        let window = windows.get(key);
        if (!window || now - window.startedAt >= windowMs) {
          window = { startedAt: now, count: 0 };
          windows.set(key, window);
        }
        window.count = Math.max(0, window.count + by);
        return { count: window.count, ttlMs: window.startedAt + windowMs - now };
      });
    },
    async guess(key, counts) {
      const now = clock();
      const wait = Math.max(0, (livePair(key, now)?.blockedUntil ?? 0) - now);
      if (wait > 0 || !counts) return wait;
      if (pairs.size > SWEEP_AT) {
        for (const [held, entry] of pairs) if (now - entry.lastAt >= guessLimit.forgetMs) pairs.delete(held);
      }
      const entry = livePair(key, now) ?? { wrong: 0, lastAt: now, blockedUntil: 0 };
      entry.wrong++;
      entry.lastAt = now;
      entry.blockedUntil = blockedUntil(guessLimit, entry.wrong, now);
      pairs.set(key, entry);
      return 0;
    },
    async settle(key, outcome) {
      if (outcome === "right") {
        pairs.delete(key);
        return;
      }
      const entry = pairs.get(key);
      if (!entry) return;
      entry.wrong = Math.max(0, entry.wrong - 1);
      entry.blockedUntil = blockedUntil(guessLimit, entry.wrong, clock());
    },
    async clear() {
      windows.clear();
      pairs.clear();
    },
    close() {},
  };
}

const PRUNE_EVERY_MS = 10 * 60_000;

/**
 * The counts in the database, shared by every server process on it. A window's row holds when it
 * ends, so one upsert both starts a new window and counts in the running one.
 */
export function storeCounters(store: Store, clock: () => number, guessLimit: GuessLimit): Counters {
  const locked = sqlFor(store.dialect, { sqlite: "", postgres: " FOR UPDATE" });
  const pairOf = async (tx: Queries, key: string) => {
    const row = await tx.get<{
      wrong: number | string;
      last_at: number | string;
      blocked_until: number | string;
    }>(`SELECT wrong, last_at, blocked_until FROM guess_pairs WHERE key = ?${locked}`, [key]);
    return row
      ? { wrong: Number(row.wrong), lastAt: Number(row.last_at), blockedUntil: Number(row.blocked_until) }
      : undefined;
  };
  const savePair = (tx: Queries, key: string, entry: Guesses) =>
    tx.run(
      `INSERT INTO guess_pairs (key, wrong, last_at, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET wrong = excluded.wrong, last_at = excluded.last_at,
         blocked_until = excluded.blocked_until`,
      [key, entry.wrong, entry.lastAt, entry.blockedUntil],
    );

  const prune = () => {
    const now = clock();
    Promise.all([
      store.run("DELETE FROM rate_windows WHERE ends_at <= ?", [now]),
      store.run("DELETE FROM guess_pairs WHERE last_at <= ?", [now - guessLimit.forgetMs]),
    ]).catch(() => {
      // the next round tries again; an ended row counts as nothing meanwhile
    });
  };
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();

  return {
    async add(list, by) {
      if (list.length === 0) return [];
      const now = clock();
      const rows = list.map(() => "(?, ?, ?)").join(", ");
      const params = list.flatMap(({ key, windowMs }) => [key, now + windowMs, Math.max(0, by)]);
      const counted = await store.all<{ key: string; ends_at: number | string; count: number | string }>(
        `INSERT INTO rate_windows (key, ends_at, count) VALUES ${rows}
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_windows.ends_at <= ? THEN excluded.count
                        WHEN rate_windows.count + ? < 0 THEN 0
                        ELSE rate_windows.count + ? END,
           ends_at = CASE WHEN rate_windows.ends_at <= ? THEN excluded.ends_at ELSE rate_windows.ends_at END
         RETURNING key, ends_at, count`,
        [...params, now, by, by, now],
      );
      const byKey = new Map(counted.map((row) => [row.key, row]));
      return list.map(({ key }) => {
        const row = byKey.get(key);
        return row ? { count: Number(row.count), ttlMs: Number(row.ends_at) - now } : { count: 0, ttlMs: 0 };
      });
    },
    async guess(key, counts) {
      const waitOf = (held: Guesses | undefined, now: number) =>
        held && now - held.lastAt < guessLimit.forgetMs ? Math.max(0, held.blockedUntil - now) : 0;
      if (!counts) return waitOf(await pairOf(store, key), clock());
      return store.transaction(async (tx) => {
        const now = clock();
        // a row to lock, so two first guesses of a pair cannot both count from nothing
        await tx.run(
          "INSERT INTO guess_pairs (key, wrong, last_at, blocked_until) VALUES (?, 0, ?, 0) ON CONFLICT (key) DO NOTHING",
          [key, now],
        );
        const held = await pairOf(tx, key);
        const wait = waitOf(held, now);
        if (wait > 0) return wait;
        const wrong = (held && now - held.lastAt < guessLimit.forgetMs ? held.wrong : 0) + 1;
        await savePair(tx, key, { wrong, lastAt: now, blockedUntil: blockedUntil(guessLimit, wrong, now) });
        return 0;
      });
    },
    async settle(key, outcome) {
      if (outcome === "right") {
        await store.run("DELETE FROM guess_pairs WHERE key = ?", [key]);
        return;
      }
      await store.transaction(async (tx) => {
        const held = await pairOf(tx, key);
        if (!held) return;
        const wrong = Math.max(0, held.wrong - 1);
        await savePair(tx, key, { ...held, wrong, blockedUntil: blockedUntil(guessLimit, wrong, clock()) });
      });
    },
    async clear() {
      await store.run("DELETE FROM rate_windows");
      await store.run("DELETE FROM guess_pairs");
    },
    close() {
      clearInterval(pruning);
    },
  };
}
