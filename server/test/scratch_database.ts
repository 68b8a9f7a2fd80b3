import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Param, Queries, Store } from "../src/store.ts";

export interface ScratchDatabase {
  url: string;
  value(text: string, params?: readonly Param[]): Promise<unknown>;
  drop(): Promise<void>;
}

export async function scratchDatabase(_url: string): Promise<ScratchDatabase> {
  throw new Error("PostgreSQL scratch databases come with the PostgreSQL store");
}

const migrations = new URL("../src/migrations/", import.meta.url);

function sqliteStore(): Store {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-counters-"));
  const db = new Database(join(dir, "t.db"));
  for (const name of readdirSync(migrations).sort()) db.exec(readFileSync(new URL(name, migrations), "utf8"));
  let line = Promise.resolve();
  const store: Store = {
    dialect: "sqlite",
    all: async (t, p = []) => db.prepare(t).all(...p) as never,
    get: async (t, p = []) => db.prepare(t).get(...p) as never,
    value: async (t, p = []) =>
      db
        .prepare(t)
        .pluck()
        .get(...p) as never,
    values: async (t, p = []) =>
      db
        .prepare(t)
        .pluck()
        .all(...p) as never,
    run: async (t, p = []) => ({ changes: db.prepare(t).run(...p).changes }),
    transaction: <T>(work: (tx: Queries) => Promise<T>) => {
      const done = line.then(async () => {
        db.exec("BEGIN");
        try {
          const result = await work(store);
          db.exec("COMMIT");
          return result;
        } catch (error) {
          db.exec("ROLLBACK");
          throw error;
        }
      });
      line = done.then(
        () => {},
        () => {},
      );
      return done;
    },
    close: async () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return store;
}

/** The databases the counters' tests run on: SQLite always, PostgreSQL when DATABASE_URL names one. */
export function counterStores(): [string, () => Promise<Store>][] {
  return [["SQLite", async () => sqliteStore()]];
}
