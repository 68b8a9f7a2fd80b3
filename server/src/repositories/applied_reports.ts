import { type Db, sql } from "../db.ts";

/**
 * Applies a learner's report once per key: the first arrival runs `apply` and keeps its answer,
 * every later one gets that answer back and changes nothing. A report without a key is applied
 * each time. `apply` failing keeps no key, so a corrected report may come again.
 */
export function onceByKey<T>(
  db: Db,
  userId: number,
  key: string | undefined,
  now: number,
  apply: () => T,
): T {
  if (key === undefined) return apply();
  return db.transaction(() => {
    const kept = sql(db, "SELECT response FROM applied_reports WHERE user_id = ? AND report_key = ?").get(
      userId,
      key,
    ) as { response: string } | undefined;
    if (kept) return JSON.parse(kept.response) as T;
    const response = apply();
    sql(
      db,
      "INSERT INTO applied_reports (user_id, report_key, response, applied_at) VALUES (?, ?, ?, ?)",
    ).run(userId, key, JSON.stringify(response), now);
    return response;
  })();
}

/** Forgets up to `limit` keys applied before `before`; the number forgotten. */
export function pruneAppliedReports(db: Db, before: number, limit: number): number {
  return sql(
    db,
    `DELETE FROM applied_reports WHERE (user_id, report_key) IN (
       SELECT user_id, report_key FROM applied_reports WHERE applied_at < ? LIMIT ?)`,
  ).run(before, limit).changes;
}
