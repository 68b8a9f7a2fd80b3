import { fileURLToPath } from "node:url";

const repo = fileURLToPath(new URL("../../", import.meta.url));

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  publicOrigin: string;
  staticDir: string;
  devTools: boolean;
  trustProxy: boolean | string;
  tokenIdleMs: number;
  /** Sign-in and sign-up attempts one address may make in 15 minutes; none: the built-in figure. */
  signInPerIp: number | undefined;
  /** Mean event-loop delay in ms past which requests are answered 503 at once; null: never. */
  shedDelayMs: number | null;
  /** Host names answered besides PUBLIC_ORIGIN's host and loopback */
  allowedHosts: string[];
  /** the development endpoints' secret; none: a fresh one each start */
  devSecret: string | undefined;
  /** postgres://… keeps the data in PostgreSQL; empty: the SQLite file in dataDir */
  databaseUrl: string;
  /**
   * The key that signs paid file addresses; none: a fresh one each start, which only one process
   * can use, so it is required with a database URL (several processes sign and check each other's)
   */
  fileSigningKey: string | undefined;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return ["1", "true", "yes", "on"].includes(value.toLowerCase());
}

function positive(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : undefined;
}

const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);
const EVERY_ADDRESS = new Set(["0.0.0.0", "::"]);

/**
 * Where the addresses the server hands out (payment pages, files) point when PUBLIC_ORIGIN is not
 * set: the port it listens on, on tavorix.localhost when that reaches it (Chromium maps *.localhost
 * to loopback), else on the host it was given.
 */
export function defaultOrigin(host: string, port: number): string {
  if (LOOPBACK.has(host) || EVERY_ADDRESS.has(host)) return `http://tavorix.localhost:${port}`;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** The server's settings from its environment. */
export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const port = Number(env.PORT || 8080);
  const host = env.HOST || "127.0.0.1";
  return {
    port,
    host,
    dataDir: (env.DATA_DIR || `${repo}server/data`).replace(/\/+$/, ""),
    publicOrigin: env.PUBLIC_ORIGIN || defaultOrigin(host, port),
    staticDir: env.STATIC_DIR || `${repo}dist`,
    // the outbox shows one-time codes and reset removes every learner: only when asked for
    devTools: flag(env.DEV_TOOLS, false),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    tokenIdleMs: idleDaysOf(env.TOKEN_IDLE_DAYS) * DAY_MS,
    signInPerIp: positive(env.SIGN_IN_PER_IP),
    shedDelayMs:
      env.SHED_DELAY_MS === undefined || env.SHED_DELAY_MS === ""
        ? 50
        : (positive(env.SHED_DELAY_MS) ?? null),
    allowedHosts: (env.ALLOWED_HOSTS ?? "")
      .split(",")
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ""),
    devSecret: env.DEV_TOOLS_SECRET?.trim() || undefined,
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    fileSigningKey: fileSigningKeyOf(env),
  };
}

const DAY_MS = 24 * 60 * 60_000;

function databaseUrlOf(value: string | undefined): string {
  const url = value?.trim() ?? "";
  // a mistyped address would quietly start on an empty SQLite file: refuse to start instead
  if (url !== "" && !/^postgres(ql)?:\/\//.test(url))
    throw new Error("DATABASE_URL must be empty (the SQLite file) or a postgres:// address");
  return url;
}

function idleDaysOf(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 90;
  const days = Number(value);
  // a mistyped lifetime would end every session at once: refuse to start instead
  if (!Number.isFinite(days) || days <= 0)
    throw new Error(`TOKEN_IDLE_DAYS is not a number of days: ${value}`);
  return days;
}

/**
 * Whose forwarded headers name the client: nobody by default, "true" for every hop (only when
 * nothing but the proxy reaches the server), else a comma list of proxy addresses or ranges.
 */
function trustProxyOf(value: string | undefined): boolean | string {
  const text = value?.trim() ?? "";
  if (text === "" || /^(0|false|no|off)$/i.test(text)) return false;
  if (/^(true|yes|on)$/i.test(text)) return true;
  return text;
}

function fileSigningKeyOf(env: NodeJS.ProcessEnv): string | undefined {
  const key = env.FILE_SIGNING_KEY?.trim() || undefined;
  // each process would sign with a key of its own, and the links one hands out fail on the others
  if (key === undefined && env.DATABASE_URL?.trim())
    throw new Error(
      "FILE_SIGNING_KEY is required with DATABASE_URL: every server process on that database must sign paid file links with the same key",
    );
  return key;
}
