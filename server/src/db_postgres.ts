import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import { placeholders, type Translated, valuesFor } from "./dialect.ts";
import type { Params, Queries, RunResult, Store } from "./store.ts";

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/**
 * Every id and time is an integer of milliseconds below 2^53, so 64-bit integers (and the numeric
 * of their sums) are plain numbers; a boolean of a comparison is 1 or 0 as SQLite gives it.
 */
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === BOOL) return (value: string) => (value === "t" ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * The transaction the running work belongs to, followed across its awaits. Work it started that
 * runs on after it ended (a timer, a deferred fit) finds it no longer open and uses the pool.
 */
interface Open {
  store: PostgresStore;
  client: pg.PoolClient;
  open: boolean;
}
const within = new AsyncLocalStorage<Open>();

/**
 * Statements prepared on each connection, by name, so PostgreSQL parses and plans a hot statement
 * once per connection instead of once per call; the server's statements are a few hundred texts,
 * and any past this many (built from input of varying length) stay unnamed.
 */
const NAMED = 1000;

/** Serialisation failures and deadlocks: the transaction is run again from its start. */
const RETRIED = new Set(["40001", "40P01"]);
const TRIES = 5;

export interface PostgresOptions {
  /** connections kept by this process */
  max?: number;
  /** the schema the server's tables live in (tests give each app its own) */
  schema?: string;
}

/**
 * PostgreSQL through a pool of the `pg` driver. A transaction holds one pooled connection; every
 * statement of the work inside it, whichever handle it goes through, runs on that connection.
 */
export class PostgresStore implements Store {
  readonly dialect = "postgres" as const;
  readonly pool: pg.Pool;
  private readonly translations = new Map<string, Translated & { name?: string }>();
  private ended = false;

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.max ?? 10,
      types,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // an idle connection the server dropped must not end the process
    this.pool.on("error", () => {});
  }

  get closed(): boolean {
    return this.ended;
  }

  private translated(text: string): Translated & { name?: string } {
    let found = this.translations.get(text);
    if (!found) {
      const size = this.translations.size;
      found = { ...placeholders(text), name: size < NAMED ? `s${size}` : undefined };
      this.translations.set(text, found);
    }
    return found;
  }

  private joined(): Open | undefined {
    const joined = within.getStore();
    return joined?.store === this && joined.open ? joined : undefined;
  }

  private target(): pg.Pool | pg.PoolClient {
    return this.joined()?.client ?? this.pool;
  }

  private async query(text: string, params: Params | undefined): Promise<pg.QueryResult> {
    const translated = this.translated(text);
    try {
      return await this.target().query({
        name: translated.name,
        text: translated.text,
        values: valuesFor(translated, params),
      });
    } catch (error) {
      // the statement (never its values) tells the log which query failed
      throw Object.assign(error as Error, { statement: text });
    }
  }

  private async arrays(text: string, params: Params | undefined): Promise<unknown[][]> {
    const translated = this.translated(text);
    const query: pg.QueryArrayConfig = {
      name: translated.name,
      text: translated.text,
      values: valuesFor(translated, params),
      rowMode: "array",
    };
    try {
      return (await this.target().query(query)).rows;
    } catch (error) {
      throw Object.assign(error as Error, { statement: text });
    }
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async value<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.arrays(text, params))[0]?.[0] as T | undefined;
  }

  async values<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.arrays(text, params)).map((row) => row[0] as T);
  }

  async run(text: string, params?: Params): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  async exec(text: string): Promise<void> {
    await this.target().query(text);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.joined()) return await work(this);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const open: Open = { store: this, client, open: true };
      let broken = false;
      try {
        await client.query("BEGIN");
        const result = await within.run(open, () => work(this));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        try {
          await client.query("ROLLBACK");
        } catch {
          broken = true;
        }
        const code = (error as { code?: string }).code;
        if (code === undefined || !RETRIED.has(code) || attempt >= TRIES) throw error;
      } finally {
        open.open = false;
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.pool.end();
  }
}
