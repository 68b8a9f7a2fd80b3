import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database as SqliteDatabase } from "better-sqlite3";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { afterEach } from "vitest";
import { appHeaders, newMobile } from "../../testing/helpers.ts";
import { freshDatabaseUrl } from "../../testing/postgres.ts";
import { type BuildOptions, build } from "../src/app.ts";
import { SqliteStore } from "../src/db.ts";
import { DevSmsSender } from "../src/sms.ts";

/** A clock the test moves by hand; starts on a fixed morning so day boundaries are predictable. */
export class TestClock {
  constructor(public ms = Date.parse("2025-03-01T06:00:00Z")) {}
  now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  sms: DevSmsSender;
  dir: string;
  dbPath: string;
  /** the app's PostgreSQL schema in the run on PostgreSQL */
  databaseUrl: string | undefined;
}

const opened: TestApp[] = [];

/** The development endpoints' secret of every test app, and the header that sends it. */
export const DEV_SECRET = "test-dev-secret";
export const devHeaders = { "dev-tools-secret": DEV_SECRET };

afterEach(async () => {
  for (const t of opened.splice(0)) {
    await t.app.close();
    rmSync(t.dir, { recursive: true, force: true });
  }
});

/** The SQLite file under an app, for what only SQLite has (pragmas, its log). */
export function sqliteOf(app: FastifyInstance): SqliteDatabase {
  if (!(app.db instanceof SqliteStore)) throw new Error("this app does not keep its data in SQLite");
  return app.db.raw;
}

/** Its own app on its own temporary database, closed and removed after the test. */
export async function makeApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-test-"));
  const dbPath = join(dir, "tavorix.db");
  const clock = new TestClock();
  const sms = new DevSmsSender(clock.now);
  const databaseUrl = await freshDatabaseUrl();
  const app = await build({
    dbPath,
    databaseUrl,
    devTools: true,
    clock: clock.now,
    smsSender: sms,
    // Cheap hashes keep suites quick; the production cost has its own test.
    passwords: { logN: 10 },
    devSecret: DEV_SECRET,
    ...options,
  });
  const made = { app, clock, sms, dir, dbPath, databaseUrl };
  opened.push(made);
  return made;
}

type Method = "GET" | "POST" | "PUT" | "DELETE";

/** A call under /api/ as the app makes it; body objects are sent as JSON. */
export function call(
  app: FastifyInstance,
  method: Method,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    query?: Record<string, string>;
    headers?: Record<string, string>;
  } = {},
): Promise<LightMyRequestResponse> {
  const request: InjectOptions = {
    method,
    url: `/api/${path}`,
    headers: {
      ...appHeaders(options.token),
      ...(path.startsWith("dev/") ? devHeaders : {}),
      ...options.headers,
    },
    query: options.query,
  };
  if (options.body !== undefined) request.payload = JSON.stringify(options.body);
  return app.inject(request);
}

export interface SignedUp {
  token: string;
  username: string;
  password: string;
  userId: number;
  user: Record<string, unknown>;
}

/** Registers a fresh learner and returns their token. */
export async function signUp(
  app: FastifyInstance,
  fields: Partial<{ name: string; lastName: string; username: string; password: string }> = {},
): Promise<SignedUp> {
  const body = {
    name: "سارا",
    lastName: "محمدی",
    username: newMobile(),
    password: "pass-12345",
    ...fields,
  };
  const response = await call(app, "POST", "v1/auth/register", { body });
  if (response.statusCode !== 201) throw new Error(`sign-up failed: ${response.statusCode} ${response.body}`);
  const json = response.json() as { accessToken: string; user: Record<string, unknown> };
  const userId = (await app.db.value("SELECT id FROM users WHERE username = ?", [body.username])) as number;
  return {
    token: json.accessToken,
    username: body.username,
    password: body.password,
    userId,
    user: json.user,
  };
}

export async function count(app: FastifyInstance, table: string): Promise<number> {
  return (await app.db.value(`SELECT COUNT(*) FROM ${table}`)) as number;
}
