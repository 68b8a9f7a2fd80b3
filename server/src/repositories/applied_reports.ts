import type { Db } from "../db.ts";
import { InputError } from "../errors.ts";
import { texts } from "../texts.ts";

/**
 * Applies a learner's report once per key: the first arrival runs `apply` and keeps its answer,
 * every later one gets that answer back and changes nothing. A report without a key is applied
 * each time. `apply` failing keeps no key, so a corrected report may come again. A key is bound to
 * its request (`requestHash`: method, path and body): sent with another one it is refused, 422.
 */
export async function onceByKey<T>(
  db: Db,
  userId: number,
  key: string | undefined,
  requestHash: string,
  now: number,
  apply: (db: Db) => Promise<T>,
): Promise<T> {
  if (key === undefined) return await apply(db);
  return await db.transaction(async (tx) => {
    // The key is taken first: a copy arriving at once waits here until this one has committed
    // (PostgreSQL), then finds the key kept and answers with its answer.
    const taken = await tx.run(
      `INSERT INTO applied_reports (user_id, report_key, response, applied_at, request_hash)
       VALUES (?, ?, '', ?, ?) ON CONFLICT DO NOTHING`,
      [userId, key, now, requestHash],
    );
    if (taken.changes === 0) {
      const kept = (await tx.get(
        "SELECT response, request_hash FROM applied_reports WHERE user_id = ? AND report_key = ?",
        [userId, key],
      )) as { response: string; request_hash: string | null };
      // keys kept before requests were recorded are taken as they were
      if (kept.request_hash !== null && kept.request_hash !== requestHash)
        throw new InputError({ "Idempotency-Key": [texts.input.keyReused] });
      return JSON.parse(kept.response) as T;
    }
    const response = await apply(tx);
    await tx.run("UPDATE applied_reports SET response = ? WHERE user_id = ? AND report_key = ?", [
      JSON.stringify(response),
      userId,
      key,
    ]);
    return response;
  });
}

/** Forgets up to `limit` keys applied before `before`; the number forgotten. */
export async function pruneAppliedReports(db: Db, before: number, limit: number): Promise<number> {
  return (
    await db.run(
      `DELETE FROM applied_reports WHERE (user_id, report_key) IN (
       SELECT user_id, report_key FROM applied_reports WHERE applied_at < ? LIMIT ?)`,
      [before, limit],
    )
  ).changes;
}
