/*
 * Checks how the configuration fetched from "v1/client" becomes the shared `app` value and what
 * the build checks, the download link and the default algorithm make of it. A test prepares an
 * answer on the fake API, runs getConfigs, then reads the result. The configuration outlives a
 * single test, so it is reset before each one.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { type FakeApi, fakeApi } from "../../../testing/api";
import { downloadPageUrl } from "../../constants/config";
import { kConfigJson } from "../../modules/app/model/app_hive.fixture";
import { User } from "../../modules/auth/model/user";
import { UserState } from "../../modules/auth/model/user_state";
import { Algorithm, Settings } from "../../modules/settings/model/settings";
import { FetchDataException } from "../exceptions";
import { RecordReadError } from "../record";
import { app, getAppLink, getConfigs, isObsoleteApp, isUpdateApp, resetAppForTests } from "./app_config";

let api: FakeApi;

/**
 * Only prepares the answer; `app` changes when getConfigs runs. The changes are spread last, so
 * even a key given as undefined replaces the fixture's value.
 */
function answer(changes: Record<string, unknown> = {}) {
  api.answer("v1/client", { data: { ...kConfigJson, ...changes } });
}

beforeEach(async () => {
  resetAppForTests();
  api = await fakeApi();
});

describe("getConfigs", () => {
  test("asks v1/client and replaces the configuration", async () => {
    answer();
    await getConfigs();
    expect(api.sent).toEqual([{ method: "GET", url: "v1/client" }]);
    // `app` is a live import binding and shows the object setApp has just assigned; a copy taken
    // before the sync would still be the missing one.
    expect(app.version).toBe("v1.5.0");
    expect(app.isMissing()).toBe(false);
  });

  // The steps are functions because `api` is assigned only in beforeEach, after this table is
  // built. The 500 fails inside apiGet and the bad status inside AppHive.read, both before setApp
  // can replace the value.
  test.each([
    ["a failed call", () => api.answer("v1/client", { status: 500 }), FetchDataException],
    ["an unreadable answer", () => answer({ status: "yes" }), RecordReadError],
  ])("%s fails and keeps the previous value", async (_, arrange, error) => {
    answer({ version: "first" });
    await getConfigs();
    arrange();
    await expect(getConfigs()).rejects.toThrow(error);
    expect(app.version).toBe("first");
  });

  test("the learner's default algorithm follows the server's once synced", async () => {
    const learner = new UserState(
      User.read({ name: "a", lastName: "b", username: "c", settings: {} }),
      false,
    );
    expect(learner.getAlgorithm().equals(Algorithm.fallback)).toBe(true);
    answer();
    await getConfigs();
    // The same learner object, created before the sync, now gives 5 groups, so the default has to
    // be looked up on each call and not kept at construction.
    expect(learner.getAlgorithm().groups).toBe(5);
    // a learner's own algorithm still wins
    const own = Algorithm.read({ groups: 3, g1Tog2: 1, g2Tog3: 2 });
    const custom = new UserState(
      User.initial().copyWith({ settings: new Settings({ algorithm: own }) }),
      false,
    );
    expect(custom.getAlgorithm().equals(own)).toBe(true);
  });
});

describe("build checks against this build (15)", () => {
  // Only a greater number counts: 16 > 15 offers an update, 15 > 15 does not.
  test.each([
    [16, true],
    [15, false],
    [-1, false],
  ])("buildNumber %d: update available %s", async (buildNumber, expected) => {
    answer({ buildNumber });
    await getConfigs();
    expect(isUpdateApp()).toBe(expected);
  });

  // The limit is inclusive: 15 >= 15 already blocks this build, while 14 leaves it usable.
  test.each([
    [15, true],
    [16, true],
    [14, false],
  ])("obsoleteNumber %d: obsolete %s", async (obsoleteNumber, expected) => {
    answer({ obsoleteNumber });
    await getConfigs();
    expect(isObsoleteApp()).toBe(expected);
  });

  test("before the first sync nothing is obsolete or newer", () => {
    expect([isUpdateApp(), isObsoleteApp()]).toEqual([false, false]);
  });
});

describe("getAppLink", () => {
  // The blank address is trimmed to nothing, which counts as false, so getAppLink falls back to
  // the download page just as for a missing one.
  test.each([
    ["the server's apkUrl", { apkUrl: "https://cdn.example/t.apk" }, "https://cdn.example/t.apk"],
    ["the download page without apkUrl", { apkUrl: undefined }, downloadPageUrl],
    ["the download page for a blank apkUrl", { apkUrl: "  " }, downloadPageUrl],
  ])("%s", async (_, changes, expected) => {
    answer(changes);
    await getConfigs();
    expect(getAppLink()).toBe(expected);
  });
});
