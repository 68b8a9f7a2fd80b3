import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { TooManyRequestsError } from "../errors.ts";

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** sign-in and sign-up attempts per mobile number */
  signInPerUsername: Limit;
  signInPerIp: Limit;
  /** one-time code requests and confirmations per mobile number */
  codePerUsername: Limit;
  codePerIp: Limit;
}

export const defaultRateLimits: RateLimits = {
  signInPerUsername: { max: 10, windowMs: 15 * 60_000 },
  signInPerIp: { max: 100, windowMs: 15 * 60_000 },
  codePerUsername: { max: 5, windowMs: 10 * 60_000 },
  codePerIp: { max: 30, windowMs: 10 * 60_000 },
};

interface Window {
  startedAt: number;
  count: number;
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Fixed windows in memory (one server process serves this app), on the app's clock so tests can
 * step past a window, and shared by every limiter so the development reset empties them all.
 */
function windowStore(clock: () => number, windows: Map<string, Window>, longestMs: number) {
  return class WindowStore {
    // the plugin passes the window of the limiter that counts, though its types leave it out
    incr(key: string, done: Counted, timeWindow = 0): void {
      const now = clock();
      if (windows.size > 50_000) {
        for (const [held, window] of windows) if (now - window.startedAt >= longestMs) windows.delete(held);
      }
      let window = windows.get(key);
      if (!window || now - window.startedAt >= timeWindow) {
        window = { startedAt: now, count: 0 };
        windows.set(key, window);
      }
      window.count++;
      done(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
    }

    child(): WindowStore {
      return this;
    }
  };
}

export type RateLimitHook = (request: FastifyRequest) => Promise<void>;

export interface RateLimitHooks {
  /** sign-up and sign-in: per address, then per number */
  signIn: RateLimitHook;
  /** one-time code requests and confirmations */
  code: RateLimitHook;
  reset(): void;
}

/**
 * The limits of the account routes. They run as preHandler hooks, after the schemas, so a refused
 * body costs nothing and the number is counted as stored ("09…", "9…" and Persian digits alike).
 */
export async function installRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  clock: () => number,
): Promise<RateLimitHooks> {
  const windows = new Map<string, Window>();
  const longestMs = Math.max(...Object.values(limits).map((limit: Limit) => limit.windowMs));
  await app.register(rateLimit, { global: false, store: windowStore(clock, windows, longestMs) });

  const counter = (name: string, limit: Limit, keyOf: (request: FastifyRequest) => string | undefined) => {
    const count = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${name}:${keyOf(request)}`,
    });
    return async (request: FastifyRequest) => {
      if (keyOf(request) === undefined) return;
      const outcome = await count(request);
      if (!outcome.isAllowed && outcome.isExceeded) throw new TooManyRequestsError(outcome.ttl);
    };
  };
  const byIp = (request: FastifyRequest) => request.ip;
  const byNumber = (request: FastifyRequest) => {
    const username = (request.body as { username?: unknown } | undefined)?.username;
    return typeof username === "string" ? username : undefined;
  };
  const both = (first: RateLimitHook, second: RateLimitHook) => async (request: FastifyRequest) => {
    await first(request);
    await second(request);
  };

  return {
    signIn: both(
      counter("sign-in:ip", limits.signInPerIp, byIp),
      counter("sign-in:user", limits.signInPerUsername, byNumber),
    ),
    code: both(
      counter("code:ip", limits.codePerIp, byIp),
      counter("code:user", limits.codePerUsername, byNumber),
    ),
    reset: () => windows.clear(),
  };
}
