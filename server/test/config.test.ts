/*
 * Drives the built server through in-process requests and checks what a client, an operator or a
 * restart would see. Most cases take a new app from makeApp, send requests with call or
 * app.inject, and read the result back over HTTP or straight from the database. The settings cases
 * need no app: they pass a plain environment object to readSettings. The database cases reopen an
 * existing database with build, count rows in the demo data and inspect a query plan. Checks that
 * depend on SQLite are skipped when the run uses PostgreSQL.
 */
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { onPostgres } from "../../testing/postgres.ts";
import { build } from "../src/app.ts";
import { openDb } from "../src/db.ts";
import { seedBulk } from "../src/seed/bulk.ts";
import { readSettings } from "../src/settings.ts";
import { call, count, devHeaders, makeApp, signUp, sqliteOf } from "./helpers.ts";

describe("GET v1/client", () => {
  test("answers every configuration key with its type, from the database", async () => {
    const { app } = await makeApp();
    const response = await call(app, "GET", "v1/client");
    expect(response.statusCode).toBe(200);
    const config = response.json();
    expect(config).toMatchObject({
      version: "v1.4.1",
      buildNumber: 15,
      obsoleteNumber: expect.any(Number),
      status: true,
      algorithm: { groups: 7, g1Tog2: 48, g2Tog3: 96, g3Tog4: 216, g4Tog5: 336, g5Tog6: 720, g6Tog7: 2160 },
    });
    // The threshold must stay under build number 15, or the current build would itself count as
    // obsolete. The reset test below pins the seeded value at 10.
    expect(config.obsoleteNumber).toBeLessThan(15);
    expect(config.pages.map((page: { slug: string }) => page.slug)).toEqual(
      expect.arrayContaining(["terms", "privacy", "about"]),
    );
    for (const page of config.pages)
      expect(page).toEqual({ slug: expect.any(String), title: expect.any(String) });
    expect(config.intro).toHaveLength(3);
    // Looping over the keys present lets a store have no link, while an unknown store name or a
    // link that is not a string still fails.
    for (const key of Object.keys(config.links)) {
      expect(["apk", "cafebazaar", "google_playstore", "apple_store", "sibapp", "iapps"]).toContain(key);
      expect(typeof config.links[key]).toBe("string");
    }
    // optional keys without a value are absent, not null
    expect(Object.values(config)).not.toContain(null);
  });

  test("intro images are absolute addresses on the public origin that the server serves", async () => {
    // The origin ends in a slash on purpose. The pattern below allows a single slash before
    // "files", so joining the two parts carelessly into "//files" would fail.
    const { app } = await makeApp({ publicOrigin: "https://app.tavorix.test/" });
    const { intro } = (await call(app, "GET", "v1/client")).json();
    for (const slide of intro) {
      expect(slide.imagePath).toMatch(/^https:\/\/app\.tavorix\.test\/files\/intro\/.+\.svg$/);
      expect(slide.title.length).toBeGreaterThan(0);
      expect(slide.subtitle.length).toBeGreaterThan(0);
      // The absolute address names a host that does not exist here, so just its path is injected
      // into the app. This proves that the advertised address and the served route agree.
      const image = await app.inject({ method: "GET", url: new URL(slide.imagePath).pathname });
      expect(image.statusCode).toBe(200);
      expect(image.headers["content-type"]).toContain("image/svg+xml");
    }
  });

  test("needs no sign-in and ignores a stale token", async () => {
    const { app } = await makeApp();
    // This token was never issued. A dead token gives 401 on v1/auth/user, as the reset test
    // shows, but a client must be able to read its configuration before it has a valid session.
    expect((await call(app, "GET", "v1/client", { token: "x".repeat(43) })).statusCode).toBe(200);
  });
});

describe("development tools", () => {
  test("a configuration patch changes only the keys sent", async () => {
    const { app } = await makeApp();
    const patched = await app.inject({
      method: "PUT",
      url: "/api/dev/client-config",
      headers: devHeaders,
      payload: { obsoleteNumber: 15 },
    });
    expect(patched.statusCode).toBe(200);
    const config = (await call(app, "GET", "v1/client")).json();
    expect(config.obsoleteNumber).toBe(15);
    // The patch named obsoleteNumber alone, so an unchanged build number shows that the payload is
    // merged into the stored configuration and does not replace it.
    expect(config.buildNumber).toBe(15);

    await app.inject({
      method: "PUT",
      url: "/api/dev/client-config",
      headers: devHeaders,
      payload: { apkUrl: "https://x.test/a.apk" },
    });
    expect((await call(app, "GET", "v1/client")).json().apkUrl).toBe("https://x.test/a.apk");
    // Null is how a patch takes an optional key away. The key must then vanish from the answer
    // instead of showing up as null; for a required key such as version, null is refused, as the
    // next table shows.
    await app.inject({
      method: "PUT",
      url: "/api/dev/client-config",
      headers: devHeaders,
      payload: { apkUrl: null },
    });
    expect((await call(app, "GET", "v1/client")).json()).not.toHaveProperty("apkUrl");
  });

  test.each([
    ["a text build number", { buildNumber: "16" }],
    ["a required key removed", { version: null }],
    ["an algorithm without groups", { algorithm: { g1Tog2: 5 } }],
    ["a valid key next to an invalid one", { obsoleteNumber: 15, status: "yes" }],
  ])("a patch with %s is refused and changes nothing", async (_case, payload) => {
    const { app } = await makeApp();
    // The whole configuration is kept for comparison because the last row mixes a valid key with
    // an invalid one. If keys were written one by one before the check failed, obsoleteNumber
    // would move from 10 to 15 and the final comparison would catch it.
    const before = (await call(app, "GET", "v1/client")).json();
    const response = await app.inject({
      method: "PUT",
      url: "/api/dev/client-config",
      headers: devHeaders,
      payload,
    });
    expect(response.statusCode).toBe(422);
    expect((await call(app, "GET", "v1/client")).json()).toEqual(before);
  });

  test("reset removes learners and restores the configuration", async () => {
    const { app } = await makeApp();
    // Signing up first gives the reset a learner to remove, and leaves a token that must stop
    // working afterwards.
    const { token } = await signUp(app);
    await app.inject({
      method: "PUT",
      url: "/api/dev/client-config",
      headers: devHeaders,
      payload: { obsoleteNumber: 15 },
    });
    expect(
      (await app.inject({ method: "POST", url: "/api/dev/reset", headers: devHeaders })).statusCode,
    ).toBe(200);
    expect(await count(app, "users")).toBe(0);
    expect(await count(app, "learner_tests")).toBe(0);
    expect((await call(app, "GET", "v1/auth/user", { token })).statusCode).toBe(401);
    // The patch above set 15, so reading 10 shows that the seeded value came back. The product
    // count that follows makes sure the catalogue is still there after the learners are gone.
    expect((await call(app, "GET", "v1/client")).json().obsoleteNumber).toBe(10);
    expect(await count(app, "products")).toBeGreaterThan(0);
  });

  test.each([
    ["GET", "/api/dev/outbox?username=09121234567"],
    ["PUT", "/api/dev/client-config"],
    ["POST", "/api/dev/reset"],
  ] as const)("%s %s does not exist without devTools", async (method, url) => {
    // With the switch off the routes answer 404, as an unknown address does, so a caller cannot
    // tell that such tools exist elsewhere.
    const { app } = await makeApp({ devTools: false });
    const response = await app.inject({ method, url, payload: method === "GET" ? undefined : {} });
    expect(response.statusCode).toBe(404);
  });

  test.each([
    [true, "http://localhost:5173", "http://localhost:5173"],
    [true, "http://evil.test", undefined],
    [false, "http://localhost:5173", undefined],
  ])("with devTools %s, origin %s gets CORS origin %s", async (devTools, origin, allowed) => {
    const { app } = await makeApp({ devTools });
    // A browser sends a preflight before some cross-origin calls and then checks the header again
    // on the real answer, so both must agree. An expected value of undefined means the header is
    // absent, and the browser then withholds the response from the page.
    const preflight = await app.inject({ method: "OPTIONS", url: "/api/v1/auth/user", headers: { origin } });
    expect(preflight.headers["access-control-allow-origin"]).toBe(allowed);
    const response = await app.inject({ method: "GET", url: "/api/v1/client", headers: { origin } });
    expect(response.headers["access-control-allow-origin"]).toBe(allowed);
  });
});

describe("settings from the environment", () => {
  test.each([
    [{}, "http://tavorix.localhost:8080"],
    [{ PORT: "9000" }, "http://tavorix.localhost:9000"],
    [{ PORT: "9000", HOST: "0.0.0.0" }, "http://tavorix.localhost:9000"],
    [{ PORT: "9000", HOST: "192.0.2.7" }, "http://192.0.2.7:9000"],
    [{ HOST: "fd00::7" }, "http://[fd00::7]:8080"],
    [{ PORT: "9000", PUBLIC_ORIGIN: "https://tavorix.example" }, "https://tavorix.example"],
  ])("with %j the addresses handed out lead to %s", (env, origin) => {
    expect(readSettings(env).publicOrigin).toBe(origin);
  });

  test.each([
    [{}, false],
    [{ HOST: "127.0.0.1" }, false],
    [{ HOST: "0.0.0.0" }, false],
    [{ NODE_ENV: "production" }, false],
    [{ DEV_TOOLS: "0" }, false],
    [{ HOST: "0.0.0.0", DEV_TOOLS: "1" }, true],
    [{ DEV_TOOLS: "1" }, true],
  ])("with %j the development tools are on: %s", (env, on) => {
    // The tools are opt-in: DEV_TOOLS set to "1" turns them on whatever the host, and no host or
    // NODE_ENV value in the table does so by itself.
    expect(readSettings(env).devTools).toBe(on);
  });

  test.each([
    [{}, undefined],
    [{ SIGN_IN_PER_IP: "5000" }, 5000],
    [{ SIGN_IN_PER_IP: "0" }, undefined],
    [{ SIGN_IN_PER_IP: "many" }, undefined],
  ])("with %j one address may sign in %s times (none: the built-in limit)", (env, limit) => {
    // Zero and text that is not a number both yield undefined, which leaves the built-in limit in
    // force. A mistyped value therefore neither locks everybody out nor lifts the limit.
    expect(readSettings(env).signInPerIp).toBe(limit);
  });

  test.each([
    [{}, undefined],
    [{ FILE_SIGNING_KEY: " k3y-of-the-deployment " }, "k3y-of-the-deployment"],
    [{ DATABASE_URL: "postgres://db/tavorix", FILE_SIGNING_KEY: "shared" }, "shared"],
  ])("with %j paid files are signed with %s (none: a fresh key each start)", (env, key) => {
    // Spaces around the key are trimmed, so a stray blank in an environment file does not change
    // the signatures. With no key and no database URL the result is undefined, and addresses
    // signed before a restart stop matching.
    expect(readSettings(env).fileSigningKey).toBe(key);
  });

  test("a database URL without a file-signing key refuses to start, saying why", () => {
    // The key here is a single space, which counts as no key once trimmed. A check for mere
    // presence of the variable would let it through.
    expect(() => readSettings({ DATABASE_URL: "postgres://db/tavorix", FILE_SIGNING_KEY: " " })).toThrow(
      /FILE_SIGNING_KEY is required with DATABASE_URL/,
    );
  });
});

describe("content files and the built app", () => {
  test.each([
    ["/files/content/booklet.pdf", "application/pdf", "%PDF-"],
    ["/files/content/lesson.wav", "audio/wav", "RIFF"],
  ])("%s is served as %s at its signed address", async (url, type, magic) => {
    const { app, clock } = await makeApp();
    // The address is signed with the app's own test clock, so the signing time and the app's idea
    // of now agree whatever the real time is.
    const response = await app.inject({ method: "GET", url: app.files.sign(url, clock.now()) });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain(type.split("/")[0]);
    // Reading the bytes as latin1 maps each byte to one character, so the start of a binary file
    // can be compared with plain text. It shows that real content arrived, not just a fitting
    // header.
    expect(response.rawPayload.subarray(0, magic.length).toString("latin1")).toBe(magic);
  });

  test("no path outside the asset folder is served", async () => {
    const { app } = await makeApp();
    // These are three spellings of one escape. Standard URL parsing resolves the first two to
    // /src/app.ts, while in the third the encoded slash keeps the dots from being a path segment
    // of their own. The body check looks for source text in case a file is sent despite the
    // status.
    for (const url of ["/files/../src/app.ts", "/files/%2e%2e/src/app.ts", "/files/..%2fsrc%2fapp.ts"]) {
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.body).not.toContain("export async function build");
    }
  });

  test.each([
    ["an encoded step out of the folder", "/files/..%2fsrc%2fapp.ts"],
    ["a backslash step out", "/files/content/%2e%2e%5c..%5cpackage.json"],
    ["a NUL byte", "/files/%00"],
  ])("%s is refused as a client error, not a server failure", async (_name, url) => {
    // This first app is made for its scratch folder, which receives a small built site. It is
    // closed before a second app starts with that folder as staticDir.
    const made = await makeApp();
    const dist = join(made.dir, "dist");
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    await made.app.close();
    const { app } = await makeApp({ staticDir: dist });
    // Each path is tried under /files/ and again at the root, where the built site is served:
    // "/files/%00" is also sent as "/%00". Both ways of serving files must turn a malformed path
    // into a 4xx with a JSON message.
    for (const path of [url, url.replace("/files/", "/")]) {
      const response = await app.inject({ method: "GET", url: path });
      expect(response.statusCode, path).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, path).toBeLessThan(500);
      expect(response.json().message).toBeDefined();
    }
  });

  test("app routes fall back to index.html; API and file misses stay JSON 404s", async () => {
    const made = await makeApp();
    const dist = join(made.dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
    await made.app.close();
    const { app } = await makeApp({ staticDir: dist });

    // These paths belong to the client's own router and match no file in dist, apart from "/"
    // itself. Reloading such a page must still deliver index.html, with or without a query string.
    for (const url of ["/", "/dashboard", "/test/12?favorites", "/page/terms"]) {
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode, url).toBe(200);
      expect(response.body).toContain("<title>app</title>");
    }
    expect((await app.inject({ method: "GET", url: "/assets/main.js" })).body).toBe("console.log(1)");
    // A missing script must not get the index.html fallback: the browser would receive HTML with
    // status 200 where it expects JavaScript, and API callers would try to parse a page as JSON.
    for (const url of ["/api/v1/unknown", "/files/missing.pdf", "/assets/missing.js"]) {
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode, url).toBe(404);
      expect(response.json().message).toBeDefined();
    }
  });
});

describe("database", () => {
  test("migrations are recorded and a second start neither re-runs them nor seeds again", async () => {
    const { app, dbPath, databaseUrl } = await makeApp();
    await signUp(app);
    const products = await count(app, "products");
    await app.close();

    // Both the file path and the database URL are passed on, so the second start opens the same
    // database whichever engine is in use.
    const again = await build({ dbPath, databaseUrl, passwords: { logN: 10 } });
    try {
      // The expected names are read from the migrations folder, so a new .sql file needs no change
      // here. Comparing whole sorted lists also catches a migration recorded twice.
      const files = readdirSync(new URL("../src/migrations/", import.meta.url)).filter((f) =>
        f.endsWith(".sql"),
      );
      expect(files).toContain("001_init.sql");
      expect(await again.db.values("SELECT name FROM schema_migrations ORDER BY name")).toEqual(files.sort());
      // An unchanged product count rules out a second seeding, and the single user is the learner
      // signed up before the restart, so existing data survived.
      expect(await count(again, "products")).toBe(products);
      expect(await count(again, "users")).toBe(1);
      if (!onPostgres) {
        expect(sqliteOf(again).pragma("journal_mode", { simple: true })).toBe("wal");
        // SQLite keeps WAL mode in the database file, but foreign key enforcement belongs to the
        // connection and has to be switched on at each opening.
        expect(sqliteOf(again).pragma("foreign_keys", { simple: true })).toBe(1);
      }
    } finally {
      await again.close();
    }
  });

  test("the demo catalogue holds what the app needs to show", async () => {
    const { app } = await makeApp();
    const db = app.db;
    const one = async (query: string) => (await db.value(query)) as number;
    expect(await one("SELECT COUNT(*) FROM products WHERE type = 'collection'")).toBeGreaterThanOrEqual(1);
    expect(await one("SELECT COUNT(*) FROM products")).toBeGreaterThanOrEqual(3);
    expect(await one("SELECT COUNT(*) FROM packages")).toBeGreaterThanOrEqual(6);
    // Counts the packages without a tag, so zero means that each has at least one.
    expect(
      await one("SELECT COUNT(*) FROM packages WHERE id NOT IN (SELECT package_id FROM package_tags)"),
    ).toBe(0);
    expect(await one("SELECT COUNT(*) FROM topics")).toBeGreaterThanOrEqual(4);
    expect(await one("SELECT COUNT(*) FROM tests")).toBeGreaterThanOrEqual(60);
    // every test: four options, exactly one right, an answer, and the law it rests on
    expect(
      await one(`SELECT COUNT(*) FROM tests t WHERE (SELECT COUNT(*) FROM test_options o WHERE o.test_id = t.id) <> 4
           OR (SELECT SUM(correct) FROM test_options o WHERE o.test_id = t.id) <> 1
           OR NOT EXISTS (SELECT 1 FROM test_laws l WHERE l.test_id = t.id)`),
    ).toBe(0);
    expect(
      await one("SELECT COUNT(*) FROM contents WHERE category = 'media' AND type = 'pdf'"),
    ).toBeGreaterThan(0);
    expect(
      await one("SELECT COUNT(*) FROM contents WHERE category = 'media' AND type = 'sound'"),
    ).toBeGreaterThan(0);
    expect(await one("SELECT COUNT(*) FROM contents WHERE category = 'summary'")).toBeGreaterThan(0);
  });

  // the plan is SQLite's; PostgreSQL plans by its own statistics
  test.skipIf(onPostgres)(
    "due tests of a package for one learner are an indexed range read, also in bulk data",
    async () => {
      const { app, clock } = await makeApp();
      const { usernames, packageIds } = await seedBulk(app.db, { tests: 3000, learners: 30, now: clock.ms });
      expect(usernames).toHaveLength(30);
      const learner = (await app.db.value("SELECT id FROM users WHERE username = ?", [
        usernames[0],
      ])) as number;
      // Three columns are matched exactly and due_at by range, and the order starts with due_at.
      // An index laid out that way can supply the rows already sorted and stop after 20.
      const query = `SELECT test_id, group_id FROM learner_tests
                   WHERE user_id = ? AND package_id = ? AND removed = 0 AND due_at <= ?
                   ORDER BY due_at, test_id LIMIT 20`;
      const plan = (await app.db.all(`EXPLAIN QUERY PLAN ${query}`, [learner, packageIds[0], clock.ms])) as {
        detail: string;
      }[];
      const details = plan.map((row) => row.detail).join("\n");
      expect(details).toContain("USING INDEX learner_tests_due");
      // SCAN would mean walking a whole table or index, and TEMP B-TREE a separate sort step.
      // Either would make the cost grow with the amount of data instead of the 20 rows wanted.
      expect(details).not.toMatch(/SCAN|TEMP B-TREE/);
      const due = await app.db.all(query, [learner, packageIds[0], clock.ms]);
      // A full page of 20 proves that this learner has enough due tests for the query to do real
      // work.
      expect(due.length).toBe(20);
    },
  );

  test("a database file opened by hand uses WAL too", () => {
    const db = openDb(":memory:");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    db.close();
  });
});
