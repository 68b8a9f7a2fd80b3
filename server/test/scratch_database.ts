import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { migrate, SqliteStore } from "../src/db.ts";
import { PostgresStore } from "../src/db_postgres.ts";
import { migrationForPostgres } from "../src/dialect.ts";
import type { Params, Store } from "../src/store.ts";

export interface ScratchDatabase {
  url: string;
  value(text: string, params?: Params): Promise<unknown>;
  drop(): Promise<void>;
}

/** A database of its own on the PostgreSQL of `url`, dropped by `drop`. */
export async function scratchDatabase(url: string): Promise<ScratchDatabase> {
  const name = `tavorix_scratch_${process.pid}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: own.toString() });
  await client.connect();
  return {
    url: own.toString(),
    async value(text, params = []) {
      let n = 0;
      const numbered = text.replace(/\?/g, () => `$${++n}`);
      const result = await client.query({ text: numbered, values: params as unknown[], rowMode: "array" });
      return result.rows[0]?.[0];
    },
    async drop() {
      await client.end();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

async function sqliteStore(): Promise<Store> {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-counters-"));
  const store = new SqliteStore(join(dir, `${randomBytes(4).toString("hex")}.db`));
  await migrate(store);
  const close = store.close.bind(store);
  store.close = async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  };
  return store;
}

/** The databases the counters' tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export function counterStores(): [string, () => Promise<Store>][] {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return [["SQLite", sqliteStore]];
  return [
    ["SQLite", sqliteStore],
    ["PostgreSQL", () => postgresStore(url)],
  ];
}

/** A migrated store on a scratch database of its own, dropped when the store closes. */
async function postgresStore(url: string): Promise<Store> {
  const scratch = await scratchDatabase(url);
  const store = new PostgresStore(scratch.url);
  await migrate(store, migrationForPostgres);
  const close = store.close.bind(store);
  store.close = async () => {
    await close();
    await scratch.drop();
  };
  return store;
}
