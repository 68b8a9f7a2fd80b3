/**
 * The one way the server speaks to its database, on SQLite (the embedded default) or PostgreSQL
 * (DATABASE_URL=postgres://…). Statements are written once, with `?` placeholders, in the SQL both
 * engines read; where they differ the caller asks `dialect` for the fragment (see `sqlFor`).
 *
 * Every call is asynchronous because the PostgreSQL driver is; on SQLite the work itself is done
 * synchronously and the promise is already settled.
 */
export type Dialect = "sqlite" | "postgres";

export type Param = string | number | bigint | boolean | null | Uint8Array;

export interface RunResult {
  /** rows written by the statement */
  changes: number;
}

export interface Queries {
  readonly dialect: Dialect;
  /** every row */
  all<T = Record<string, unknown>>(text: string, params?: readonly Param[]): Promise<T[]>;
  /** the first row, or undefined */
  get<T = Record<string, unknown>>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** the first column of the first row, or undefined */
  value<T = unknown>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** the first column of every row */
  values<T = unknown>(text: string, params?: readonly Param[]): Promise<T[]>;
  run(text: string, params?: readonly Param[]): Promise<RunResult>;
}

export interface Store extends Queries {
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when
   * it throws. Statements of other requests never run inside it. Nested calls join the outer one.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Picks the fragment of SQL for the engine, where the two differ. */
export function sqlFor(dialect: Dialect, fragments: Record<Dialect, string>): string {
  return fragments[dialect];
}
