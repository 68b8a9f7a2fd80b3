import { cachesShared } from "../caches.ts";
import type { Db } from "../db.ts";
import { newToken } from "../security.ts";

export interface Learner {
  id: number;
  username: string;
}

// a use is written at most this often: the idle limit is counted in days, not requests
const USE_RESOLUTION_MS = 60_000;

interface KnownToken {
  learner: Learner;
  lastUsedAt: number;
}

// Every request of a learner names its token: the live ones are kept in memory, and whatever ends
// a token (sign-out, a new password, removing learners) goes through this module and drops it here.
// A database several processes serve keeps none: a sign-out on one ends the token on all at once.
const knownTokens = new WeakMap<Db, Map<string, KnownToken>>();
const MAX_KNOWN = 100_000;
// counts the ends of tokens: a lookup that read its row before one is not kept, it may be stale
const ends = new WeakMap<Db, number>();
const ended = (db: Db) => ends.set(db.store, (ends.get(db.store) ?? 0) + 1);

function known(db: Db): Map<string, KnownToken> {
  // a transaction's handle keeps its store's tokens
  if (cachesShared(db.store)) return new Map();
  let map = knownTokens.get(db.store);
  if (!map) {
    map = new Map();
    knownTokens.set(db.store, map);
  }
  return map;
}

/**
 * The learner a live token belongs to: unrevoked and used within `idleMs`. The use is recorded,
 * so a token lives as long as it keeps being used.
 */
export async function learnerByTokenHash(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
): Promise<Learner | undefined> {
  const tokens = known(db);
  let token = tokens.get(tokenHash);
  if (!token) {
    const before = ends.get(db.store) ?? 0;
    const row = (await db.get(
      `SELECT u.id, u.username, t.last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
      [tokenHash],
    )) as (Learner & { last_used_at: number }) | undefined;
    if (!row) return undefined;
    token = { learner: { id: row.id, username: row.username }, lastUsedAt: row.last_used_at };
    if ((ends.get(db.store) ?? 0) === before) {
      if (tokens.size >= MAX_KNOWN) tokens.clear();
      tokens.set(tokenHash, token);
    }
  }
  if (token.lastUsedAt <= now - idleMs) {
    tokens.delete(tokenHash);
    return undefined;
  }
  if (now - token.lastUsedAt >= USE_RESOLUTION_MS) {
    await db.run("UPDATE tokens SET last_used_at = ? WHERE token_hash = ?", [now, tokenHash]);
    token.lastUsedAt = now;
  }
  return token.learner;
}

/** Forgets every token kept in memory, after learners were removed wholesale. */
export function forgetTokens(db: Db): void {
  ended(db);
  known(db).clear();
}

/** A new token for the learner; only its hash is stored. */
export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  const { token, hash } = newToken();
  await db.run("INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)", [
    userId,
    hash,
    now,
    now,
  ]);
  return token;
}

export async function revokeToken(db: Db, tokenHash: string | null, now: number): Promise<void> {
  await db.run("UPDATE tokens SET revoked_at = ? WHERE token_hash = ?", [now, tokenHash]);
  ended(db);
  if (tokenHash !== null) known(db).delete(tokenHash);
}

/** Ends every session of the learner. */
export async function revokeAllTokens(db: Db, userId: number, now: number): Promise<void> {
  await db.run("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL", [now, userId]);
  ended(db);
  const tokens = known(db);
  for (const [hash, token] of tokens) if (token.learner.id === userId) tokens.delete(hash);
}
