/*
 * Remembers which device keys have signed in to an account, storing only their hashes. Both
 * functions hash the key the same way, which is what makes a later lookup match. A missing key is
 * never known and never stored.
 */
import type { Db } from "../db.ts";
import { sha256 } from "../util.ts";

/** Whether this device key signed in to the account before. */
export async function isKnownDevice(db: Db, userId: number, deviceKey: string | null): Promise<boolean> {
  if (deviceKey === null) return false;
  return (
    (await db.get("SELECT 1 FROM known_devices WHERE user_id = ? AND key_hash = ?", [
      userId,
      sha256(deviceKey),
    ])) !== undefined
  );
}

// a learner with more devices than this keeps the most recent ones
const DEVICES_KEPT = 20;

export async function rememberDevice(
  db: Db,
  userId: number,
  deviceKey: string | null,
  now: number,
): Promise<void> {
  if (deviceKey === null) return;
  await db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO known_devices (user_id, key_hash, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, key_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
      [userId, sha256(deviceKey), now],
    );
    // Runs after the upsert so that the current device's fresh last_seen_at counts in the ranking.
    // With 20 kept, a 21st device pushes out the one seen longest ago.
    await tx.run(
      `DELETE FROM known_devices WHERE user_id = ? AND key_hash NOT IN
         (SELECT key_hash FROM known_devices WHERE user_id = ? ORDER BY last_seen_at DESC LIMIT ?)`,
      [userId, userId, DEVICES_KEPT],
    );
  });
}
