/*
 * Gives tests databases that nothing else uses. One way creates a PostgreSQL database through an
 * admin pool and returns its address, a query function and the call that removes it; it runs no
 * migration. The other way lists named factories, and each of them opens a store and migrates it
 * before handing it over, so the same suite can run on more than one database. Whoever takes a
 * store or a scratch database has to close or drop it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { freshDatabaseUrl, onPostgres } from "../../testing/postgres.ts";
import { migrate, SqliteStore } from "../src/db.ts";
import { PostgresStore } from "../src/db_postgres.ts";
import { migrationForPostgres } from "../src/dialect.ts";
import type { Param, Store } from "../src/store.ts";

export interface ScratchDatabase {
  url: string;
  value(text: string, params?: readonly Param[]): Promise<unknown>;
  drop(): Promise<void>;
}

/** An empty database of its own on the PostgreSQL server `url` names; `drop` removes it. */
export async function scratchDatabase(url: string): Promise<ScratchDatabase> {
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  const name = `scratch_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const address = new URL(url);
  address.pathname = `/${name}`;
  const store = new PostgresStore(address.toString(), { max: 2 });
  return {
    url: address.toString(),
    value: (text, params) => store.value(text, params),
    drop: async () => {
      await store.close();
      // PostgreSQL refuses to drop a database that still has sessions, hence FORCE. The admin pool
      // ends last because it runs the drop.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

async function sqliteStore(): Promise<Store> {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-counters-"));
  const store = new SqliteStore(join(dir, "t.db"));
  await migrate(store);
  // Bound before close is replaced below; otherwise the new close would call itself.
  const close = store.close.bind(store);
  return Object.assign(store, {
    close: async () => {
      await close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

async function postgresStore(): Promise<Store> {
  const store = new PostgresStore((await freshDatabaseUrl()) as string);
  await migrate(store, migrationForPostgres);
  return store;
}

/** The databases the counters' tests run on: SQLite always, PostgreSQL in the run on PostgreSQL. */
export function counterStores(): [string, () => Promise<Store>][] {
  // Factories and not stores, so nothing is opened until a test asks.
  return [
    ["SQLite", sqliteStore],
    ...(onPostgres ? [["PostgreSQL", postgresStore] as [string, () => Promise<Store>]] : []),
  ];
}
