import pg from "pg";
import { placeholders, type Translated, valuesFor } from "./dialect.ts";
import { inside, type Params, type Queries, type RunResult, refuseInside, type Store } from "./store.ts";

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

type Target = pg.Pool | pg.PoolClient;

/**
 * PostgreSQL through a pool of the `pg` driver. A transaction holds one pooled connection, on which
 * the statements sent through its `tx` run; the store's own statements take any other connection
 * of the pool meanwhile, as other requests' do.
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

  get store(): Store {
    return this;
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

  private async query(target: Target, text: string, params: Params | undefined): Promise<pg.QueryResult> {
    const translated = this.translated(text);
    try {
      return await target.query({
        name: translated.name,
        text: translated.text,
        values: valuesFor(translated, params),
      });
    } catch (error) {
      // the statement (never its values) tells the log which query failed
      throw Object.assign(error as Error, { statement: text });
    }
  }

  private async arrays(target: Target, text: string, params: Params | undefined): Promise<unknown[][]> {
    const translated = this.translated(text);
    const query: pg.QueryArrayConfig = {
      name: translated.name,
      text: translated.text,
      values: valuesFor(translated, params),
      rowMode: "array",
    };
    try {
      return (await target.query(query)).rows;
    } catch (error) {
      throw Object.assign(error as Error, { statement: text });
    }
  }

  /** The statements of one connection (or the pool), as a handle of this store. */
  private on(target: () => Target, transaction: Queries["transaction"]): Queries {
    return {
      dialect: "postgres",
      store: this,
      all: async <T>(text: string, params?: Params) => (await this.query(target(), text, params)).rows as T[],
      get: async <T>(text: string, params?: Params) =>
        (await this.query(target(), text, params)).rows[0] as T | undefined,
      value: async <T>(text: string, params?: Params) =>
        (await this.arrays(target(), text, params))[0]?.[0] as T | undefined,
      values: async <T>(text: string, params?: Params) =>
        (await this.arrays(target(), text, params)).map((row) => row[0] as T),
      run: async (text: string, params?: Params) => ({
        changes: (await this.query(target(), text, params)).rowCount ?? 0,
      }),
      exec: async (text: string) => {
        await target().query(text);
      },
      transaction,
    };
  }

  /** the handles of the transactions open now */
  private readonly opened = new Set<Queries>();
  private readonly isOpen = (tx: Queries) => this.opened.has(tx);

  private readonly direct = this.on(
    () => {
      refuseInside(this.isOpen);
      return this.pool;
    },
    (work) => this.transaction(work),
  );

  all<T>(text: string, params?: Params): Promise<T[]> {
    return this.direct.all(text, params);
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.direct.get(text, params);
  }

  value<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.direct.value(text, params);
  }

  values<T>(text: string, params?: Params): Promise<T[]> {
    return this.direct.values(text, params);
  }

  run(text: string, params?: Params): Promise<RunResult> {
    return this.direct.run(text, params);
  }

  exec(text: string): Promise<void> {
    return this.direct.exec(text);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    refuseInside(this.isOpen);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let open = true;
      // work it started that runs on after it ended (a timer, a deferred fit) uses the pool
      const tx: Queries = this.on(
        () => (open ? client : this.pool),
        (inner) => (open ? inner(tx) : this.transaction(inner)),
      );
      let broken = false;
      this.opened.add(tx);
      try {
        await client.query("BEGIN");
        const result = await inside(tx, () => work(tx));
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
        open = false;
        this.opened.delete(tx);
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
