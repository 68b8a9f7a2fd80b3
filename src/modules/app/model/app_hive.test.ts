/*
 * Checks how the server configuration is read, written back, printed and copied. Most cases start
 * from the shared fixture and change or remove a few keys, so a failure points at that change
 * alone. The last case covers the state held before any configuration has arrived.
 */
import { describe, expect, test } from "vitest";
import { RecordReadError } from "../../../utils/record";
import { Algorithm } from "../../settings/model/settings";
import { AppHive, AppLinks, IntroHive, PageHive } from "./app_hive";
import { kConfigAlgorithm as algorithm, kConfigJson } from "./app_hive.fixture";

describe("AppHive reading", () => {
  test("reads every key under its field, truncating the build numbers", () => {
    const hive = AppHive.read(kConfigJson);
    expect(hive.buildNumber).toBe(16);
    expect(hive.pages[1]).toEqual(new PageHive({ slug: "privacy", title: "حریم خصوصی" }));
    expect(hive.intro[0].imagePath).toBe("/files/intro1.png");
    expect(hive.algorithm.equals(Algorithm.read(algorithm))).toBe(true);
    expect(hive.links?.googlePlayStore).toBe("https://play");
    // The fixture has null here, which reads as undefined just like a key left out.
    expect(hive.links?.appleStore).toBeUndefined();
  });

  test("optional keys may be absent", () => {
    // Destructuring takes the three keys out entirely instead of setting them to undefined.
    const { budgeting: _b, apkUrl: _a, links: _l, ...rest } = kConfigJson;
    const hive = AppHive.read(rest);
    expect([hive.budgeting, hive.apkUrl, hive.links]).toEqual([undefined, undefined, undefined]);
  });

  test.each([
    ["version", { version: undefined }],
    ["buildNumber", { buildNumber: "16" }],
    ["status", { status: 1 }],
    ["pages", { pages: undefined }],
    ["intro[0].subtitle", { intro: [{ imagePath: "x", title: "t" }] }],
    ["algorithm.groups", { algorithm: { g1Tog2: 1 } }],
    ["links.apk", { links: { apk: 5 } }],
  ])("a fault at %s fails the whole reading", (path, change) => {
    // `change` is spread last and replaces whole top-level keys, so the `algorithm` case loses
    // every interval but the one it gives. An undefined value counts as a missing key.
    expect(() => AppHive.read({ ...kConfigJson, ...change })).toThrow(RecordReadError);
    // A text given to `toThrow` has to occur in the message, so this pins the path down to the
    // list index, as in "AppHive.intro[0].subtitle".
    expect(() => AppHive.read({ ...kConfigJson, ...change })).toThrow(`AppHive.${path}`);
  });

  test("writes itself back under the same keys", () => {
    const hive = AppHive.read(kConfigJson);
    expect(AppHive.read(hive.toJson()).equals(hive)).toBe(true);
    expect(new AppLinks({ googlePlayStore: "g" }).toJson()).toMatchObject({
      google_playstore: "g",
      apple_store: null,
    });
  });

  test("the text form lists the fields in order", () => {
    const text = AppHive.missing().toString();
    expect(
      text.startsWith(
        "AppHive(version: , buildNumber: -1, obsoleteNumber: -1, status: false, pages: [], intro: []",
      ),
    ).toBe(true);
    expect(new IntroHive({ imagePath: "i", title: "t", subtitle: "s" }).toString()).toBe(
      "IntroHive(imagePath: i, title: t, subtitle: s)",
    );
  });

  test("the state before the first sync is the missing one", () => {
    const missing = AppHive.missing();
    expect(missing.isMissing()).toBe(true);
    expect(missing.algorithm.equals(Algorithm.fallback)).toBe(true);
    // Missing needs both a build number below 1 and a false status, so changing either one is
    // enough to end it.
    expect(missing.copyWith({ status: true }).isMissing()).toBe(false);
    expect(missing.copyWith({ buildNumber: 1 }).isMissing()).toBe(false);
  });
});
