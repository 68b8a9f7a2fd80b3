/**
 * The one way the server speaks to its database, on SQLite (the embedded default) or PostgreSQL
 * (DATABASE_URL=postgres://…). Statements are written once, with `?` placeholders (or `@name` with
 * an object of values), in the SQL both engines read; where they differ the caller asks `dialect`
 * for the fragment (see `sqlFor`).
 *
 * Every call is asynchronous because the PostgreSQL driver is; on SQLite the work itself is done
 * synchronously and the promise is already settled.
 */
export type Dialect = "sqlite" | "postgres";

export type Param = string | number | bigint | boolean | null | Uint8Array;

/** `?` placeholders take a list; `@name` placeholders take an object of values. */
export type Params = readonly Param[] | Readonly<Record<string, Param>>;

export interface RunResult {
  /** rows written by the statement */
  changes: number;
}

export interface Queries {
  readonly dialect: Dialect;
  /** every row */
  all<T = Record<string, unknown>>(text: string, params?: Params): Promise<T[]>;
  /** the first row, or undefined */
  get<T = Record<string, unknown>>(text: string, params?: Params): Promise<T | undefined>;
  /** the first column of the first row, or undefined */
  value<T = unknown>(text: string, params?: Params): Promise<T | undefined>;
  /** the first column of every row */
  values<T = unknown>(text: string, params?: Params): Promise<T[]>;
  run(text: string, params?: Params): Promise<RunResult>;
  /** a script of several statements, without parameters (migrations, set-up) */
  exec(text: string): Promise<void>;
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when
   * it throws. Statements of other requests never run inside it. Nested calls join the outer one.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Store extends Queries {
  /** true once `close` was called */
  readonly closed: boolean;
  close(): Promise<void>;
}

/** Picks the fragment of SQL for the engine, where the two differ. */
export function sqlFor(dialect: Dialect, fragments: Record<Dialect, string>): string {
  return fragments[dialect];
}
