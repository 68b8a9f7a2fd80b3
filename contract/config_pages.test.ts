/*
 * Reads the app's configuration and its static pages from a live server through the client's own
 * calls. The server and the client's `app` object are shared by the tests, and `devCall` changes
 * what the server holds, so a patch stays in force for the tests after it. That makes order
 * matter: the seeded values are checked before the first patch. `app` shows the last `getConfigs`
 * only, so a patch is followed by a fresh read before anything is expected of it.
 */
import { describe, expect, test } from "vitest";
import { getPageBySlug } from "../src/modules/page/page_repository";
import { app, getAppLink, getConfigs, isObsoleteApp, isUpdateApp } from "../src/utils/services/app_config";
import { getUserToken } from "../src/utils/services/database_service";
import { notFound } from "./failures";
import { devCall, PUBLIC_ORIGIN, signedOut, withLiveServer } from "./live_server";

const server = withLiveServer();

describe("configuration (v1/client)", () => {
  test("the seeded configuration reads and supports this build", async () => {
    await signedOut();
    await getConfigs();
    expect(app.isMissing()).toBe(false);
    expect(app.version).toBe("v1.4.1");
    expect([isUpdateApp(), isObsoleteApp()]).toEqual([false, false]);
    expect(app.algorithm.groups).toBe(7);
    expect(app.intro.length).toBeGreaterThan(0);
    for (const slide of app.intro) expect(slide.imagePath.startsWith(`${PUBLIC_ORIGIN}/`)).toBe(true);
    // `arrayContaining` fixes these two slugs and leaves room for further pages in any order.
    expect(app.pages.map((p) => p.slug)).toEqual(expect.arrayContaining(["terms", "privacy"]));
    // the stored relative address comes back absolute
    expect(app.links?.apk).toBe(`${PUBLIC_ORIGIN}/files/app/index.html`);
    expect(getUserToken()).toBe("");
  });

  // The rows build on each other. The third sends only `obsoleteNumber`, and `update` is false
  // there because the second row has already put `buildNumber` back from 16 to 15.
  test.each([
    { patch: { buildNumber: 16 }, update: true, obsolete: false },
    { patch: { buildNumber: 15, obsoleteNumber: 15 }, update: false, obsolete: true },
    { patch: { obsoleteNumber: 14 }, update: false, obsolete: false },
  ])(
    "a server patched to $patch: update $update, obsolete $obsolete",
    async ({ patch, update, obsolete }) => {
      await devCall(server, "PUT", "client-config", patch);
      await getConfigs();
      expect([isUpdateApp(), isObsoleteApp()]).toEqual([update, obsolete]);
    },
  );

  test("optional keys removed on the server read as none; the update link falls back", async () => {
    // Both keys are set and read first, so that their absence further down is the work of the
    // removal.
    await devCall(server, "PUT", "client-config", {
      apkUrl: "https://downloads.example/tavorix.apk",
      budgeting: "<p>بودجه بندی</p>",
    });
    await getConfigs();
    expect([app.apkUrl, app.budgeting]).toEqual([
      "https://downloads.example/tavorix.apk",
      "<p>بودجه بندی</p>",
    ]);
    expect(getAppLink()).toBe("https://downloads.example/tavorix.apk");

    // A null in the patch removes the key, and the client must then read `undefined`, not null or
    // the value of the earlier read.
    await devCall(server, "PUT", "client-config", { apkUrl: null, budgeting: null, links: null });
    await getConfigs();
    expect([app.apkUrl, app.budgeting, app.links]).toEqual([undefined, undefined, undefined]);
    expect(getAppLink()).not.toBe("https://downloads.example/tavorix.apk");
  });

  test("a custom default method reaches the client's algorithm", async () => {
    // Only two steps are given for five groups; the steps left out must come back as null, not
    // keep the seeded numbers.
    await devCall(server, "PUT", "client-config", { algorithm: { groups: 5, g1Tog2: 24, g2Tog3: 48 } });
    await getConfigs();
    expect(app.algorithm.toJson()).toEqual({
      groups: 5,
      g1Tog2: 24,
      g2Tog3: 48,
      g3Tog4: null,
      g4Tog5: null,
      g5Tog6: null,
      g6Tog7: null,
    });
  });
});

describe("static pages (v1/pages/{slug})", () => {
  test.each(["terms", "privacy"])("the %s page reads without a token, with an HTML body", async (slug) => {
    await signedOut();
    const page = await getPageBySlug(slug);
    expect(page.slug).toBe(slug);
    expect(page.title).not.toBe("");
    expect(page.description).toMatch(/<p>/);
  });

  test("every page the configuration lists can be opened", async () => {
    await getConfigs();
    for (const listed of app.pages) {
      expect((await getPageBySlug(listed.slug)).title).toBe(listed.title);
    }
  });

  // Two of these would reach a real answer if put into the address as they are: `../client`
  // resolves to the configuration endpoint and `terms?x=1` to the terms page. They are refused
  // only while the slug travels as one encoded segment.
  test.each(["no-such-page", "../client", "terms?x=1", "ترم"])(
    "the unknown slug %j is refused with the server's message, not another answer",
    async (slug) => {
      await notFound(getPageBySlug(slug));
    },
  );
});
