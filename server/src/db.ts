import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import Database, { type Statement } from "better-sqlite3";
import {
  inside,
  type Param,
  type Params,
  type Queries,
  type RunResult,
  refuseInside,
  type Store,
} from "./store.ts";

/** What repositories take: the store, or the transaction they run in. */
export type Db = Queries;

/** One page of a list, as repositories take it. */
export interface Slice {
  limit: number;
  offset: number;
}

const MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/", import.meta.url));
const MIGRATION_NAME = /^\d{3}_[a-z0-9_]+\.sql$/;

/** The SQLite file itself, for upkeep that only SQLite has (pragmas, checkpoints). */
export function openDb(path: string): Database.Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  // the working set of a busy day (review rows, today's answers, their indexes) stays in memory
  db.pragma("cache_size = -65536");
  db.pragma("mmap_size = 268435456");
  return db;
}

/** The migration files in the order they apply. */
export function migrationFiles(dir = MIGRATIONS_DIR): { name: string; text: string }[] {
  return readdirSync(dir)
    .filter((file) => MIGRATION_NAME.test(file))
    .sort()
    .map((name) => ({ name, text: readFileSync(`${dir}/${name}`, "utf8") }));
}

/** Any number, the same in every process: PostgreSQL lets one process at a time migrate. */
const MIGRATION_LOCK = 73_160_031;

/**
 * Applies every migration not yet recorded, in file-name order, each in its own transaction.
 * Several processes starting at once on PostgreSQL take turns; the later ones find the work done.
 */
export async function migrate(
  store: Store,
  translate: (text: string) => string = (text) => text,
  dir = MIGRATIONS_DIR,
): Promise<string[]> {
  const turn = async (tx: Queries) => {
    if (tx.dialect === "postgres") await tx.value("SELECT pg_advisory_xact_lock(?)", [MIGRATION_LOCK]);
  };
  await store.transaction(async (tx) => {
    await turn(tx);
    await tx.exec(
      "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)",
    );
  });
  const done: string[] = [];
  for (const { name, text } of migrationFiles(dir)) {
    await store.transaction(async (tx) => {
      await turn(tx);
      if ((await tx.value("SELECT 1 FROM schema_migrations WHERE name = ?", [name])) !== undefined) return;
      await tx.exec(translate(text));
      await tx.run("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)", [name, Date.now()]);
      done.push(name);
    });
  }
  return done;
}

/**
 * After rows were written with ids of their own, the table's next id comes after them: PostgreSQL
 * keeps its count apart from the rows, SQLite takes the largest id.
 */
export async function continueIds(db: Queries, table: string): Promise<void> {
  if (db.dialect !== "postgres") return;
  await db.value(
    `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
  );
}

function bound(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) return [params];
  const list = params as readonly Param[];
  // SQLite has no boolean type: stored as 0 and 1 as PostgreSQL's integers would be
  return list.some((p) => typeof p === "boolean")
    ? list.map((p) => (typeof p === "boolean" ? +p : p))
    : [...list];
}

function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

type Kind = "all" | "get" | "value" | "values" | "run" | "exec";

/**
 * SQLite through better-sqlite3: one connection, statements prepared once and reused. A transaction
 * spans awaits, so while one is open a statement on the store waits for its end and transactions
 * take turns; its own statements, sent through its `tx`, run at once, as every statement does when
 * none is open.
 */
export class SqliteStore implements Store {
  readonly dialect = "sqlite" as const;
  readonly raw: Database.Database;
  private readonly rows = new Map<string, Statement>();
  private readonly firsts = new Map<string, Statement>();
  /** the handle of the open transaction, null when none is */
  private open: Queries | null = null;
  /** settles when the open transaction ends */
  private ended: Promise<void> = Promise.resolve();
  /** the transactions waiting their turn */
  private line: Promise<void> = Promise.resolve();

  constructor(path: string) {
    this.raw = openDb(path);
  }

  get store(): Store {
    return this;
  }

  get closed(): boolean {
    return !this.raw.open;
  }

  private statement(text: string): Statement {
    let statement = this.rows.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      this.rows.set(text, statement);
    }
    return statement;
  }

  private plucked(text: string): Statement {
    let statement = this.firsts.get(text);
    if (!statement) {
      statement = this.raw.prepare(text).pluck();
      this.firsts.set(text, statement);
    }
    return statement;
  }

  /** The statement, run now. */
  private now(kind: Kind, text: string, params: Params | undefined): unknown {
    switch (kind) {
      case "all":
        return this.statement(text).all(...bound(params));
      case "get":
        return this.statement(text).get(...bound(params));
      case "value":
        return this.plucked(text).get(...bound(params));
      case "values":
        return this.plucked(text).all(...bound(params));
      case "run":
        return { changes: this.statement(text).run(...bound(params)).changes };
      case "exec":
        this.raw.exec(text);
        return undefined;
    }
  }

  /** Runs the statement now when no transaction is open, else once none is. */
  private when<T>(kind: Kind, text: string, params?: Params): Promise<T> {
    if (this.open === null) return settled(() => this.now(kind, text, params) as T);
    refuseInside((tx) => tx === this.open);
    return this.waited(kind, text, params);
  }

  private async waited<T>(kind: Kind, text: string, params?: Params): Promise<T> {
    while (this.open !== null) await this.ended;
    // in the same turn as the check: no transaction can have begun in between
    return this.now(kind, text, params) as T;
  }

  all<T>(text: string, params?: Params): Promise<T[]> {
    return this.when("all", text, params);
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.when("get", text, params);
  }

  value<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.when("value", text, params);
  }

  values<T>(text: string, params?: Params): Promise<T[]> {
    return this.when("values", text, params);
  }

  run(text: string, params?: Params): Promise<RunResult> {
    return this.when("run", text, params);
  }

  exec(text: string): Promise<void> {
    return this.when("exec", text);
  }

  /** The handle of a new transaction: at once while it is the open one, through the store after. */
  private handle(): Queries {
    const direct = <T>(kind: Kind, text: string, params?: Params): Promise<T> =>
      this.open === tx ? settled(() => this.now(kind, text, params) as T) : this.when(kind, text, params);
    const tx: Queries = {
      dialect: "sqlite",
      store: this,
      all: (text, params) => direct("all", text, params),
      get: (text, params) => direct("get", text, params),
      value: (text, params) => direct("value", text, params),
      values: (text, params) => direct("values", text, params),
      run: (text, params) => direct("run", text, params),
      exec: (text) => direct("exec", text),
      transaction: (work) => (this.open === tx ? work(tx) : this.transaction(work)),
    };
    return tx;
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.open !== null) refuseInside((tx) => tx === this.open);
    const before = this.line;
    let release = () => {};
    this.line = new Promise((done) => {
      release = done;
    });
    await before;
    while (this.open !== null) await this.ended;
    const tx = this.handle();
    let end = () => {};
    this.ended = new Promise((done) => {
      end = done;
    });
    this.open = tx;
    try {
      this.raw.exec("BEGIN");
      const result = await inside(tx, () => work(tx));
      this.raw.exec("COMMIT");
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
      throw error;
    } finally {
      this.open = null;
      end();
      release();
    }
  }

  async close(): Promise<void> {
    await this.line;
    if (this.raw.open) this.raw.close();
  }
}
