import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect } from "vitest";
import { register } from "../src/modules/auth/auth_repository";
import type { User } from "../src/modules/auth/model/user";
import { memoryPreferences } from "../src/utils/platform/preferences";
import { setupApiClient } from "../src/utils/services/api_client";
import {
  checkDatabaseExists,
  clearApp,
  getUserToken,
  setUserToken,
} from "../src/utils/services/database_service";
import { newMobile } from "../testing/helpers";
import { freshDatabaseUrl } from "../testing/postgres";

/** Where payment pages and files are addressed; the suite reaches them on loopback instead. */
export const PUBLIC_ORIGIN = "http://tavorix.localhost:8080";

type Param = string | number | bigint | boolean | null | Uint8Array;
type Params = readonly Param[] | Readonly<Record<string, Param>>;

/** The server's database as fixtures use it (the server's own `Queries`, on either engine). */
export interface Database {
  all<T = Record<string, unknown>>(text: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(text: string, params?: Params): Promise<T | undefined>;
  value<T = unknown>(text: string, params?: Params): Promise<T | undefined>;
  values<T = unknown>(text: string, params?: Params): Promise<T[]>;
  run(text: string, params?: Params): Promise<{ changes: number }>;
  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T>;
}

interface ServerApp {
  db: Database;
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
  server: { address(): AddressInfo | string | null };
}

type Limits = { max: number; windowMs: number };

interface ServerOptions {
  dbPath: string;
  databaseUrl: string | undefined;
  publicOrigin: string;
  devTools: boolean;
  passwords: { logN: number };
  rateLimits: Record<string, Limits | Record<string, Limits[]>>;
  devSecret: string;
}

/*
 * The server is a package of its own, compiled with its own settings (its sources import with
 * ".ts" paths, which the app's compiler refuses). Loading it by a computed path keeps those
 * sources out of the app's type check; the interface above is all the suite uses of it.
 */
async function loadServer(): Promise<(options: ServerOptions) => Promise<ServerApp>> {
  const entry = new URL("../server/src/app.ts", import.meta.url).href;
  const module = (await import(/* @vite-ignore */ entry)) as {
    build: (options: ServerOptions) => Promise<ServerApp>;
  };
  return module.build;
}

export interface LiveServer {
  /** http://127.0.0.1:<port> */
  readonly base: string;
  /** The server's own database, for the few fixtures no endpoint can make. */
  readonly db: Database;
}

const plenty = { max: 100_000, windowMs: 60_000 };
// the development endpoints answer only with the secret their server was started with
const DEV_SECRET = randomBytes(24).toString("base64url");

/**
 * One reference server per test file on a temporary database, reached over real HTTP by the
 * app's own API client and an in-memory preferences store. `prepare` runs on the database
 * before the server listens (catalogue fixtures that every learner signing up should get).
 */
export function withLiveServer(prepare?: (db: Database) => Promise<void>): LiveServer {
  const live: { base: string; db: Database | undefined } = { base: "", db: undefined };
  let app: ServerApp | undefined;
  let dir: string | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavorix-contract-"));
    const build = await loadServer();
    app = await build({
      dbPath: join(dir, "tavorix.db"),
      databaseUrl: await freshDatabaseUrl(),
      publicOrigin: PUBLIC_ORIGIN,
      devTools: true,
      // cheap hashes keep the suite quick; the production cost has its own server test
      passwords: { logN: 10 },
      // every learner of a file signs up from the same loopback address
      // and a learner of the suite writes faster than any by hand
      rateLimits: {
        signInPerIp: plenty,
        codePerIp: plenty,
        quotas: { tickets: [plenty], replies: [plenty], notes: [plenty], answers: [plenty] },
      },
      devSecret: DEV_SECRET,
    });
    await prepare?.(app.db);
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address() as AddressInfo;
    live.base = `http://127.0.0.1:${address.port}`;
    live.db = app.db;
    setupApiClient(`${live.base}/api/`);
    await checkDatabaseExists(memoryPreferences());
  });

  afterAll(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  return {
    get base() {
      return live.base;
    },
    get db() {
      if (!live.db) throw new Error("the live server is not started yet");
      return live.db;
    },
  };
}

export interface Learner {
  username: string;
  password: string;
  token: string;
  user: User;
}

/** Signs up a fresh learner through the app's own call; their token is the stored one afterwards. */
export async function signUp(name = "سارا", lastName = "محمدی"): Promise<Learner> {
  const username = newMobile();
  const password = "pass-12345";
  const user = await register(name, lastName, username, password);
  return { username, password, token: getUserToken(), user };
}

/** Makes `learner` the signed-in one again (the store holds one token at a time). */
export async function actAs(learner: Learner): Promise<void> {
  await setUserToken(learner.token);
}

/** Signs out on the device only: no token, no stored user. */
export async function signedOut(): Promise<void> {
  await clearApp();
}

/** A development endpoint the app never calls: plain HTTP, JSON in and out. */
export async function devCall(
  server: LiveServer,
  method: "GET" | "POST" | "PUT",
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.base}/api/dev/${path}`, {
    method,
    headers: {
      "Dev-Tools-Secret": DEV_SECRET,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, `${method} dev/${path}`).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** The latest one-time code the development SMS sender holds for a number. */
export async function outboxCode(server: LiveServer, username: string): Promise<string> {
  const answer = await devCall(server, "GET", `outbox?username=${encodeURIComponent(username)}`);
  return (answer.data as { code: string }).code;
}

/** Support answers a ticket, as the back office would. */
export async function supportReplies(
  server: LiveServer,
  ticketId: number,
  message: string,
  status?: "answered" | "completed",
): Promise<void> {
  await devCall(server, "POST", `tickets/${ticketId}/reply`, { message, ...(status ? { status } : {}) });
}

/**
 * Opens a checkout's payment page and submits one of its two buttons, as the payment browser
 * would; answers where the gateway sends the browser next. The page is addressed on the public
 * origin and reached here on loopback.
 */
export async function submitPaymentPage(
  server: LiveServer,
  url: string,
  action: "pay" | "cancel" = "pay",
): Promise<URL> {
  expect(url.startsWith(`${PUBLIC_ORIGIN}/pay/`), url).toBe(true);
  const page = `${server.base}${url.slice(PUBLIC_ORIGIN.length)}`;
  const shown = await fetch(page);
  expect(shown.status).toBe(200);
  expect(await shown.text()).toContain(`name="action" value="${action}"`);
  const submitted = await fetch(page, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ action }).toString(),
    redirect: "manual",
  });
  expect(submitted.status).toBe(303);
  return new URL(submitted.headers.get("location") ?? "");
}
