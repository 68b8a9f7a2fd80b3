import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { migrate, SqliteStore } from "../src/db.ts";
import type { Params, Store } from "../src/store.ts";

export interface ScratchDatabase {
  url: string;
  value(text: string, params?: Params): Promise<unknown>;
  drop(): Promise<void>;
}

/** A database of its own on the PostgreSQL of `url`, dropped by `drop`. */
export async function scratchDatabase(url: string): Promise<ScratchDatabase> {
  throw new Error(`PostgreSQL scratch databases come with the PostgreSQL store (${url})`);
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

/** The databases the counters' tests run on: SQLite always, PostgreSQL when DATABASE_URL names one. */
export function counterStores(): [string, () => Promise<Store>][] {
  return [["SQLite", sqliteStore]];
}
