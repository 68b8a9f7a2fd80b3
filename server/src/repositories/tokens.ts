import { type Db, sql } from "../db.ts";
import { newToken } from "../security.ts";

export interface Learner {
  id: number;
  username: string;
}

// a use is written at most this often: the idle limit is counted in days, not requests
const USE_RESOLUTION_MS = 60_000;

/**
 * The learner a live token belongs to: unrevoked and used within `idleMs`. The use is recorded,
 * so a token lives as long as it keeps being used.
 */
export function learnerByTokenHash(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
): Learner | undefined {
  const row = sql(
    db,
    `SELECT u.id, u.username, t.last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?`,
  ).get(tokenHash, now - idleMs) as (Learner & { last_used_at: number }) | undefined;
  if (!row) return undefined;
  if (now - row.last_used_at >= USE_RESOLUTION_MS) {
    sql(db, "UPDATE tokens SET last_used_at = ? WHERE token_hash = ?").run(now, tokenHash);
  }
  return { id: row.id, username: row.username };
}

/** A new token for the learner; only its hash is stored. */
export function issueToken(db: Db, userId: number, now: number): string {
  const { token, hash } = newToken();
  sql(db, "INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)").run(
    userId,
    hash,
    now,
    now,
  );
  return token;
}

export function revokeToken(db: Db, tokenHash: string | null, now: number): void {
  sql(db, "UPDATE tokens SET revoked_at = ? WHERE token_hash = ?").run(now, tokenHash);
}

/** Ends every session of the learner. */
export function revokeAllTokens(db: Db, userId: number, now: number): void {
  sql(db, "UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(now, userId);
}
