/*
 * Runs one set of expectations against each counter implementation, so that the in-memory one and
 * the database-backed ones stay interchangeable. Each engine supplies two handles, "one" and
 * "other", and the tests alternate between them to show that the counts are shared. Time comes
 * from a TestClock that moves when a test advances it, which makes windows, waits and forgetting
 * exact. Every test goes through withCounters, which opens the engine and closes it again.
 */
import { describe, expect, test } from "vitest";
import { type Counters, type GuessLimit, memoryCounters, storeCounters } from "../src/plugins/counters.ts";
import { TestClock } from "./helpers.ts";
import { counterStores } from "./scratch_database.ts";

/**
 * Two guesses are free, then the wait starts at 1000 ms and doubles up to 5000. After 60,000 quiet
 * ms the pair is forgotten. The expected waits below follow from these numbers.
 */
const guessLimit: GuessLimit = { free: 2, delayMs: 1000, maxDelayMs: 5000, forgetMs: 60_000 };
const HOUR = 3_600_000;

/** In memory, and in each database at hand; the databases' two counters stand for two processes. */
const engines: [
  string,
  (clock: TestClock) => Promise<{ one: Counters; other: Counters; end(): Promise<void> }>,
][] = [
  [
    "memory",
    async (clock) => {
      const one = memoryCounters(clock.now, guessLimit, HOUR);
      // Memory counters cannot be shared between processes, so both handles are the same object
      // here.
      return { one, other: one, end: async () => {} };
    },
  ],
  ...counterStores().map(
    ([name, open]) =>
      [
        name,
        async (clock: TestClock) => {
          const store = await open();
          const one = storeCounters(store, clock.now, guessLimit);
          const other = storeCounters(store, clock.now, guessLimit);
          return {
            one,
            other,
            end: async () => {
              // Both counters work on the store, so they are closed before it.
              one.close();
              other.close();
              await store.close();
            },
          };
        },
      ] as (typeof engines)[number],
  ),
];

describe.each(engines)("counters in %s", (_name, open) => {
  const withCounters = async (
    work: (c: { one: Counters; other: Counters }, clock: TestClock) => Promise<void>,
  ) => {
    const clock = new TestClock();
    const counters = await open(clock);
    try {
      await work(counters, clock);
    } finally {
      // Runs after a failed expectation too, so an open database does not leak into the next test.
      await counters.end();
    }
  };

  test("a window counts until it ends, then starts again; giving back stops at nothing", () =>
    withCounters(async ({ one, other }, clock) => {
      const windows = [
        { key: "short", windowMs: 1000 },
        { key: "long", windowMs: HOUR },
      ];
      expect(await one.add(windows, 1)).toEqual([
        { count: 1, ttlMs: 1000 },
        { count: 1, ttlMs: HOUR },
      ]);
      clock.advance(400);
      expect((await other.add(windows, 1)).map((w) => w.count)).toEqual([2, 2]);
      // Taking 5 from a count of 2 gives 0, not -3; otherwise later additions would first have to
      // pay off a debt.
      expect((await one.add(windows, -5)).map((w) => w.count)).toEqual([0, 0]);
      clock.advance(600);
      // At 1000 ms the short window has ended and restarts with its full length. The long one is
      // still running: its count was given back, but its end did not move, so HOUR - 1000 remains.
      expect(await other.add(windows, 1)).toEqual([
        { count: 1, ttlMs: 1000 },
        { count: 1, ttlMs: HOUR - 1000 },
      ]);
    }));

  test("forty counts sent side by side are forty", () =>
    withCounters(async ({ one, other }) => {
      const window = [{ key: "busy", windowMs: HOUR }];
      const counted = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? one : other).add(window, 1)),
      );
      // Sorted, the answers must be exactly 1 to 40. A lost update between reading and writing
      // would show as a repeated number.
      expect(counted.map(([w]) => w.count).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 40 }, (_, i) => i + 1),
      );
    }));

  test("past the free guesses the wait doubles up to its ceiling; a right guess forgets the pair", () =>
    withCounters(async ({ one, other }, clock) => {
      expect(await one.guess("pair", true)).toBe(0);
      expect(await other.guess("pair", true)).toBe(0);
      // Passing true takes a guess and false merely asks for the wait. The refused third guess is
      // not counted: the next one allowed is number three, with a wait of 1000 × 2 = 2000, then
      // 4000, then 8000 cut to 5000.
      expect(await one.guess("pair", true)).toBe(1000);
      expect(await other.guess("pair", false)).toBe(1000);
      for (const wait of [2000, 4000, 5000, 5000]) {
        clock.advance(5000);
        expect(await other.guess("pair", true)).toBe(0);
        expect(await one.guess("pair", false)).toBe(wait);
      }
      await one.settle("pair", "right");
      expect(await other.guess("pair", true)).toBe(0);
      expect(await other.guess("pair", true)).toBe(0);
      expect(await other.guess("pair", true)).toBe(1000);
    }));

  test("an unchecked guess is given back; a pair quiet past the forgetting time starts afresh", () =>
    withCounters(async ({ one, other }, clock) => {
      await one.guess("pair", true);
      await one.guess("pair", true);
      expect(await other.guess("pair", false)).toBe(1000);
      // Two guesses were taken, so giving one back leaves one and the wait is gone.
      await other.settle("pair", "unchecked");
      expect(await one.guess("pair", false)).toBe(0);
      await one.guess("pair", true);
      clock.advance(guessLimit.forgetMs);
      expect(await other.guess("pair", true)).toBe(0);
      // Had the pair been remembered, the guess just taken would be the third and the wait 2000.
      // Zero shows that counting restarted, already at exactly forgetMs.
      expect(await other.guess("pair", false)).toBe(0);
    }));

  test("parallel guesses of one pair pass only as many as are free", () =>
    withCounters(async ({ one, other }) => {
      const waits = await Promise.all(
        Array.from({ length: 12 }, (_, i) => (i % 2 ? one : other).guess("pair", true)),
      );
      // The clock stands still, so no wait can run out meanwhile. Two zeros mean that checking and
      // counting happen as one step.
      expect(waits.filter((wait) => wait === 0)).toHaveLength(guessLimit.free);
    }));

  test("clearing forgets windows and guesses", () =>
    withCounters(async ({ one, other }) => {
      await one.add([{ key: "w", windowMs: HOUR }], 3);
      for (let i = 0; i < 3; i++) await one.guess("pair", true);
      await other.clear();
      // The window held 3, so a count of 1 instead of 4 shows that clearing through one handle
      // reaches the other.
      expect((await one.add([{ key: "w", windowMs: HOUR }], 1))[0].count).toBe(1);
      expect(await one.guess("pair", false)).toBe(0);
    }));
});
