import { kSettingsDefaults } from "../../../src/modules/settings/model/settings_defaults.ts";
import { type Db, sql } from "../db.ts";
import type { Algorithm, Settings } from "../schemas/account.ts";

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

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return sql(db, "SELECT * FROM users WHERE username = ?").get(username) as UserRow | undefined;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return sql(db, "SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

export function readSettings(row: Pick<UserRow, "settings">): Settings {
  return { ...defaultSettings, ...(JSON.parse(row.settings) as Partial<Settings>) };
}

/** Tickets with support's messages the learner has not read. */
export function unreadTickets(db: Db, userId: number): number {
  return sql(
    db,
    `SELECT COUNT(DISTINCT t.id) FROM tickets t JOIN ticket_messages m ON m.ticket_id = t.id
     WHERE t.user_id = ? AND m.from_support = 1 AND m.read_at IS NULL`,
  )
    .pluck()
    .get(userId) as number;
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
export function resetLeitner(db: Db, userId: number, now: number): void {
  sql(
    db,
    "UPDATE learner_tests SET group_id = 1, due_at = ?, streak = 0, updated_at = ? WHERE user_id = ?",
  ).run(now, now, userId);
}

/** The intervals the server schedules a learner's reviews with. */
export function learnerAlgorithm(db: Db, userId: number, fallback: Algorithm): Algorithm {
  const row = findUser(db, userId);
  return (row && readSettings(row).algorithm) || fallback;
}

export interface NewUser {
  username: string;
  passwordHash: string;
  name: string;
  lastName: string;
}

/** A new learner with the default settings; undefined when the number was taken meanwhile. */
export function createUser(db: Db, user: NewUser, now: number): number | undefined {
  if (findUserByUsername(db, user.username)) return undefined;
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO users (username, password_hash, name, last_name, settings, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.username,
    user.passwordHash,
    user.name,
    user.lastName,
    JSON.stringify(defaultSettings),
    now,
    now,
  );
  return Number(lastInsertRowid);
}

export function emailTakenByOther(db: Db, email: string, userId: number): boolean {
  return (
    sql(db, "SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id <> ?").get(email, userId) !== undefined
  );
}

export interface ProfileChange {
  name: string;
  lastName: string;
  email: string | null;
  nationalCode: string | null;
  settings: Settings;
}

export function updateProfile(db: Db, userId: number, change: ProfileChange, now: number): void {
  sql(
    db,
    `UPDATE users SET name = ?, last_name = ?, email = ?, national_code = ?, settings = ?, updated_at = ?
     WHERE id = ?`,
  ).run(
    change.name,
    change.lastName,
    change.email,
    change.nationalCode,
    JSON.stringify(change.settings),
    now,
    userId,
  );
}

export function setPasswordHash(db: Db, userId: number, hash: string, now: number): void {
  sql(db, "UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(hash, now, userId);
}

/** Removes every learner and, through the foreign keys, all they own. */
export function removeAllLearners(db: Db): void {
  sql(db, "DELETE FROM users").run();
}
