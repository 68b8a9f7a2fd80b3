import { kSettingsDefaults } from "../../../src/modules/settings/model/settings_defaults.ts";
import type { Db } from "../db.ts";
import type { Algorithm, Settings } from "../schemas/account.ts";
import { forgetTokens } from "./tokens.ts";

export type { Algorithm, Settings } from "../schemas/account.ts";

/** A new account's settings: the app's own defaults, from the one file both sides read. */
export const defaultSettings: Settings = { ...kSettingsDefaults };

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  last_name: string;
  email: string | null;
  national_code: string | null;
  avatar: string | null;
  settings: string;
}

export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return (await db.get("SELECT * FROM users WHERE username = ?", [username])) as UserRow | undefined;
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.get("SELECT * FROM users WHERE id = ?", [id])) as UserRow | undefined;
}

export function readSettings(row: Pick<UserRow, "settings">): Settings {
  return { ...defaultSettings, ...(JSON.parse(row.settings) as Partial<Settings>) };
}

/** Tickets with support's messages the learner has not read. */
export async function unreadTickets(db: Db, userId: number): Promise<number> {
  return (await db.value(
    `SELECT COUNT(DISTINCT t.id) FROM tickets t JOIN ticket_messages m ON m.ticket_id = t.id
     WHERE t.user_id = ? AND m.from_support = 1 AND m.read_at IS NULL`,
    [userId],
  )) as number;
}

function algorithmKey(algorithm: Algorithm | null): string {
  if (!algorithm) return "null";
  const { groups, g1Tog2, g2Tog3, g3Tog4, g4Tog5, g5Tog6, g6Tog7 } = algorithm;
  return JSON.stringify([groups, g1Tog2, g2Tog3, g3Tog4, g4Tog5, g5Tog6, g6Tog7]);
}

export function sameAlgorithm(a: Algorithm | null, b: Algorithm | null): boolean {
  return algorithmKey(a) === algorithmKey(b);
}

/** A new learning method starts the review over: every test back to group 1 and due now. */
export async function resetLeitner(db: Db, userId: number, now: number): Promise<void> {
  await db.run(
    "UPDATE learner_tests SET group_id = 1, due_at = ?, streak = 0, updated_at = ? WHERE user_id = ?",
    [now, now, userId],
  );
}

export interface NewUser {
  username: string;
  passwordHash: string;
  name: string;
  lastName: string;
}

/** A new learner with the default settings; undefined when the number was taken meanwhile. */
/** The new learner's id; undefined when the number has an account (another sign-up may have just made it). */
export async function createUser(db: Db, user: NewUser, now: number): Promise<number | undefined> {
  const id = await db.value<number>(
    `INSERT INTO users (username, password_hash, name, last_name, settings, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (username) DO NOTHING RETURNING id`,
    [user.username, user.passwordHash, user.name, user.lastName, JSON.stringify(defaultSettings), now, now],
  );
  return id === undefined ? undefined : Number(id);
}

export async function emailTakenByOther(db: Db, email: string, userId: number): Promise<boolean> {
  return (
    (await db.get("SELECT 1 FROM users WHERE lower(email) = lower(?) AND id <> ?", [email, userId])) !==
    undefined
  );
}

export interface ProfileChange {
  name: string;
  lastName: string;
  email: string | null;
  nationalCode: string | null;
  settings: Settings;
}

export async function updateProfile(
  db: Db,
  userId: number,
  change: ProfileChange,
  now: number,
): Promise<void> {
  await db.run(
    `UPDATE users SET name = ?, last_name = ?, email = ?, national_code = ?, settings = ?, updated_at = ?
     WHERE id = ?`,
    [
      change.name,
      change.lastName,
      change.email,
      change.nationalCode,
      JSON.stringify(change.settings),
      now,
      userId,
    ],
  );
}

export async function setPasswordHash(db: Db, userId: number, hash: string, now: number): Promise<void> {
  await db.run("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?", [hash, now, userId]);
}

/** Removes every learner and, through the foreign keys, all they own. */
export async function removeAllLearners(db: Db): Promise<void> {
  await db.run("DELETE FROM users");
  forgetTokens(db);
}
