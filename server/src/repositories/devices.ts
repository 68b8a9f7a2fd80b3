import { type Db, sql } from "../db.ts";
import { sha256 } from "../util.ts";

/** Whether this device key signed in to the account before. */
export function isKnownDevice(db: Db, userId: number, deviceKey: string | null): boolean {
  if (deviceKey === null) return false;
  return (
    sql(db, "SELECT 1 FROM known_devices WHERE user_id = ? AND key_hash = ?").get(
      userId,
      sha256(deviceKey),
    ) !== undefined
  );
}

// a learner with more devices than this keeps the most recent ones
const DEVICES_KEPT = 20;

export function rememberDevice(db: Db, userId: number, deviceKey: string | null, now: number): void {
  if (deviceKey === null) return;
  db.transaction(() => {
    sql(
      db,
      `INSERT INTO known_devices (user_id, key_hash, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, key_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    ).run(userId, sha256(deviceKey), now);
    sql(
      db,
      `DELETE FROM known_devices WHERE user_id = ? AND key_hash NOT IN
         (SELECT key_hash FROM known_devices WHERE user_id = ? ORDER BY last_seen_at DESC LIMIT ?)`,
    ).run(userId, userId, DEVICES_KEPT);
  })();
}
