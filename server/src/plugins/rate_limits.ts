import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { TooManyRequestsError } from "../errors.ts";
import type { Store } from "../store.ts";
import { texts } from "../texts.ts";
import { type Counters, type GuessLimit, memoryCounters, storeCounters } from "./counters.ts";

export type { GuessLimit } from "./counters.ts";

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** sign-in and sign-up attempts per address, whatever the number */
  signInPerIp: Limit;
  /** one-time code requests per address and number: each sends an SMS */
  codePerPair: Limit;
  /** code requests and confirmations per address */
  codePerIp: Limit;
  /** text messages one number receives; past them a request sends nothing and the last code stays */
  codePerNumberDaily: Limit;
  /**
   * Wrong passwords and wrong codes, per address and number. Counting per number alone would let
   * anyone lock the owner out; an address that has not guessed wrong is never held back by them.
   */
  guesses: GuessLimit;
  /**
   * Wrong passwords on one number from every address together. Past them a device that never
   * signed in to that account waits for the window to end; one that did is not held back.
   */
  accountFailures: Limit;
  /** how long an address's hash requests and wrong guesses weigh on its place in the hashing queue */
  weighedMs: number;
  /** what one learner may write, per kind; see `Quota` */
  quotas: Record<Quota, Limit[]>;
}

/**
 * Per-learner write allowances, far above what a learner does by hand: the slowest limit of each
 * is about one write a minute all day, so only a script meets them, and it cannot fill the disk.
 */
export type Quota = "tickets" | "replies" | "notes" | "answers";

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

export const defaultRateLimits: RateLimits = {
  signInPerIp: { max: 100, windowMs: 15 * 60_000 },
  codePerPair: { max: 5, windowMs: 10 * 60_000 },
  codePerIp: { max: 30, windowMs: 10 * 60_000 },
  codePerNumberDaily: { max: 10, windowMs: DAY },
  guesses: { free: 5, delayMs: 60_000, maxDelayMs: 60 * 60_000, forgetMs: DAY },
  accountFailures: { max: 20, windowMs: HOUR },
  weighedMs: 15 * 60_000,
  quotas: {
    tickets: [
      { max: 10, windowMs: HOUR },
      { max: 30, windowMs: DAY },
    ],
    replies: [
      { max: 60, windowMs: HOUR },
      { max: 300, windowMs: DAY },
    ],
    notes: [
      { max: 300, windowMs: HOUR },
      { max: 2000, windowMs: DAY },
    ],
    answers: [
      { max: 3600, windowMs: HOUR },
      { max: 20_000, windowMs: DAY },
    ],
  },
};

type Incremented = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The plugin's store over the counters, which run on the app's clock so tests can step past a
 * window, and are shared by every limiter so the development reset empties them all.
 */
function windowStore(counters: Counters) {
  return class WindowStore {
    // the plugin passes the window of the limiter that counts, though its types leave it out
    incr(key: string, done: Incremented, timeWindow = 0): void {
      counters.add([{ key, windowMs: timeWindow }], 1).then(
        ([counted]) => done(null, { current: counted.count, ttl: counted.ttlMs }),
        (error: Error) => done(error),
      );
    }

    child(): WindowStore {
      return this;
    }
  };
}

export type RateLimitHook = (request: FastifyRequest) => Promise<void>;

export type GuessKind = "password" | "code";

/** What became of a guess counted before its check: a right one clears, an unchecked one is given back. */
export type GuessOutcome = "right" | "wrong" | "unchecked";

/** Who asks for a password hash, so the hashing queue can keep each to its share. */
export interface HashCaller {
  address: string;
  number?: string;
  /** the address's hash requests and wrong guesses lately, as of now: the fewer, the further ahead it queues */
  weight: () => number;
}

export interface RateLimitHooks {
  /** sign-up: per address (shared with sign-in), and the wait of this address's wrong passwords */
  signUp: RateLimitHook;
  /**
   * sign-in: per address, then the wait of this address's wrong passwords for the
   * number; the attempt counts as wrong until `settle` says otherwise, so parallel guesses cannot
   * all pass before the first one ends
   */
  signIn: RateLimitHook;
  /** one-time code requests: per address, then per address and number */
  code: RateLimitHook;
  /** code confirmations: per address, then the wait of this address's wrong codes for the number */
  confirm: RateLimitHook;
  /**
   * The ceiling of wrong passwords on one number from every address; a device that signed in to
   * that account before passes. Counts this attempt as a failure until it is settled.
   */
  accountCeiling(request: FastifyRequest, knownDevice: boolean): Promise<void>;
  settle(kind: GuessKind, request: FastifyRequest, outcome: GuessOutcome): Promise<void>;
  /** false once the number has had its text messages for the day (and counts this one otherwise) */
  sendsCode(number: string): Promise<boolean>;
  /** the caller of a password hash made for this request, counted as one more of its address's */
  caller(request: FastifyRequest): HashCaller;
  /** preHandler of a learner's write: 429 once their allowance of that kind is spent */
  quota(kind: Quota): RateLimitHook;
  reset(): Promise<void>;
}

/** Plain fixed windows in this process's memory: the weights of the hashing queue, which is per process. */
function weightCounter(clock: () => number, windowMs: number) {
  const windows = new Map<string, { startedAt: number; count: number }>();
  const live = (key: string) => {
    const window = windows.get(key);
    return window && clock() - window.startedAt < windowMs ? window : undefined;
  };
  return {
    count: (key: string) => live(key)?.count ?? 0,
    add(key: string): void {
      const now = clock();
      if (windows.size > 50_000) {
        for (const [held, window] of windows) if (now - window.startedAt >= windowMs) windows.delete(held);
      }
      const window = live(key) ?? { startedAt: now, count: 0 };
      window.count++;
      windows.set(key, window);
    },
    clear: () => windows.clear(),
  };
}

/**
 * The limits of the account routes. They run as preHandler hooks, after the schemas, so a refused
 * body costs nothing and the number is counted as stored ("09…", "9…" and Persian digits alike).
 * Their counts live in this process's memory, or in `shared` when several processes serve one
 * database; the hashing queue's weights stay with the process whose queue they order.
 */
export async function installRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  clock: () => number,
  shared?: Store,
): Promise<RateLimitHooks> {
  const counted = [
    limits.signInPerIp,
    limits.codePerPair,
    limits.codePerIp,
    limits.codePerNumberDaily,
    limits.accountFailures,
    ...Object.values(limits.quotas).flat(),
  ];
  const longestMs = Math.max(...counted.map((limit) => limit.windowMs));
  const counters: Counters = shared
    ? storeCounters(shared, clock, limits.guesses)
    : memoryCounters(clock, limits.guesses, longestMs);
  app.addHook("onClose", async () => counters.close());
  await app.register(rateLimit, { global: false, store: windowStore(counters) });
  const weights = weightCounter(clock, limits.weighedMs);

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
  /**
   * Counts one more in each window; when any is past its limit, the count is given back and
   * the wait is until the last of those ends.
   */
  const spend = async (windows: { key: string; limit: Limit }[]): Promise<number> => {
    const list = windows.map(({ key, limit }) => ({ key, windowMs: limit.windowMs }));
    const after = await counters.add(list, 1);
    const over = after.filter((window, i) => window.count > windows[i].limit.max);
    if (over.length === 0) return 0;
    await counters.add(list, -1);
    return Math.max(...over.map((window) => window.ttlMs));
  };
  const byIp = (request: FastifyRequest) => request.ip;
  const byNumber = (request: FastifyRequest) => {
    const username = (request.body as { username?: unknown } | undefined)?.username;
    return typeof username === "string" ? username : undefined;
  };
  const byPair = (request: FastifyRequest) => {
    const number = byNumber(request);
    return number === undefined ? undefined : `${request.ip}:${number}`;
  };
  const all =
    (...hooks: RateLimitHook[]) =>
    async (request: FastifyRequest) => {
      for (const hook of hooks) await hook(request);
    };
  const pairOf = (kind: GuessKind, request: FastifyRequest) => {
    const pair = byPair(request);
    return pair === undefined ? undefined : `${kind}:${pair}`;
  };
  const guess = (kind: GuessKind, counts: boolean) => async (request: FastifyRequest) => {
    const pair = pairOf(kind, request);
    if (pair === undefined) return;
    const wait = await counters.guess(pair, counts);
    if (wait > 0) throw new TooManyRequestsError(wait);
  };
  const weightOf = (request: FastifyRequest) => `weight:${request.ip}`;
  const weigh = (request: FastifyRequest) => weights.add(weightOf(request));
  const accountOf = (request: FastifyRequest) => ({
    key: `account:${byNumber(request)}`,
    windowMs: limits.accountFailures.windowMs,
  });
  // the requests whose attempt was counted on their account, so settling gives back only those
  const onAccount = new WeakSet<FastifyRequest>();
  const codeIp = counter("code:ip", limits.codePerIp, byIp);
  const signInIp = counter("sign-in:ip", limits.signInPerIp, byIp);

  return {
    signUp: all(signInIp, guess("password", false)),
    signIn: all(signInIp, guess("password", true)),
    code: all(codeIp, counter("code:pair", limits.codePerPair, byPair)),
    confirm: all(codeIp, guess("code", true)),
    async accountCeiling(request, knownDevice) {
      if (byNumber(request) === undefined) return;
      const account = accountOf(request);
      if (knownDevice) await counters.add([account], 1);
      else {
        const wait = await spend([{ key: account.key, limit: limits.accountFailures }]);
        if (wait > 0) {
          await settleGuess("password", request, "unchecked");
          throw new TooManyRequestsError(wait);
        }
      }
      onAccount.add(request);
    },
    settle: settleGuess,
    async sendsCode(number) {
      return (await spend([{ key: `code:day:${number}`, limit: limits.codePerNumberDaily }])) === 0;
    },
    caller(request) {
      weigh(request);
      return {
        address: request.ip,
        number: byNumber(request),
        weight: () => weights.count(weightOf(request)),
      };
    },
    quota(kind) {
      const allowances = limits.quotas[kind];
      return async (request) => {
        const learner = request.learner?.id;
        if (learner === undefined || learner === null) return;
        const wait = await spend(
          allowances.map((limit, i) => ({ key: `quota:${kind}:${i}:${learner}`, limit })),
        );
        if (wait > 0) throw new TooManyRequestsError(wait, texts.http.quota, 429);
      };
    },
    async reset() {
      weights.clear();
      await counters.clear();
    },
  };

  async function settleGuess(kind: GuessKind, request: FastifyRequest, outcome: GuessOutcome): Promise<void> {
    const pair = pairOf(kind, request);
    if (pair === undefined) return;
    if (outcome === "wrong") weigh(request);
    else await counters.settle(pair, outcome);
    if (outcome !== "wrong" && onAccount.delete(request)) await counters.add([accountOf(request)], -1);
  }
}
