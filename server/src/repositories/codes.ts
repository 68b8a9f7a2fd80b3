/*
 * Keeps one-time codes as hash and salt from request to use. storeCode retires the earlier codes
 * and adds a new one, pendingCode fetches it for checking, countAttempt records a try and
 * consumeCode closes it. The comparison with what was typed, and any limit on attempts, lies with
 * the caller.
 */
import type { Db } from "../db.ts";

export type CodePurpose = "recovery";

export interface PendingCode {
  id: number;
  code_hash: string;
  salt: string;
  attempts: number;
  requested_by: string | null;
}

/** Stores a new code; only the newest counts, so asking again retires the earlier ones. */
export async function storeCode(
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
): Promise<number> {
  return await db.transaction(async (tx) => {
    // Must run before the insert, or the new code would be retired too. consumed_at therefore
    // marks replaced codes as well as used ones.
    await tx.run(
      "UPDATE one_time_codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL",
      [now, code.userId, code.purpose],
    );
    return Number(
      await tx.value<number>(
        `INSERT INTO one_time_codes (user_id, purpose, code_hash, salt, expires_at, created_at, requested_by)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [code.userId, code.purpose, code.hash, code.salt, code.expiresAt, now, code.requestedBy],
      ),
    );
  });
}

/** The learner's newest unused, unexpired code of that purpose. */
export async function pendingCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: number,
): Promise<PendingCode | undefined> {
  // A code whose expires_at equals now has already expired.
  return (await db.get(
    `SELECT id, code_hash, salt, attempts, requested_by FROM one_time_codes
     WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
    [userId, purpose, now],
  )) as PendingCode | undefined;
}

export async function countAttempt(db: Db, codeId: number): Promise<void> {
  // Adding in the statement itself lets simultaneous tries both count.
  await db.run("UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ?", [codeId]);
}

/** Marks the code used; false when another request used it first. */
export async function consumeCode(db: Db, codeId: number, now: number): Promise<boolean> {
  // Expiry is not checked again here.
  return (
    (
      await db.run("UPDATE one_time_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL", [
        now,
        codeId,
      ])
    ).changes === 1
  );
}
