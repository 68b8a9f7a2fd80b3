import { type Db, sql } from "../db.ts";
import { newToken } from "../security.ts";

export interface Learner {
  id: number;
  username: string;
}

/** The learner a live (unrevoked) token belongs to. */
export function learnerByTokenHash(db: Db, tokenHash: string): Learner | undefined {
  return sql(
    db,
    `SELECT u.id, u.username FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
  ).get(tokenHash) as Learner | undefined;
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
