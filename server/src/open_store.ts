/*
 * Chooses PostgreSQL when a database URL is set and the SQLite file otherwise; callers get the
 * store only once its migrations have finished.
 */
import type { BuildOptions } from "./app.ts";
import { migrate, SqliteStore } from "./db.ts";
import { PostgresStore } from "./db_postgres.ts";
import { migrationForPostgres } from "./dialect.ts";
import type { Store } from "./store.ts";

export const POSTGRES_URL = /^postgres(ql)?:\/\//;

/** The server's database as its options name it, migrated to the current schema. */
export async function openStore(opts: Pick<BuildOptions, "dbPath" | "databaseUrl">): Promise<Store> {
  // An empty URL counts as none and falls through to SQLite.
  if (opts.databaseUrl) {
    if (!POSTGRES_URL.test(opts.databaseUrl)) throw new Error("DATABASE_URL must be a postgres:// address");
    const store = new PostgresStore(opts.databaseUrl);
    try {
      await migrate(store, migrationForPostgres);
    } catch (error) {
      // The caller never receives this store, so nobody else could close it.
      await store.close();
      throw error;
    }
    return store;
  }
  const store = new SqliteStore(opts.dbPath);
  await migrate(store);
  return store;
}
