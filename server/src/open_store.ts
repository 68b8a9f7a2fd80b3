import type { BuildOptions } from "./app.ts";
import { migrate, SqliteStore } from "./db.ts";
import type { Store } from "./store.ts";

/** The server's database as its options name it, migrated to the current schema. */
export async function openStore(opts: Pick<BuildOptions, "dbPath" | "databaseUrl">): Promise<Store> {
  const store = new SqliteStore(opts.dbPath);
  await migrate(store);
  return store;
}
