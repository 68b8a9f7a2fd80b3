/*
 * Checks what the server refuses and what it still lets through: signed file addresses, repeated
 * answers, the hashing queue, the development routes, token lifetimes, settings, page headers and
 * log contents. Almost every test builds its own app with makeApp and sends requests into it
 * without a network port, so no state passes from one test to the next. Time comes from a clock
 * the tests move by hand, which lets months go by in one call. Refusals are compared by status and
 * often by message, because several different refusals share the status 400.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { FairQueue } from "../src/security.ts";
import { readSettings } from "../src/settings.ts";
import { texts } from "../src/texts.ts";
import { call, devHeaders, makeApp, signUp } from "./helpers.ts";
import { answer, learnerOfStarterTest } from "./learning_fixture.ts";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The bare path, with neither origin nor signature. Tests use it as the thing to sign and also as
 * the request that must fail.
 */
const BOOKLET = "/files/content/booklet.pdf";

/** The starter product's booklet link as its owner's content answer hands it out. */
async function bookletLink(app: Awaited<ReturnType<typeof makeApp>>["app"], token: string) {
  const response = await call(app, "GET", "contents", {
    token,
    query: { perPage: "50", productSlug: "starter-pack" },
  });
  // A content without a link becomes an empty string, so the search below can call includes on
  // every entry.
  const links = (response.json().data as { link: string | null }[]).map((c) => c.link ?? "");
  const link = links.find((l) => l.includes(BOOKLET));
  expect(link).toBeDefined();
  // Parsed so that callers can send the path and query alone through inject; the query carries the
  // expiry and the signature.
  return new URL(link as string);
}

/**
 * A PDF starts with these five bytes, so this looks at what was really sent and not at the
 * declared content type.
 */
const isPdf = (response: { rawPayload: Buffer }) => response.rawPayload.subarray(0, 5).toString() === "%PDF-";

describe("paid files", () => {
  test("a content answer's address opens the file until it expires; the bare path does not", async () => {
    const { app, clock } = await makeApp();
    const { token } = await signUp(app);
    const link = await bookletLink(app, token);
    const signed = `${link.pathname}${link.search}`;

    const served = await app.inject({ method: "GET", url: signed });
    expect(served.statusCode).toBe(200);
    expect(isPdf(served)).toBe(true);

    const bare = await app.inject({ method: "GET", url: BOOKLET });
    expect([bare.statusCode, bare.json().message]).toEqual([403, texts.shop.notOwned]);

    // Two hours and ten minutes, 7,800,000 ms, take the clock past the end of the address that
    // worked above.
    clock.advance(2 * 60 * MINUTE + 10 * MINUTE);
    expect((await app.inject({ method: "GET", url: signed })).statusCode).toBe(403);
    // a fresh answer hands out a fresh address
    const again = await bookletLink(app, token);
    expect((await app.inject({ method: "GET", url: `${again.pathname}${again.search}` })).statusCode).toBe(
      200,
    );
  });

  // Each row turns a validly signed address into the one to request. Rows that ignore their
  // argument ask for the booklet by path alone, some of them in a spelling that names the same
  // file once it is decoded or normalized. The expiry row adds 600 to the number and leaves the
  // signature as it was, so the two no longer belong together.
  test.each([
    ["no signature", () => BOOKLET],
    // the first character changed to another one (a fixed "A" would be no change one time in 64)
    [
      "a changed signature",
      (signed: string) => signed.replace(/signature=(.)/, (_, c) => `signature=${c === "A" ? "B" : "A"}`),
    ],
    [
      "a later expiry than signed",
      (signed: string) => signed.replace(/expires=(\d+)/, (_m, e) => `expires=${+e + 600}`),
    ],
    ["another file's signature", (signed: string) => signed.replace("booklet.pdf", "lesson.wav")],
    ["a doubled slash", () => "/files//content/booklet.pdf"],
    ["an encoded folder name", () => "/files/%63ontent/booklet.pdf"],
    ["a step out of another folder", () => "/files/intro/../content/booklet.pdf"],
    ["an encoded step out", () => "/files/intro/%2e%2e/content/booklet.pdf"],
    ["a dot segment", () => "/files/content/./booklet.pdf"],
  ])("%s opens no paid file", async (_name, urlOf) => {
    const { app, clock } = await makeApp();
    // Signed with the app's own key and clock, so the change made by the row is the only thing
    // wrong with the address.
    const response = await app.inject({ method: "GET", url: urlOf(app.files.sign(BOOKLET, clock.now())) });
    // Any 4xx will do, since the rows may be turned away at different stages. A redirect or a
    // server error still fails the test.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(isPdf(response)).toBe(false);
    // A WAV file starts with RIFF. The row that swaps in lesson.wav would pass the PDF check even
    // if the sound file were served.
    expect(response.rawPayload.subarray(0, 4).toString()).not.toBe("RIFF");
  });

  // The counterpart of the table above: these addresses carry no signature and must still open.
  test.each(["/files/intro/slide1.svg", "/files/products/civil.svg"])(
    "the free file %s stays public",
    async (url) => {
      const { app } = await makeApp();
      expect((await app.inject({ method: "GET", url })).statusCode).toBe(200);
    },
  );

  test("an address signed by another server opens nothing", async () => {
    const { app, clock } = await makeApp({ fileKey: "one key" });
    const other = await makeApp({ fileKey: "another key" });
    // The other app signs with this app's time, so the address has not expired here and the key is
    // the only difference.
    const response = await app.inject({ method: "GET", url: other.app.files.sign(BOOKLET, clock.now()) });
    expect(response.statusCode).toBe(403);
  });
});

describe("replayed answer reports", () => {
  test("fifty parallel copies of one right answer count once on the day's table", async () => {
    const { app, token, userId, testId } = await learnerOfStarterTest();
    // All fifty requests are started before any is awaited, so they overlap inside the server.
    // Sent one after another, they would not show a race between reading and updating the
    // learner's row.
    const answers = await Promise.all(
      Array.from({ length: 50 }, async () => await answer(app, token, testId, true)),
    );
    // A copy is not an error to the caller: it gets 200 like the first report and just adds
    // nothing to the count.
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    const ranks = (await call(app, "GET", "ranks", { token, query: { type: "app" } })).json().data;
    expect(ranks.todaySuccess).toBe(1);
    const group = await app.db.value("SELECT group_id FROM learner_tests WHERE user_id = ? AND test_id = ?", [
      userId,
      testId,
    ]);
    // The day's count alone would not show a test pushed several groups ahead, so its group is
    // read from the table too.
    expect(group).toBe(2);
  });

  test("a right answer in a plain list counts once per test, however often it is sent", async () => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    const [a, b] = (await app.db.values(
      "SELECT test_id FROM learner_tests WHERE user_id = ? ORDER BY test_id",
      [userId],
    )) as number[];
    // Four reports over two tests: a three times and b once, which must count as 2.
    for (const id of [a, a, a, b]) await answer(app, token, id, true, { state: "topic" });
    const ranks = (await call(app, "GET", "ranks", { token, query: { type: "app" } })).json().data;
    expect(ranks.todaySuccess).toBe(2);
  });
});

describe("bounded password hashing", () => {
  test("a full queue refuses at once as busy; a free slot takes work again", async () => {
    // One job may run and one may wait, so the third call below finds no room.
    const gate = new FairQueue(1, 1);
    let release = () => {};
    // The promise's executor hands its resolve function to release, and the job holds the only
    // running slot until release is called.
    const running = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
    const queued = gate.run(async () => "queued");
    // Awaited before release, so the refusal has to come while the first job is still running.
    // Were the third call merely queued, this line would hang.
    await expect(gate.run(async () => "third")).rejects.toMatchObject({ message: texts.http.busy });
    release();
    await running;
    expect(await queued).toBe("queued");
    // Shows that the refusal left nothing behind: with both jobs done, the queue takes work again.
    expect(await gate.run(async () => "later")).toBe("later");
  });

  test("a flood of sign-ins is answered busy, with a wait, while a ping is answered", async () => {
    const { app } = await makeApp({
      passwords: { logN: 15, concurrency: 1, queue: 2 },
      // the account's ceiling and the pair's wrong guesses have their own tests; here they would
      // answer part of the flood first when its lookups finish together (they take a while on
      // PostgreSQL, where the counts are kept too)
      rateLimits: {
        accountFailures: { max: 100, windowMs: 60_000 },
        guesses: { free: 100, delayMs: 1000, maxDelayMs: 1000, forgetMs: 60_000 },
      },
    });
    const { username } = await signUp(app);
    let finished = 0;
    // The calls are started here and awaited only after the ping, so the ping is sent into a
    // server that has the whole flood to deal with.
    const flood = Array.from({ length: 12 }, () =>
      call(app, "POST", "v1/auth/login", { body: { username, password: "wrong-pass" } }).then((r) => {
        finished++;
        return r;
      }),
    );
    const ping = await call(app, "GET", "v1/ping");
    expect(ping.statusCode).toBe(200);
    const answers = await Promise.all(flood);
    expect(finished).toBe(12);
    const busy = answers.filter((r) => r.json().message === texts.http.busy);
    // One hash runs and two wait, so at most 3 of the 12 find room at first and at least 9 are
    // refused. It is a lower bound because the number that gets in depends on timing.
    expect(busy.length).toBeGreaterThanOrEqual(12 - 3);
    // The busy answer has status 400, so the message and the retry-after header, at least one
    // second, are what tell a client to try again.
    expect(busy.every((r) => r.statusCode === 400 && Number(r.headers["retry-after"]) >= 1)).toBe(true);
    // the hashes that ran answered as usual
    expect(answers.filter((r) => r.json().message === texts.account.wrongCredentials).length).toBeGreaterThan(
      0,
    );
  });
});

describe("development tools", () => {
  const outbox = "/api/dev/outbox?username=09121234567";

  // Each row is laid over the valid development headers, so a 403 comes from the one header it
  // changes or removes. The first four rows must get through; the rest have a missing or wrong
  // secret, a foreign origin, or a header that proxies add when they pass a call on.
  test.each([
    ["no origin", {}, 404],
    ["its own origin", { origin: "http://tavorix.localhost:8080" }, 404],
    ["the Vite dev server", { origin: "http://localhost:5173" }, 404],
    ["a same-origin fetch", { "sec-fetch-site": "same-origin" }, 404],
    ["no secret", { "dev-tools-secret": undefined }, 403],
    ["another secret", { "dev-tools-secret": "guessed" }, 403],
    ["another site's origin", { origin: "http://evil.test" }, 403],
    ["a cross-site fetch", { "sec-fetch-site": "cross-site" }, 403],
    ["X-Forwarded-For", { "x-forwarded-for": "203.0.113.9" }, 403],
    ["Forwarded", { forwarded: "for=203.0.113.9" }, 403],
    ["X-Real-IP", { "x-real-ip": "203.0.113.9" }, 403],
    ["X-Client-IP", { "x-client-ip": "203.0.113.9" }, 403],
    ["True-Client-IP", { "true-client-ip": "203.0.113.9" }, 403],
    ["CF-Connecting-IP", { "cf-connecting-ip": "203.0.113.9" }, 403],
    ["Via", { via: "1.1 proxy" }, 403],
  ])("a call with %s (%j) is answered %i", async (_name, headers, status) => {
    // 404: the outbox has no code for that number, so the call got through
    const { app } = await makeApp();
    // An undefined value in a row overrides the default in the spread and is then filtered out, so
    // that header is not sent at all.
    const sent = Object.entries({ ...devHeaders, ...headers }).filter(([, value]) => value !== undefined);
    const response = await app.inject({ method: "GET", url: outbox, headers: Object.fromEntries(sent) });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json().message).toBe(texts.http.localOnly);
  });

  test("a proxy that adds no header of its own cannot read a code without this start's secret", async () => {
    // as nginx's bare proxy_pass sends it: the caller's headers, from loopback
    const { app, sms } = await makeApp();
    const { username } = await signUp(app);
    await call(app, "POST", "v1/auth/recovery", { body: { username } });
    const url = `/api/dev/outbox?username=${username}`;
    // The same address is asked twice. Without the development headers it is refused even though a
    // code is waiting; with them it gives the code that was sent, which shows that the refusal was
    // not for lack of one.
    expect((await app.inject({ method: "GET", url })).statusCode).toBe(403);
    const held = await app.inject({ method: "GET", url, headers: devHeaders });
    expect(held.json().data.code).toBe(sms.latestFor(username)?.code);
  });

  test("each start has its own secret unless one is given", async () => {
    // Passed as undefined explicitly, so that the app has to make its own secret.
    const one = await makeApp({ devSecret: undefined });
    const two = await makeApp({ devSecret: undefined });
    expect(one.app.devSecret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(one.app.devSecret).not.toBe(two.app.devSecret);
  });

  test("a cross-site form post cannot reset the server", async () => {
    const { app } = await makeApp();
    await signUp(app);
    // Browsers send this content type across sites without asking first, so a preflight request
    // cannot be relied on to stop it. The development headers are included, which leaves the
    // foreign origin as the reason to refuse.
    const response = await app.inject({
      method: "POST",
      url: "/api/dev/reset",
      headers: {
        ...devHeaders,
        origin: "http://evil.test",
        "content-type": "application/x-www-form-urlencoded",
      },
      payload: "a=1",
    });
    expect(response.statusCode).toBe(403);
    // The status alone would not show whether the reset ran before the refusal; the account still
    // being there does.
    expect(await app.db.value("SELECT COUNT(*) FROM users")).toBe(1);
  });

  test("the support reply helper refuses a forwarded call too", async () => {
    const { app } = await makeApp();
    // The secret is valid here, so the forwarding header is what gets the call refused.
    const response = await app.inject({
      method: "POST",
      url: "/api/dev/tickets/1/reply",
      headers: { ...devHeaders, "x-forwarded-for": "203.0.113.9", "content-type": "application/json" },
      payload: JSON.stringify({ message: "پاسخ" }),
    });
    expect(response.statusCode).toBe(403);
  });

  test("behind a trusted proxy the limits count the real client", async () => {
    // Two wrong guesses are free, then a wait of one minute applies. The clock is not moved in
    // this test, so the wait cannot run out.
    const guesses = { free: 2, delayMs: MINUTE, maxDelayMs: MINUTE, forgetMs: DAY };
    const { app } = await makeApp({ trustProxy: "127.0.0.1", rateLimits: { guesses } });
    const { username, password } = await signUp(app);
    // Every call comes from the same loopback address, the one named as trusted proxy. Only the
    // forwarded header tells the clients apart.
    const login = (client: string, secret: string) =>
      app.inject({
        method: "POST",
        url: "/api/v1/auth/login",
        remoteAddress: "127.0.0.1",
        headers: { "x-forwarded-for": client, "content-type": "application/json" },
        payload: JSON.stringify({ username, password: secret }),
      });
    for (let i = 0; i < 3; i++) await login("203.0.113.9", "wrong-pass");
    // The right password is refused after three wrong ones, so the hold comes before the password
    // matters.
    expect((await login("203.0.113.9", password)).json().message).toBe(texts.http.tooMany);
    // The same account and password from another client work at once. Were the proxy's address
    // counted, both clients would share one hold and this would fail.
    expect((await login("198.51.100.1", password)).statusCode).toBe(200);
  });
});

describe("security settings from the environment", () => {
  test.each([
    [{}, false, 90 * DAY],
    [{ TRUST_PROXY: "" }, false, 90 * DAY],
    [{ TRUST_PROXY: "false" }, false, 90 * DAY],
    [{ TRUST_PROXY: "true" }, true, 90 * DAY],
    [{ TRUST_PROXY: "127.0.0.1, 10.0.0.0/8" }, "127.0.0.1, 10.0.0.0/8", 90 * DAY],
    [{ TOKEN_IDLE_DAYS: "7" }, false, 7 * DAY],
    [{ TOKEN_IDLE_DAYS: "0.5" }, false, DAY / 2],
  ])("with %j proxies trusted are %s and a token idles out after %s ms", (env, trustProxy, idle) => {
    // The settings are read from the object passed in, so the test leaves the process environment
    // alone. Half a day is accepted: 0.5 gives 43,200,000 ms.
    const settings = readSettings(env);
    expect([settings.trustProxy, settings.tokenIdleMs]).toEqual([trustProxy, idle]);
  });

  // Zero, a negative number and a word. The error has to name the variable, so that whoever starts
  // the server knows which one to correct.
  test.each(["0", "-3", "ninety"])("TOKEN_IDLE_DAYS=%s stops the start with a clear error", (value) => {
    expect(() => readSettings({ TOKEN_IDLE_DAYS: value })).toThrow(/TOKEN_IDLE_DAYS/);
  });
});

describe("sessions", () => {
  test("a token lives while it is used and ends after its idle time", async () => {
    const { app, clock } = await makeApp({ tokenIdleMs: 90 * DAY });
    const { token } = await signUp(app);
    const me = () => call(app, "GET", "v1/auth/user", { token });
    // One day short of the limit. The two steps make 178 days since sign-up, so the second answer
    // is 200 only if the first use restarted the count.
    clock.advance(89 * DAY);
    expect((await me()).statusCode).toBe(200);
    // that use starts the idle time again
    clock.advance(89 * DAY);
    expect((await me()).statusCode).toBe(200);
    // Exactly the idle time and not a moment more: the limit itself already ends the token.
    clock.advance(90 * DAY);
    const ended = await me();
    expect([ended.statusCode, ended.json().message]).toEqual([401, texts.http.sessionEnded]);
  });

  test("a use is recorded on the token", async () => {
    const { app, clock } = await makeApp();
    const { token, userId } = await signUp(app);
    // Moves the clock away from the sign-up time, so a value written at sign-up cannot pass for
    // the recorded use.
    clock.advance(3 * DAY);
    await call(app, "GET", "v1/auth/user", { token });
    const used = await app.db.value("SELECT last_used_at FROM tokens WHERE user_id = ?", [userId]);
    expect(used).toBe(clock.ms);
  });
});

describe("a partial settings update", () => {
  // A full set with values in every top-level field, so one that gets lost in a partial update
  // shows up. The two null steps inside algorithm must come back as null as well.
  const stored = {
    themeMode: "light",
    fontSize: 22,
    algorithm: { groups: 5, g1Tog2: 12, g2Tog3: 24, g3Tog4: 48, g4Tog5: 96, g5Tog6: null, g6Tog7: null },
    random: true,
  };

  // A field that is left out keeps its stored value, while one sent as null is cleared. The two
  // cases must not be treated alike.
  test.each([
    ["only the theme", { themeMode: "dark" }, { ...stored, themeMode: "dark" }],
    ["only the font size", { fontSize: 18 }, { ...stored, fontSize: 18 }],
    ["the method cleared", { algorithm: null }, { ...stored, algorithm: null }],
    ["an empty object", {}, stored],
  ])("with %s keeps the rest", async (_name, sent, expected) => {
    const { app } = await makeApp();
    const { token, user } = await signUp(app);
    // The same profile goes with both calls, so only the settings differ between them.
    const profile = { name: user.name, lastName: user.lastName, username: user.username };
    const first = await call(app, "POST", "v1/auth/user", { token, body: { ...profile, settings: stored } });
    expect(first.statusCode).toBe(200);
    const response = await call(app, "POST", "v1/auth/user", { token, body: { ...profile, settings: sent } });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.settings).toMatchObject(expected);
  });
});

describe("the app page", () => {
  // The first app is made only for its temporary directory. It is closed, and the app under test
  // is then started on the page written there.
  async function appWithPage() {
    const made = await makeApp();
    const dist = join(made.dir, "dist");
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    await made.app.close();
    return makeApp({ staticDir: dist, publicOrigin: "http://tavorix.localhost:8080" });
  }

  test.each([
    ["GET", "/"],
    ["GET", "/dashboard"],
    ["HEAD", "/dashboard"],
    ["HEAD", "/test/12"],
    ["HEAD", "/"],
  ] as const)("%s %s answers the app under a strict policy", async (method, url) => {
    const { app } = await appWithPage();
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("text/html");
    // A HEAD answer carries the headers of the page but no body.
    if (method === "HEAD") expect(response.body).toBe("");
    const policy = String(response.headers["content-security-policy"]);
    // The name is matched with the space after it, so script-src does not also find
    // script-src-elem. A missing directive gives an empty string and fails the comparison.
    const directive = (name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `)) ?? "";
    expect(directive("script-src")).toBe("script-src 'self'");
    expect(directive("frame-src")).toBe("frame-src 'self' http://tavorix.localhost:8080");
    expect(directive("object-src")).toBe("object-src 'none'");
    expect(directive("frame-ancestors")).toBe("frame-ancestors 'self'");
    expect(directive("worker-src")).toContain("'self'");
  });

  // Addresses such as /dashboard fall back to the app page; an unknown API path or a missing file
  // must not, or a client would take the page for a real answer.
  test.each([
    ["HEAD", "/api/v1/nothing", 404],
    ["HEAD", "/missing.js", 404],
  ] as const)("%s %s stays %s", async (method, url, status) => {
    const { app } = await appWithPage();
    expect((await app.inject({ method, url })).statusCode).toBe(status);
  });
});

describe("small leaks", () => {
  test.each(["GET", "OPTIONS", "PATCH", "TRACE", "PUT", "DELETE"] as const)(
    "%s /pay/<token> keeps the token out of the log",
    async (method) => {
      const lines: string[] = [];
      // Logging is turned on and written into an array, so the test can read what would have gone
      // to the log.
      const { app } = await makeApp({ logger: true, logStream: { write: (line) => lines.push(line) } });
      const token = "Zk3pQ9sSecretOrderKey0123456789abcdefghijk";
      await app.inject({ method: "GET", url: "/api/v1/ping" });
      await app.inject({ method, url: `/pay/${token}?x=1` });
      // the log is on: the ping's request line is in it
      expect(lines.join("\n")).toContain("/api/v1/ping");
      // Looks for a piece from the middle of the token, so a log line that shows only part of it
      // around that piece is caught too.
      expect(lines.join("\n")).not.toContain("SecretOrderKey");
    },
  );

  // The byte ff cannot occur in UTF-8, so decoding these paths fails. A file path, an API path and
  // a page path must all give the same message.
  test.each(["/files/%ff", "/api/v1/tests/%ff", "/%ff"])(
    "%s is answered with a Persian message",
    async (url) => {
      const { app } = await makeApp();
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: texts.http.badAddress });
    },
  );
});
