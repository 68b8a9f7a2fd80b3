import { type Db, sql } from "../db.ts";

export type CodePurpose = "recovery";

export interface PendingCode {
  id: number;
  code_hash: string;
  salt: string;
  attempts: number;
  requested_by: string | null;
}

/** Stores a new code; only the newest counts, so asking again retires the earlier ones. */
export function storeCode(
  db: Db,
  code: {
    userId: number;
    purpose: CodePurpose;
    hash: string;
    salt: string;
    expiresAt: number;
    requestedBy: string;
  },
  now: number,
): number {
  return db.transaction(() => {
    sql(
      db,
      "UPDATE one_time_codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL",
    ).run(now, code.userId, code.purpose);
    return Number(
      sql(
        db,
        `INSERT INTO one_time_codes (user_id, purpose, code_hash, salt, expires_at, created_at, requested_by)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(code.userId, code.purpose, code.hash, code.salt, code.expiresAt, now, code.requestedBy)
        .lastInsertRowid,
    );
  })();
}

/** The learner's newest unused, unexpired code of that purpose. */
export function pendingCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: number,
): PendingCode | undefined {
  return sql(
    db,
    `SELECT id, code_hash, salt, attempts, requested_by FROM one_time_codes
     WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  ).get(userId, purpose, now) as PendingCode | undefined;
}

export function countAttempt(db: Db, codeId: number): void {
  sql(db, "UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ?").run(codeId);
}

/** Marks the code used; false when another request used it first. */
export function consumeCode(db: Db, codeId: number, now: number): boolean {
  return (
    sql(db, "UPDATE one_time_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL").run(now, codeId)
      .changes === 1
  );
}
