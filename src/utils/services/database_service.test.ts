import { beforeEach, describe, expect, test } from "vitest";
import { User } from "../../modules/auth/model/user";
import { Algorithm, setDefaultAlgorithmSource } from "../../modules/settings/model/settings";
import { memoryPreferences } from "../platform/preferences";
import * as db from "./database_service";

const user = (settings?: object) => ({ name: "a", lastName: "b", username: "09120000000", settings });

beforeEach(() => {
  db.resetDatabaseForTests();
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
    expect(db.isDarkMode()).toBe(true);
    expect([db.getTestTimer(), db.getTestRandom(), db.getAlgorithmType()]).toEqual([30000, true, "custom"]);
    await Promise.resolve();
    expect(User.read(JSON.parse(prefs.data.get("lcSettings2") ?? "")).equals(dark)).toBe(true);
  });
});

test("clearApp empties every key, counter and token included", async () => {
  const prefs = memoryPreferences({ uTgnm: "tok", appOpenCount: "3", downloads_list: "{}" });
  await db.checkDatabaseExists(prefs);
  await db.addAppOpenCount();
  expect(db.getAppOpenCount()).toBe(4);
  await db.clearApp();
  expect([db.getUserToken(), db.getAppOpenCount(), prefs.data.size]).toEqual(["", 0, 0]);
});
