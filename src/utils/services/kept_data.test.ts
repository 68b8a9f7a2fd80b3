/*
 * Exercises the store of kept server answers through its exported functions, on top of in-memory
 * preferences whose stored text the tests can read and plant. Before each test one learner is
 * signed in on an empty store; a test that needs another learner or a prepared copy opens the
 * store again. Many tests pass small made-up times to keep, and their reads must then pass a
 * matching now, since by the real clock those entries are far older than a week.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FetchDataException, UnProcessableEntityException } from "../exceptions";
import { memoryPreferences } from "../platform/preferences";
import { isOffline, resetConnectivityForTests } from "./connectivity";
import { checkDatabaseExists, clearApp, resetDatabaseForTests, setUserToken } from "./database_service";
import {
  editKept,
  forgetKept,
  keep,
  kept,
  keyOf,
  kKeptLimit,
  kKeptMaxAgeMs,
  kKeptVersion,
  orKept,
} from "./kept_data";

const kKey = "keptData";
let prefs: ReturnType<typeof memoryPreferences>;

/**
 * Acts as an app start: the database service is reset and opened on a new store holding the token
 * and any planted text. The memo inside kept_data is not cleared here; it is reused only while its
 * text equals the stored one.
 */
async function openAs(token: string, stored: Record<string, string> = {}) {
  resetDatabaseForTests();
  prefs = memoryPreferences({ uTgnm: token, ...stored });
  await checkDatabaseExists(prefs);
}

beforeEach(async () => {
  resetConnectivityForTests();
  forgetKept();
  await openAs("token-of-sara");
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("what comes back", () => {
  test("an answer kept is read back whole, in this run and after a restart", async () => {
    keep("v1/categories", { data: [{ id: 1, title: "مدنی" }] }, 1000);
    expect(kept("v1/categories", 2000)).toEqual({ at: 1000, data: { data: [{ id: 1, title: "مدنی" }] } });
    // keep does not wait for its write, so this read counts on the in-memory store having the text
    // already.
    const text = prefs.data.get(kKey)!;
    await openAs("token-of-sara", { [kKey]: text });
    expect(kept("v1/categories", 2000)?.data).toEqual({ data: [{ id: 1, title: "مدنی" }] });
  });

  test("an answer older than a week is not shown, and is left out at the next write", () => {
    keep("due:1", ["old"], 0);
    // The limit is inclusive: an entry from time 0 is still shown at exactly 604,800,000 ms and
    // hidden one millisecond later. Reading only hides it; the next keep drops it while copying
    // the entries.
    expect(kept("due:1", kKeptMaxAgeMs)).toBeDefined();
    expect(kept("due:1", kKeptMaxAgeMs + 1)).toBeUndefined();
    keep("due:2", ["new"], kKeptMaxAgeMs + 1);
    expect(Object.keys(JSON.parse(prefs.data.get(kKey)!).entries)).toEqual(["due:2"]);
  });

  test("nothing is kept while nobody is signed in", async () => {
    await openAs("");
    keep("v1/categories", [1]);
    expect(prefs.data.has(kKey)).toBe(false);
  });

  test("query keys do not depend on the order the query was built in", () => {
    // Pairs are sorted by name, so both calls give v1/packages?page=1&state=leitner.
    expect(keyOf("v1/packages", { state: "leitner", page: 1 })).toBe(
      keyOf("v1/packages", { page: 1, state: "leitner" }),
    );
    expect(keyOf("v1/packages", { page: 1 })).not.toBe(keyOf("v1/packages", { page: 2 }));
  });
});

describe("a copy that cannot be trusted is dropped whole, never shown", () => {
  const entries = { "v1/categories": { at: Date.now(), data: [1] } };
  test.each([
    ["an older layout", JSON.stringify({ version: kKeptVersion - 1, owner: "x", entries })],
    ["a newer layout", JSON.stringify({ version: kKeptVersion + 1, owner: "x", entries })],
    ["text that is not JSON", '{"version":1,"owner":"x","entries":{"v1/cat'],
    [
      "an entry without its time",
      JSON.stringify({ version: kKeptVersion, owner: "x", entries: { a: { data: 1 } } }),
    ],
    ["no entries", JSON.stringify({ version: kKeptVersion, owner: "x" })],
  ])("%s", async (_, text) => {
    await openAs("token-of-sara", { [kKey]: text });
    expect(kept("v1/categories")).toBeUndefined();
    // The removal is done by the read above, when it finds the text unusable, so the two checks
    // must stay in this order.
    expect(prefs.data.has(kKey)).toBe(false);
  });
});

describe("one learner's data", () => {
  test("another learner signing in on the device finds nothing of the first one's", async () => {
    keep("v1/categories", ["sara's"]);
    const text = prefs.data.get(kKey)!;
    expect(text).not.toContain("token-of-sara");
    await openAs("token-of-reza", { [kKey]: text });
    expect(kept("v1/categories")).toBeUndefined();
    expect(prefs.data.has(kKey)).toBe(false);
  });

  test("signing out removes it", async () => {
    keep("v1/categories", ["sara's"]);
    await clearApp();
    // The same token again, so the owner would match: only the removal at sign-out can explain the
    // missing entry.
    await setUserToken("token-of-sara");
    expect(kept("v1/categories")).toBeUndefined();
  });

  test("the learner switched in this very run is not served the last one's from memory", async () => {
    // This leaves the parsed copy in the memo. The owner is compared on every load, memo or not,
    // so the first learner's copy is refused after the switch.
    keep("v1/categories", ["sara's"]);
    await setUserToken("token-of-reza");
    expect(kept("v1/categories")).toBeUndefined();
  });
});

describe("size bound", () => {
  // The letter is one UTF-16 unit and JSON leaves it unescaped, so n letters add n to the length
  // that the bound measures.
  const big = (n: number) => "ب".repeat(n);

  test("the oldest answers go first until the rest fits", () => {
    // 500,000 letters each: three reach the limit of 1,500,000 before the JSON around them is
    // counted, so the text is too long. Dropping the entry with time 1 leaves about a million,
    // which fits.
    const third = Math.floor(kKeptLimit / 3);
    keep("a", big(third), 1);
    keep("b", big(third), 2);
    keep("c", big(third), 3);
    expect(kept("a", 10)).toBeUndefined();
    expect(kept("b", 10)).toBeDefined();
    expect(kept("c", 10)).toBeDefined();
    expect(prefs.data.get(kKey)!.length).toBeLessThanOrEqual(kKeptLimit);
  });

  test("one answer larger than the bound is not kept, and the others stay readable", () => {
    keep("small", [1], 1);
    keep("huge", big(kKeptLimit), 2);
    expect(kept("huge", 10)).toBeUndefined();
    expect(prefs.data.get(kKey)!.length).toBeLessThanOrEqual(kKeptLimit);
  });
});

test("editKept changes the entries under a prefix and leaves their time", () => {
  keep("due:1", [{ id: 1 }, { id: 2 }], 5);
  keep("due:2", [{ id: 2 }], 6);
  keep("v1/categories", [{ id: 2 }], 7);
  // The filter returns a new array, which is how editKept notices a change. An entry edited down
  // to an empty list stays as an entry.
  editKept("due:", (d) => (d as { id: number }[]).filter((t) => t.id !== 2));
  expect(kept("due:1", 10)).toEqual({ at: 5, data: [{ id: 1 }] });
  expect(kept("due:2", 10)?.data).toEqual([]);
  expect(kept("v1/categories", 10)?.data).toEqual([{ id: 2 }]);
});

describe("orKept", () => {
  test("the server's answer is kept; without an answer the kept one stands in and the app is offline", async () => {
    expect(await orKept("k", async () => ["fresh"])).toEqual(["fresh"]);
    expect(isOffline()).toBe(false);
    expect(await orKept("k", () => Promise.reject(new FetchDataException()))).toEqual(["fresh"]);
    expect(isOffline()).toBe(true);
  });

  // The last column says whether a copy exists beforehand. The first two failures are answers from
  // the server, so they pass through despite the copy; the third is a missing answer with nothing
  // to replace it. In each case the same error object comes out and the app is not marked offline.
  test.each([
    ["a refusal", new UnProcessableEntityException({ errors: {} }), true],
    ["a server failure", new FetchDataException(FetchDataException.badStatusMessage, 500), true],
    ["no answer with nothing kept", new FetchDataException(), false],
  ])("%s is not covered up", async (_, failure, keptBefore) => {
    if (keptBefore) keep("k", ["kept"]);
    await expect(orKept("k", () => Promise.reject(failure))).rejects.toBe(failure);
    expect(isOffline()).toBe(false);
  });

  test("a device that says it has no network is not made to wait for the request", async () => {
    // The copy has to come first: orKept skips the request only when it has something to return,
    // and would otherwise still ask.
    keep("k", ["kept"]);
    vi.stubGlobal("navigator", { onLine: false });
    const ask = vi.fn(async () => ["fresh"]);
    expect(await orKept("k", ask)).toEqual(["kept"]);
    expect(ask).not.toHaveBeenCalled();
  });
});
