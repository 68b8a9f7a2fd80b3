/*
 * Maps a user row to the record the app reads; the settings come from the row itself, while the
 * unread ticket count costs a query on each call.
 */
import type { Static } from "@sinclair/typebox";
import type { Db } from "../db.ts";
import { readSettings, type UserRow, unreadTickets } from "../repositories/users.ts";
import type { userRecord } from "../schemas/records.ts";

/** The User record as the app reads it. */
export async function userJson(db: Db, row: UserRow): Promise<Static<typeof userRecord>> {
  return {
    name: row.name,
    lastName: row.last_name,
    username: row.username,
    stats: { tickets_unread_from_support: await unreadTickets(db, row.id) },
    settings: readSettings(row),
    email: row.email,
    nationalCode: row.national_code,
    avatar: row.avatar,
  };
}
