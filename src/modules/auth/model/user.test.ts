/*
 * Checks the user record, its nested settings and the state built around them: reading with
 * defaults, rejection of bad input, writing, copying, text form and equality. Reading leaves
 * absent optional values undefined, and the defaults come in only when `UserState` is asked. That
 * is why the cases on defaults go through the state while the others look at the records directly.
 */
import { describe, expect, test } from "vitest";
import { RecordReadError } from "../../../utils/record";
import { Algorithm, kDefaultSettings, Settings } from "../../settings/model/settings";
import { User } from "./user";
import { UserState } from "./user_state";

/**
 * Exactly the three required keys, so each test adds only the optional ones it is about.
 */
const base = { name: "سارا", lastName: "محمدی", username: "09121234567" };

describe("User reading", () => {
  test("settings with only a dark theme fall back to the defaults everywhere else", () => {
    // A settings object is present here, so `settingsOf` returns it as it is, and each getter then
    // fills in its own missing value.
    const state = new UserState(User.read({ ...base, settings: { themeMode: "dark" } }), false);
    expect(state.isDarkMode()).toBe(true);
    expect(state.getFontSize()).toBe(15);
    expect(state.getTestTimer()).toBe(60000);
    expect(state.getAlgorithmType()).toBe("leitner");
    expect(state.getAlgorithmTypeText()).toBe("لایتنر");
    expect(state.getAlgorithm().equals(Algorithm.fallback)).toBe(true);
  });

  // Whole-number settings are cut toward zero, so -2.7 gives -2 where rounding down would give -3.
  // `lineHeight` keeps its fraction.
  test.each([
    ["fontSize", 16.9, 16],
    ["fontSize", -2.7, -2],
    ["testTimer", 30000.99, 30000],
    ["lineHeight", 2, 2.0],
    ["lineHeight", 1.5, 1.5],
  ])("%s %d reads as %d", (key, given, expected) => {
    const settings = Settings.read({ [key]: given });
    expect(settings[key as "fontSize"]).toBe(expected);
  });

  test("a missing stats object gives zero unread replies", () => {
    expect(new UserState(User.read(base), false).userStats.ticketsUnreadFromSupport).toBe(0);
  });

  // The path names the key of the JSON, not the property: the fault in `stats` is reported under
  // `tickets_unread_from_support`.
  test.each([
    [{ lastName: "x", username: "y" }, "User.name"],
    [{ ...base, name: 3 }, "User.name"],
    [{ ...base, settings: { fontSize: "15" } }, "User.settings.fontSize"],
    [{ ...base, settings: { algorithm: { g1Tog2: 4 } } }, "User.settings.algorithm.groups"],
    [{ ...base, stats: {} }, "User.stats.tickets_unread_from_support"],
  ])("an invalid user is rejected with the path of the fault (%#)", (json, path) => {
    expect(() => User.read(json)).toThrow(RecordReadError);
    expect(() => User.read(json)).toThrow(path);
  });

  test("null for an optional key reads as none", () => {
    const user = User.read({ ...base, email: null, settings: null });
    expect(user.email).toBeUndefined();
    expect(user.settings).toBeUndefined();
  });
});

describe("User writing and identity", () => {
  test("the empty user writes every key, absent ones as null", () => {
    const json = User.initial().toJson();
    expect(json).toMatchObject({ name: "", stats: null, email: null, nationalCode: null, avatar: null });
    // `algorithm` is null even in the defaults: no stored algorithm means the standard one, which
    // `getAlgorithm` supplies when asked.
    expect(json.settings).toEqual({
      themeMode: "light",
      fontSize: 15,
      fontWeight: 3,
      lineHeight: 1.708,
      wordSpace: 0.05,
      letterSpacing: 0,
      testTimer: 60000,
      algorithm: null,
      random: false,
      plan: null,
      userMode: "normal",
      planAlgorithm: null,
      reviewMethod: null,
    });
  });

  test("a written user reads back equal", () => {
    const user = User.read({
      ...base,
      stats: { tickets_unread_from_support: 2 },
      settings: { themeMode: "dark", algorithm: { groups: 7, g1Tog2: 1 } },
    });
    // Going through text leaves only plain JSON values, so equality cannot rest on shared objects.
    expect(User.read(JSON.parse(JSON.stringify(user.toJson()))).equals(user)).toBe(true);
  });

  test("algorithms compare by value, and an absent interval differs from 0", () => {
    const a = { groups: 7, g1Tog2: 1, g2Tog3: 2, g3Tog4: 3, g4Tog5: 4, g5Tog6: 5, g6Tog7: 6 };
    expect(Algorithm.read(a).equals(Algorithm.read({ ...a }))).toBe(true);
    // Undefined means that no interval is given, while 0 is an interval, so the two must not
    // compare as equal.
    expect(Algorithm.read({ ...a, g6Tog7: 0 }).equals(Algorithm.read({ ...a, g6Tog7: undefined }))).toBe(
      false,
    );
  });

  test("copy replaces only what it may: stats and avatar carry over", () => {
    const user = User.read({ ...base, avatar: "a.png", stats: { tickets_unread_from_support: 1 } });
    // The cast gets `avatar` past the type check, to show that it is also ignored at run time
    // because it is not in the `copyable` list.
    const copy = user.copyWith({ name: "نرگس", avatar: "b.png" } as never);
    expect(copy.name).toBe("نرگس");
    expect(copy.avatar).toBe("a.png");
    expect(copy.stats?.ticketsUnreadFromSupport).toBe(1);
    expect(user.name).toBe("سارا");
  });

  test("text form lists every field in order", () => {
    expect(new Algorithm({ groups: 2, g1Tog2: 5 }).toString()).toBe(
      "Algorithm(groups: 2, g1Tog2: 5, g2Tog3: null, g3Tog4: null, g4Tog5: null, g5Tog6: null, g6Tog7: null)",
    );
    expect(new UserState(User.initial(), true).toString()).toMatch(
      /^UserState\(user: User\(name: , lastName: , /,
    );
    expect(kDefaultSettings.toString()).toMatch(/^Settings\(themeMode: light, fontSize: 15, /);
  });

  test("states compare by value", () => {
    expect(UserState.initial().equals(UserState.initial())).toBe(true);
    // The initial state is loading. `copyWith` falls back only on null or undefined, so an
    // explicit false takes effect.
    expect(UserState.initial().equals(UserState.initial().copyWith({ loading: false }))).toBe(false);
  });
});
