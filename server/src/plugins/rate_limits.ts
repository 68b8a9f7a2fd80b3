import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { TooManyRequestsError } from "../errors.ts";

export interface Limit {
  max: number;
  windowMs: number;
}

export interface GuessLimit {
  /** wrong guesses of one number from one address before the first wait */
  free: number;
  /** the first wait; each further wrong guess doubles it */
  delayMs: number;
  maxDelayMs: number;
  /** a pair that has not guessed wrong for this long starts again from nothing */
  forgetMs: number;
}

export interface RateLimits {
  /** sign-in and sign-up attempts per address, whatever the number */
  signInPerIp: Limit;
  /** one-time code requests per mobile number: each sends an SMS */
  codePerUsername: Limit;
  /** code requests and confirmations per address */
  codePerIp: Limit;
  /**
   * Wrong passwords and wrong codes, per address and number. Counting per number alone would let
   * anyone lock the owner out; an address that has not guessed wrong is never held back by them.
   */
  guesses: GuessLimit;
}

export const defaultRateLimits: RateLimits = {
  signInPerIp: { max: 100, windowMs: 15 * 60_000 },
  codePerUsername: { max: 5, windowMs: 10 * 60_000 },
  codePerIp: { max: 30, windowMs: 10 * 60_000 },
  guesses: { free: 5, delayMs: 60_000, maxDelayMs: 60 * 60_000, forgetMs: 24 * 60 * 60_000 },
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

export type GuessKind = "password" | "code";

export interface RateLimitHooks {
  /** sign-up and sign-in: per address, then the wait of this address's wrong passwords for the number */
  signIn: RateLimitHook;
  /** one-time code requests: per address, then per number */
  code: RateLimitHook;
  /** code confirmations: per address, then the wait of this address's wrong codes for the number */
  confirm: RateLimitHook;
  /** a wrong guess lengthens the wait of its address and number; a right one clears it */
  guessed(kind: GuessKind, request: FastifyRequest, right: boolean): void;
  reset(): void;
}

interface Guesses {
  wrong: number;
  lastAt: number;
  blockedUntil: number;
}

/** Wrong guesses per address and number, with a wait that doubles past the free ones. */
function guessCounter(limit: GuessLimit, clock: () => number) {
  const pairs = new Map<string, Guesses>();
  const live = (key: string, now: number) => {
    const entry = pairs.get(key);
    if (entry && now - entry.lastAt >= limit.forgetMs) pairs.delete(key);
    return pairs.get(key);
  };
  return {
    waitMs(key: string): number {
      const now = clock();
      return Math.max(0, (live(key, now)?.blockedUntil ?? 0) - now);
    },
    record(key: string, right: boolean): void {
      const now = clock();
      if (right) {
        pairs.delete(key);
        return;
      }
      if (pairs.size > 50_000) {
        for (const [held, entry] of pairs) if (now - entry.lastAt >= limit.forgetMs) pairs.delete(held);
      }
      const entry = live(key, now) ?? { wrong: 0, lastAt: now, blockedUntil: 0 };
      entry.wrong++;
      entry.lastAt = now;
      const over = entry.wrong - limit.free;
      if (over >= 0) entry.blockedUntil = now + Math.min(limit.maxDelayMs, limit.delayMs * 2 ** over);
      pairs.set(key, entry);
    },
    clear: () => pairs.clear(),
  };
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
  const counted = [limits.signInPerIp, limits.codePerUsername, limits.codePerIp];
  const longestMs = Math.max(...counted.map((limit) => limit.windowMs));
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
  const guesses = guessCounter(limits.guesses, clock);
  const pairOf = (kind: GuessKind, request: FastifyRequest) => {
    const number = byNumber(request);
    return number === undefined ? undefined : `${kind}:${request.ip}:${number}`;
  };
  const waitOf = (kind: GuessKind) => async (request: FastifyRequest) => {
    const pair = pairOf(kind, request);
    const wait = pair === undefined ? 0 : guesses.waitMs(pair);
    if (wait > 0) throw new TooManyRequestsError(wait);
  };
  const codeIp = counter("code:ip", limits.codePerIp, byIp);

  return {
    signIn: both(counter("sign-in:ip", limits.signInPerIp, byIp), waitOf("password")),
    code: both(codeIp, counter("code:user", limits.codePerUsername, byNumber)),
    confirm: both(codeIp, waitOf("code")),
    guessed(kind, request, right) {
      const pair = pairOf(kind, request);
      if (pair !== undefined) guesses.record(pair, right);
    },
    reset: () => {
      windows.clear();
      guesses.clear();
    },
  };
}
