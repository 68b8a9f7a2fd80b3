import { fileURLToPath } from "node:url";

const repo = fileURLToPath(new URL("../../", import.meta.url));

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  publicOrigin: string;
  staticDir: string;
  devTools: boolean;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return ["1", "true", "yes", "on"].includes(value.toLowerCase());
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
    // the outbox shows one-time codes: by default only on a loopback address, never in production
    devTools: flag(env.DEV_TOOLS, env.NODE_ENV !== "production" && LOOPBACK.has(host)),
  };
}
