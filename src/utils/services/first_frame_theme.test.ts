/*
 * Runs the page's early script against what the database service left in localStorage and checks
 * that the two agree on the theme. Data flows from a stored user, through checkDatabaseExists or
 * setObject, into the first-frame key, and from there through the script to an attribute on the
 * html element. The cases share one document and one localStorage, so the storage is cleared
 * before each.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, test } from "vitest";
import { User } from "../../modules/auth/model/user";
import { memoryPreferences } from "../platform/preferences";
import * as db from "./database_service";

const pageScript = readFileSync(join(import.meta.dirname, "../../../public/first-frame.js"), "utf8");

/** What the page's own script paints before the app: the theme it sets on <html>. */
function firstFrameTheme(): string {
  // The app sets this same attribute when it remembers a theme; left in place, the result could
  // come from the app and not from the script.
  document.documentElement.removeAttribute("data-theme");
  new Function(pageScript)();
  return document.documentElement.getAttribute("data-theme") ?? "light";
}

const stored = (themeMode: string) =>
  JSON.stringify({ name: "a", lastName: "b", username: "09120000000", settings: { themeMode } });

beforeEach(() => {
  db.resetDatabaseForTests();
  localStorage.clear();
});

describe("the first frame follows the stored theme", () => {
  test.each([
    ["a dark learner", { lcSettings2: stored("dark") }, "dark"],
    ["a light learner", { lcSettings2: stored("light") }, "light"],
    ["no learner", {}, "light"],
    ["an unreadable stored user", { lcSettings2: "{" }, "light"],
  ])("on start: %s", async (_name, values, theme) => {
    // Starts from the opposite of the expected theme, so a start that leaves the key untouched
    // fails: the dark row begins with light, the others with dark.
    localStorage.setItem("tavorix.firstFrameTheme", theme === "dark" ? "light" : "dark");
    await db.checkDatabaseExists(memoryPreferences(values));
    expect(firstFrameTheme()).toBe(theme);
  });

  test("a theme change is kept for the next start, and signing out forgets it", async () => {
    await db.checkDatabaseExists(memoryPreferences({ lcSettings2: stored("light") }));
    db.setObject(User.read(JSON.parse(stored("dark"))));
    expect(firstFrameTheme()).toBe("dark");
    db.setObject(User.read(JSON.parse(stored("light"))));
    expect(firstFrameTheme()).toBe("light");
    db.setObject(User.read(JSON.parse(stored("dark"))));
    await db.clearApp();
    expect(firstFrameTheme()).toBe("light");
  });

  test("a page whose storage is refused still paints the light frame", () => {
    const original = Object.getOwnPropertyDescriptor(window, "localStorage");
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      // Reading the property itself throws, before any getItem call, so the script has to guard
      // the access too.
      get() {
        throw new DOMException("denied", "SecurityError");
      },
    });
    try {
      expect(firstFrameTheme()).toBe("light");
    } finally {
      if (original) Object.defineProperty(window, "localStorage", original);
    }
  });
});
