import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { TooManyRequestsError } from "../errors.ts";
import { texts } from "../texts.ts";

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
  accountCeiling(request: FastifyRequest, knownDevice: boolean): void;
  settle(kind: GuessKind, request: FastifyRequest, outcome: GuessOutcome): void;
  /** false once the number has had its text messages for the day (and counts this one otherwise) */
  sendsCode(number: string): boolean;
  /** the caller of a password hash made for this request, counted as one more of its address's */
  caller(request: FastifyRequest): HashCaller;
  /** preHandler of a learner's write: 429 once their allowance of that kind is spent */
  quota(kind: Quota): RateLimitHook;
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
  const blockOf = (entry: Guesses, now: number) => {
    const over = entry.wrong - limit.free;
    entry.blockedUntil = over >= 0 ? now + Math.min(limit.maxDelayMs, limit.delayMs * 2 ** over) : 0;
  };
  return {
    waitMs(key: string): number {
      const now = clock();
      return Math.max(0, (live(key, now)?.blockedUntil ?? 0) - now);
    },
    wrong(key: string): void {
      const now = clock();
      if (pairs.size > 50_000) {
        for (const [held, entry] of pairs) if (now - entry.lastAt >= limit.forgetMs) pairs.delete(held);
      }
      const entry = live(key, now) ?? { wrong: 0, lastAt: now, blockedUntil: 0 };
      entry.wrong++;
      entry.lastAt = now;
      blockOf(entry, now);
      pairs.set(key, entry);
    },
    right(key: string): void {
      pairs.delete(key);
    },
    /** a guess counted beforehand that was never checked */
    giveBack(key: string): void {
      const entry = pairs.get(key);
      if (!entry) return;
      entry.wrong = Math.max(0, entry.wrong - 1);
      blockOf(entry, clock());
    },
    clear: () => pairs.clear(),
  };
}

/** Plain fixed windows for the counters the routes step themselves. */
function windowCounter(windows: Map<string, Window>, clock: () => number) {
  const live = (key: string, limit: Limit) => {
    const now = clock();
    const window = windows.get(key);
    return window && now - window.startedAt < limit.windowMs ? window : undefined;
  };
  return {
    count: (key: string, limit: Limit) => live(key, limit)?.count ?? 0,
    retryMs(key: string, limit: Limit): number {
      const window = live(key, limit);
      return window ? window.startedAt + limit.windowMs - clock() : 0;
    },
    add(key: string, limit: Limit, by = 1): void {
      const window = live(key, limit) ?? { startedAt: clock(), count: 0 };
      window.count = Math.max(0, window.count + by);
      windows.set(key, window);
    },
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
  const counted = [
    limits.signInPerIp,
    limits.codePerPair,
    limits.codePerIp,
    limits.codePerNumberDaily,
    limits.accountFailures,
    { max: 0, windowMs: limits.weighedMs },
    ...Object.values(limits.quotas).flat(),
  ];
  const longestMs = Math.max(...counted.map((limit) => limit.windowMs));
  await app.register(rateLimit, { global: false, store: windowStore(clock, windows, longestMs) });
  const steps = windowCounter(windows, clock);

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
  const byPair = (request: FastifyRequest) => {
    const number = byNumber(request);
    return number === undefined ? undefined : `${request.ip}:${number}`;
  };
  const all =
    (...hooks: RateLimitHook[]) =>
    async (request: FastifyRequest) => {
      for (const hook of hooks) await hook(request);
    };
  const guesses = guessCounter(limits.guesses, clock);
  const pairOf = (kind: GuessKind, request: FastifyRequest) => {
    const pair = byPair(request);
    return pair === undefined ? undefined : `${kind}:${pair}`;
  };
  const guess = (kind: GuessKind, counts: boolean) => async (request: FastifyRequest) => {
    const pair = pairOf(kind, request);
    if (pair === undefined) return;
    const wait = guesses.waitMs(pair);
    if (wait > 0) throw new TooManyRequestsError(wait);
    if (counts) guesses.wrong(pair);
  };
  const weighed = { max: 0, windowMs: limits.weighedMs };
  const weightOf = (request: FastifyRequest) => `weight:${request.ip}`;
  const weigh = (request: FastifyRequest) => steps.add(weightOf(request), weighed);
  const accountOf = (request: FastifyRequest) => `account:${byNumber(request)}`;
  // the requests whose attempt was counted on their account, so settling gives back only those
  const onAccount = new WeakSet<FastifyRequest>();
  const codeIp = counter("code:ip", limits.codePerIp, byIp);
  const signInIp = counter("sign-in:ip", limits.signInPerIp, byIp);

  return {
    signUp: all(signInIp, guess("password", false)),
    signIn: all(signInIp, guess("password", true)),
    code: all(codeIp, counter("code:pair", limits.codePerPair, byPair)),
    confirm: all(codeIp, guess("code", true)),
    accountCeiling(request, knownDevice) {
      if (byNumber(request) === undefined) return;
      const key = accountOf(request);
      if (!knownDevice && steps.count(key, limits.accountFailures) >= limits.accountFailures.max) {
        settleGuess("password", request, "unchecked");
        throw new TooManyRequestsError(steps.retryMs(key, limits.accountFailures));
      }
      steps.add(key, limits.accountFailures);
      onAccount.add(request);
    },
    settle: settleGuess,
    sendsCode(number) {
      const key = `code:day:${number}`;
      if (steps.count(key, limits.codePerNumberDaily) >= limits.codePerNumberDaily.max) return false;
      steps.add(key, limits.codePerNumberDaily);
      return true;
    },
    caller(request) {
      weigh(request);
      return {
        address: request.ip,
        number: byNumber(request),
        weight: () => steps.count(weightOf(request), weighed),
      };
    },
    quota(kind) {
      const allowances = limits.quotas[kind];
      return async (request) => {
        const learner = request.learner?.id;
        if (learner === undefined || learner === null) return;
        const keys = allowances.map((limit, i) => [`quota:${kind}:${i}:${learner}`, limit] as const);
        const spent = keys.filter(([key, limit]) => steps.count(key, limit) >= limit.max);
        if (spent.length > 0) {
          const wait = Math.max(...spent.map(([key, limit]) => steps.retryMs(key, limit)));
          throw new TooManyRequestsError(wait, texts.http.quota, 429);
        }
        for (const [key, limit] of keys) steps.add(key, limit);
      };
    },
    reset: () => {
      windows.clear();
      guesses.clear();
    },
  };

  function settleGuess(kind: GuessKind, request: FastifyRequest, outcome: GuessOutcome): void {
    const pair = pairOf(kind, request);
    if (pair === undefined) return;
    if (outcome === "wrong") weigh(request);
    if (outcome === "right") guesses.right(pair);
    if (outcome === "unchecked") guesses.giveBack(pair);
    if (outcome !== "wrong" && onAccount.delete(request))
      steps.add(accountOf(request), limits.accountFailures, -1);
  }
}
