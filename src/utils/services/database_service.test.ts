/*
 * Checks what the local store returns before it is opened, on a fresh installation, with readable
 * and damaged user texts, and after clearing. checkDatabaseExists opens the store on in-memory
 * preferences, whose contents a test can seed beforehand and inspect through `prefs.data`. The
 * store and the default algorithm source are module-wide state, so both are reset before each
 * test. getObject is strict and throws on a text it cannot read as a user, while readers such as
 * getLocaleUser and isDarkMode fall back to defaults.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { User } from "../../modules/auth/model/user";
import { Algorithm, setDefaultAlgorithmSource } from "../../modules/settings/model/settings";
import { setLogSink, silenceLog } from "../log";
import { memoryPreferences } from "../platform/preferences";
import * as db from "./database_service";

/**
 * Without an argument `settings` is undefined, and JSON.stringify then leaves the key out, which
 * gives a stored user that has no settings at all.
 */
const user = (settings?: object) => ({ name: "a", lastName: "b", username: "09120000000", settings });

beforeEach(() => {
  db.resetDatabaseForTests();
  // Without this, the server algorithm set in one test would become the default in the next.
  setDefaultAlgorithmSource(() => Algorithm.fallback);
});

describe("before the store is opened", () => {
  test.each([
    ["getUserToken", () => db.getUserToken()],
    ["setUserToken", () => db.setUserToken("t")],
    ["getAppOpenCount", () => db.getAppOpenCount()],
    ["addAppOpenCount", () => db.addAppOpenCount()],
    ["clearApp", () => db.clearApp()],
  ])("%s fails naming checkDatabaseExists", (_, call) => {
    // `call` is run by the matcher, so the error has to be thrown synchronously. A rejected
    // promise would not pass, which binds setUserToken, addAppOpenCount and clearApp too.
    expect(call).toThrow(/not initialised.*checkDatabaseExists/);
  });

  test("getObject gives none and setObject does nothing", () => {
    expect(db.getObject()).toBeUndefined();
    expect(() => db.setObject(User.initial())).not.toThrow();
  });
});

describe("a fresh installation", () => {
  test("has the defaults everywhere", async () => {
    await db.checkDatabaseExists(memoryPreferences());
    expect(db.getUserToken()).toBe("");
    expect(db.getObject()).toBeUndefined();
    expect(db.getLocaleUser().equals(User.initial())).toBe(true);
    expect(db.isDarkMode()).toBe(false);
    expect(db.getAppOpenCount()).toBe(0);
    expect(db.getTestTimer()).toBe(60000);
    expect(db.getTestRandom()).toBe(false);
    expect(db.getAlgorithmType()).toBe("leitner");
    expect(db.getAlgorithm().equals(Algorithm.fallback)).toBe(true);
  });

  test("the algorithm follows the server default once it is known", async () => {
    await db.checkDatabaseExists(memoryPreferences());
    const server = new Algorithm({ groups: 5, g1Tog2: 1 });
    setDefaultAlgorithmSource(() => server);
    // Compares identity, and the source is set after the store was opened, so getAlgorithm has to
    // ask the source when it is called.
    expect(db.getAlgorithm()).toBe(server);
  });
});

describe("the stored user", () => {
  test("without settings: getObject keeps it without settings, the readers use the defaults", async () => {
    await db.checkDatabaseExists(memoryPreferences({ lcSettings2: JSON.stringify(user()) }));
    expect(db.getObject()?.settings).toBeUndefined();
    expect(db.getUserSettings().fontSize).toBe(15);
  });

  test("an empty text counts as no user", async () => {
    await db.checkDatabaseExists(memoryPreferences({ lcSettings2: "" }));
    expect(db.getObject()).toBeUndefined();
  });

  test("an unreadable text fails getObject but leaves the readers on the defaults", async () => {
    await db.checkDatabaseExists(memoryPreferences({ lcSettings2: JSON.stringify({ name: "only" }) }));
    expect(() => db.getObject()).toThrow();
    expect(db.isDarkMode()).toBe(false);
    expect(db.getLocaleUser().equals(User.initial())).toBe(true);
  });

  test("written users read back at once and reach storage", async () => {
    const prefs = memoryPreferences();
    await db.checkDatabaseExists(prefs);
    const dark = User.read(
      user({ themeMode: "dark", testTimer: 30000, random: true, algorithm: { groups: 7 } }),
    );
    db.setObject(dark);
    // Nothing is awaited since setObject, so the readers must already see the new user.
    expect(db.isDarkMode()).toBe(true);
    expect([db.getTestTimer(), db.getTestRandom(), db.getAlgorithmType()]).toEqual([30000, true, "custom"]);
    await Promise.resolve();
    expect(User.read(JSON.parse(prefs.data.get("lcSettings2") ?? "")).equals(dark)).toBe(true);
  });
});

describe("a stored user with an unreadable part keeps the rest", () => {
  const stored = (json: object) => memoryPreferences({ lcSettings2: JSON.stringify(json) });
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // The sink is set anew for each row because the log is where a dropped part is reported;
    // afterEach silences it again.
    setLogSink((l) => lines.push(l));
  });
  afterEach(silenceLog);

  // The third column is the path expected in the log. The last row is the only one that loses the
  // settings as a whole.
  test.each<[string, object, string]>([
    ["a setting of the wrong type", user({ themeMode: "dark", fontSize: "big" }), "User.settings.fontSize"],
    [
      "an algorithm without its boxes",
      user({ themeMode: "dark", algorithm: { g1Tog2: 4 } }),
      "User.settings.algorithm.groups",
    ],
    [
      "stats of another shape",
      { ...user({ themeMode: "dark" }), stats: { unread: 1 } },
      "User.stats.tickets_unread_from_support",
    ],
    ["a list for the settings", { ...user(), settings: [{ themeMode: "dark" }] }, "User.settings"],
  ])("%s: that part takes its default and is named in the debug log", async (_, json, path) => {
    await db.checkDatabaseExists(stored({ ...json, email: "a@b.ir" }));
    const restored = db.getLocaleUser();
    expect([restored.name, restored.username, restored.email]).toEqual(["a", "09120000000", "a@b.ir"]);
    // "User.settings.fontSize" does not end with "User.settings", so the dark theme beside the
    // broken part must survive. For the list row the path does, all settings are lost and the
    // theme is back to light.
    expect(db.isDarkMode()).toBe(!path.endsWith("User.settings"));
    // Accepts a font size that was filled with 15 as well as one left undefined.
    expect(db.getUserSettings().fontSize ?? 15).toBe(15);
    expect(db.getAlgorithmType()).toBe("leitner");
    expect(lines.join("\n")).toContain(path);
  });

  // These damages are not repaired part by part. In the last row the username is a JSON number
  // instead of text, and the user is given up although its settings are readable.
  test.each([
    ["not JSON", '{"name": '],
    ["not an object", "[1, 2]"],
    ["no readable number", JSON.stringify({ ...user({ themeMode: "dark" }), username: 9120000000 })],
  ])("%s: the whole is unreadable and counts as no user", async (_, text) => {
    await db.checkDatabaseExists(memoryPreferences({ lcSettings2: text }));
    expect(() => db.getObject()).toThrow();
    expect(db.getLocaleUser().equals(User.initial())).toBe(true);
  });

  test("the stored copy carries its layout version; one from before the version reads the same", async () => {
    const prefs = memoryPreferences({ lcSettings2: JSON.stringify(user({ themeMode: "dark" })) });
    await db.checkDatabaseExists(prefs);
    const old = db.getLocaleUser();
    expect(old.settings?.isDarkMode()).toBe(true);
    db.setObject(old);
    // Read without an await after setObject, so the write must have reached `prefs.data` within
    // that call. The text seeded above has no storeVersion and could not match.
    expect(JSON.parse(prefs.data.get("lcSettings2") ?? "")).toMatchObject({ storeVersion: 2, name: "a" });
    expect(db.getLocaleUser().equals(old)).toBe(true);
  });
});

test("clearApp empties every key, counter and token included, and keeps the device's key", async () => {
  const prefs = memoryPreferences({ uTgnm: "tok", appOpenCount: "3", downloads_list: "{}" });
  await db.checkDatabaseExists(prefs);
  await db.addAppOpenCount();
  // The count is stored as text but must be added to as a number: "3" becomes 4, not "31".
  expect(db.getAppOpenCount()).toBe(4);
  const device = db.getDeviceKey();
  expect(device).toMatch(/^[A-Za-z0-9_-]{32}$/);
  await db.clearApp();
  // The seeded `downloads_list` has to go as well; `deviceKey`, which was not seeded but came from
  // the service, is the one entry left.
  expect([db.getUserToken(), db.getAppOpenCount(), [...prefs.data.keys()]]).toEqual(["", 0, ["deviceKey"]]);
  expect(db.getDeviceKey()).toBe(device);
  // a fresh start reads the same key from storage
  await db.checkDatabaseExists(prefs);
  // Opened again on the same preferences, the service must take over the key it finds there and
  // not make a new one.
  expect(db.getDeviceKey()).toBe(device);
});
