import { AsyncLocalStorage } from "node:async_hooks";

/**
 * The one way the server speaks to its database, on SQLite (the embedded default) or PostgreSQL
 * (DATABASE_URL=postgres://…). Statements are written once, with `?` placeholders (or `@name` with
 * an object of values), in the SQL both engines read; where they differ the caller asks `dialect`
 * for the fragment (see `sqlFor`).
 *
 * Every call is asynchronous because the PostgreSQL driver is; on SQLite the work itself is done
 * synchronously and the promise is already settled.
 *
 * A transaction is a handle of its own: work inside `transaction(work)` speaks only through the
 * `tx` it is given, and hands `tx`, never the store, to whatever it calls. A statement on the store
 * never joins an open transaction: on SQLite it waits for the transaction's end (so one sent from
 * inside it would wait for itself), on PostgreSQL it takes another connection and does not see what
 * the transaction wrote. In tests (NODE_ENV=test) one sent from inside is refused at once; work a
 * transaction starts but does not wait for (a deferred fit) is begun `detached`.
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
  /** the store this handle speaks to (itself for the store): what caches of the database key on */
  readonly store: Store;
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
   * it throws. Only statements sent through `tx` run inside it. Called on a `tx` still open, joins
   * it; on a `tx` that has ended, as on the store.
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

// Only in tests: following the open transaction across awaits costs every promise of the process.
const tracked = process.env.NODE_ENV === "test" ? new AsyncLocalStorage<Queries>() : undefined;

/** Runs a transaction's work marked as inside `tx`, for `refuseInside`. */
export function inside<T>(tx: Queries, work: () => T): T {
  return tracked ? tracked.run(tx, work) : work();
}

/**
 * Throws (in tests) when the running work is inside a transaction `stillOpen` says is open, and is
 * about to send a statement past it, to the store: on SQLite it would wait for itself.
 */
export function refuseInside(stillOpen: (tx: Queries) => boolean): void {
  const tx = tracked?.getStore();
  if (tx !== undefined && stillOpen(tx))
    throw new Error("a statement on the store inside one of its transactions: send it through the tx");
}

/** Runs `work` as no transaction's work: what it sends later waits its turn like any request's. */
export function detached<T>(work: () => T): T {
  return tracked ? tracked.exit(work) : work();
}
