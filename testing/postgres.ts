// The server suites run a second time on PostgreSQL when TEST_DATABASE_URL names a database
// (scripts/test.mjs starts a throwaway cluster for it). Every app then gets a schema of its own in
// that database, so test files run side by side and each test starts empty.
import { randomBytes } from "node:crypto";
import pg from "pg";

const url = process.env.TEST_DATABASE_URL ?? "";

/** True in the run on PostgreSQL. */
export const onPostgres = url !== "";

let admin: pg.Pool | undefined;

/** The address of a fresh, empty schema for one app; undefined in the run on SQLite. */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  if (!onPostgres) return undefined;
  admin ??= new pg.Pool({ connectionString: url, max: 2 });
  const schema = `test_${randomBytes(8).toString("hex")}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const address = new URL(url);
  address.searchParams.set("options", `-c search_path=${schema}`);
  return address.toString();
}
