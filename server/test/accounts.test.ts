/*
 * Follows a learner's account from sign-up through tokens, saved settings and password recovery to
 * the limits on guessing. Each test builds its own app and learner, acts over the API, and often
 * reads the database directly to see what was really stored. `learner` and `withLearner` prepare a
 * signed-in learner for their suites, and `fromAddress` sends a call as if from elsewhere. Time is
 * moved with the app's clock, so expiry and waiting periods can be tested to the millisecond.
 */
import { describe, expect, test } from "vitest";
import { User } from "../../src/modules/auth/model/user.ts";
import { newMobile } from "../../testing/helpers.ts";
import { PasswordHasher } from "../src/security.ts";
import { texts as allTexts } from "../src/texts.ts";
import { sha256 } from "../src/util.ts";
import { call, count, devHeaders, makeApp, signUp, type TestApp } from "./helpers.ts";

const texts = allTexts.http;

const MINUTE = 60_000;

describe("sign-up and sign-in", () => {
  test("sign-up answers a token and a user the app can read, and the token works", async () => {
    const { app } = await makeApp();
    const response = await call(app, "POST", "v1/auth/register", {
      body: { name: "علی", lastName: "رضایی", username: "09121112233", password: "ta-45" },
    });
    expect(response.statusCode).toBe(201);
    const body = response.json();
    // Forty-three characters of this alphabet are what 32 bytes take in unpadded base64url. The
    // user is then read with the app's own model, so a mismatch between server and app fails here.
    expect(body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const user = User.read(body.user);
    expect(user.username).toBe("09121112233");
    expect(user.settings?.fontSize).toBe(15);
    expect(user.stats?.ticketsUnreadFromSupport).toBe(0);

    const me = await call(app, "GET", "v1/auth/user", { token: body.accessToken });
    expect(me.statusCode).toBe(200);
    expect(User.read(me.json().data).name).toBe("علی");
  });

  test("a new learner owns the starter product with every test due at once", async () => {
    const { app, clock } = await makeApp();
    const { userId } = await signUp(app);
    const owned = await app.db.values(
      "SELECT p.slug FROM user_products u JOIN products p ON p.id = u.product_id WHERE u.user_id = ?",
      [userId],
    );
    expect(owned).toEqual(["starter-pack"]);
    // The latest due time equals the clock's present moment, so not one of the twenty tests is due
    // later than now. The comparison can be exact because the test clock moves only when it is
    // advanced.
    const review = (await app.db.get(
      "SELECT COUNT(*) AS n, MIN(group_id) AS g, MAX(due_at) AS due FROM learner_tests WHERE user_id = ?",
      [userId],
    )) as { n: number; g: number; due: number };
    expect(review).toEqual({ n: 20, g: 1, due: clock.ms });
  });

  test("the password is kept only as a salted scrypt hash and the token only as its sha256", async () => {
    const { app } = await makeApp();
    const { token, userId, password } = await signUp(app);
    const stored = (await app.db.value("SELECT password_hash FROM users WHERE id = ?", [userId])) as string;
    // The cost is left open in the pattern because it depends on how the hasher was configured;
    // the other two parameters are fixed at 8 and 1.
    expect(stored).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(stored).not.toContain(password);
    const hashes = await app.db.values("SELECT token_hash FROM tokens WHERE user_id = ?", [userId]);
    expect(hashes).toEqual([sha256(token)]);
  });

  test("the production cost (N = 2^17) hashes and verifies within scrypt's memory bound", async () => {
    // Built without options, so it uses the production cost. With N = 2^17 and r = 8, scrypt needs
    // 128 * N * r bytes, which is 128 MiB and more than Node allows by default, so hashing would
    // throw unless the bound is raised. The wrong password differs from the right one only in its
    // last letter.
    const hasher = new PasswordHasher();
    const hash = await hasher.hash("رمز-عبور");
    expect(hash.startsWith("scrypt$17$8$1$")).toBe(true);
    expect(await hasher.verify("رمز-عبور", hash)).toBe(true);
    expect(await hasher.verify("رمز-عبوز", hash)).toBe(false);
  });

  test("a number can be registered only once, even by two sign-ups at the same moment", async () => {
    const { app } = await makeApp();
    const body = { name: "نیما", lastName: "کریمی", username: "09123334455", password: "ta-45" };
    // Both requests are under way together, so a lookup before the insert may find nothing for
    // either of them. Which one wins is open, hence the sorted statuses; the count at the end
    // shows that one row was written.
    const [a, b] = await Promise.all([
      call(app, "POST", "v1/auth/register", { body }),
      call(app, "POST", "v1/auth/register", { body }),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 422]);
    const again = await call(app, "POST", "v1/auth/register", { body });
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual({ errors: { username: ["این شماره موبایل قبلا ثبت شده است"] } });
    expect(await count(app, "users")).toBe(1);
  });

  test("sign-in with the right password answers a fresh token; Persian digits are read as Latin", async () => {
    const { app } = await makeApp();
    const { username, password, token } = await signUp(app, { username: "09125556677", password: "۵۸۲۹۱۷" });
    // Makes sure the helper registered the password in Persian digits. Had it converted them, the
    // sign-in below with Latin digits would prove nothing.
    expect(password).toBe("۵۸۲۹۱۷");
    const response = await call(app, "POST", "v1/auth/login", {
      body: { username: "۰۹۱۲۵۵۵۶۶۷۷", password: "582917" },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.accessToken).not.toBe(token);
    expect(User.read(body.user).username).toBe(username);
  });

  test.each([
    ["a wrong password", "09125556677", "wrong-password"],
    ["an unknown number", "09120000000", "ta-45"],
  ])("sign-in with %s is refused with one and the same message", async (_case, username, password) => {
    // The number ending in 6677 is registered and the other is not. Since status and body are the
    // same for both, the answer does not tell whether a number has an account.
    const { app } = await makeApp();
    await signUp(app, { username: "09125556677", password: "ta-45" });
    const response = await call(app, "POST", "v1/auth/login", { body: { username, password } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "شماره موبایل یا رمز عبور اشتباه می باشد" });
  });
});

describe("tokens", () => {
  // The unknown token has the same length and alphabet as a real one, so it is its absence from
  // the stored tokens that has to refuse it.
  test.each([
    ["no Authorization header", undefined],
    ["a malformed header", "Token abc"],
    ["an unknown token", `Bearer ${"x".repeat(43)}`],
  ])("%s gets 401 with a message", async (_case, authorization) => {
    const { app } = await makeApp();
    const response = await app.inject({
      method: "GET",
      url: "/api/v1/auth/user",
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().message).toBe("string");
  });

  test("sign-out revokes only that token", async () => {
    const { app } = await makeApp();
    const first = await signUp(app);
    // A second sign-in gives the same learner another token. It must go on working after the first
    // is signed out, while the first is refused even for signing out again.
    const second = (
      await call(app, "POST", "v1/auth/login", {
        body: { username: first.username, password: first.password },
      })
    ).json().accessToken as string;

    const out = await call(app, "GET", "v1/auth/logout", { token: first.token });
    expect(out.statusCode).toBe(200);
    expect((await call(app, "GET", "v1/auth/user", { token: first.token })).statusCode).toBe(401);
    expect((await call(app, "GET", "v1/auth/logout", { token: first.token })).statusCode).toBe(401);
    expect((await call(app, "GET", "v1/auth/user", { token: second })).statusCode).toBe(200);
  });

  // tokens in use are kept in memory; each of these must end them there too
  test.each([
    [
      "a new password",
      async (app: TestApp["app"], sms: TestApp["sms"], username: string) => {
        await call(app, "POST", "v1/auth/recovery", { body: { username } });
        const code = sms.latestFor(username)?.code ?? "";
        const body = { username, code, password: "another-pass" };
        expect((await call(app, "POST", "v1/auth/recovery/confirm", { body })).statusCode).toBe(200);
      },
    ],
    [
      "removing every learner",
      async (app: TestApp["app"]) => {
        expect(
          (await app.inject({ method: "POST", url: "/api/dev/reset", headers: devHeaders })).statusCode,
        ).toBe(200);
      },
    ],
  ])("%s ends a token that was just used, at once", async (_case, end) => {
    const { app, sms } = await makeApp();
    const { token, username } = await signUp(app);
    // Using the token first puts it into the in-memory store. Without this step the 401 below
    // could come from the database alone and would say nothing about the copy in memory.
    expect((await call(app, "GET", "v1/auth/user", { token })).statusCode).toBe(200);
    await end(app, sms, username);
    expect((await call(app, "GET", "v1/auth/user", { token })).statusCode).toBe(401);
    // Another route is asked too, so the end of the token does not depend on the one that was used
    // before.
    expect(
      (await call(app, "GET", "v1/tests", { token, query: { state: "topic", objectId: "1" } })).statusCode,
    ).toBe(401);
  });
});

describe("the user record", () => {
  // Five groups need four intervals, so the last two, which lead to groups 6 and 7, are null.
  const customAlgorithm = {
    groups: 5,
    g1Tog2: 24,
    g2Tog3: 48,
    g3Tog4: 96,
    g4Tog5: 216,
    g5Tog6: null,
    g6Tog7: null,
  };

  async function learner() {
    const made = await makeApp();
    const signed = await signUp(made.app);
    // The record comes from the server itself, so a test can send it back whole with only the
    // fields it wants to change.
    const current = (await call(made.app, "GET", "v1/auth/user", { token: signed.token })).json().data;
    return { ...made, ...signed, current };
  }

  test("a saved user reads back the same, with server-owned fields untouched", async () => {
    const { app, token, current } = await learner();
    // Editable fields are mixed with ones the server owns. The avatar and the ticket count sent
    // here must be ignored, and the national code's Persian digits come back as Latin ones.
    const edited = {
      ...current,
      name: "مریم",
      lastName: "احمدی",
      email: "maryam@example.com",
      nationalCode: "۰۰۱۲۳۴۵۶۷۸",
      avatar: "http://evil.example/a.png",
      stats: { tickets_unread_from_support: 99 },
      settings: {
        ...current.settings,
        themeMode: "dark",
        fontSize: 18,
        lineHeight: 2.1,
        testTimer: 45000,
        random: true,
      },
    };
    const saved = await call(app, "POST", "v1/auth/user", { token, body: edited });
    expect(saved.statusCode).toBe(200);
    const again = (await call(app, "GET", "v1/auth/user", { token })).json().data;
    // A second read shows that the answer to the save was the stored state, not an echo of the
    // request.
    expect(again).toEqual(saved.json().data);
    expect(again).toMatchObject({
      name: "مریم",
      email: "maryam@example.com",
      nationalCode: "0012345678",
      avatar: null,
      stats: { tickets_unread_from_support: 0 },
      settings: { themeMode: "dark", fontSize: 18, lineHeight: 2.1, testTimer: 45000, random: true },
    });
    expect(User.read(again).settings?.isDarkMode()).toBe(true);
  });

  test("a test timer above a day is kept as the learner set it", async () => {
    const { app, token, current } = await learner();
    // In milliseconds this is about eleven and a half days, well above the 86,400,000 of a single
    // day, so a cap at one day would show.
    const testTimer = 1_000_000_000;
    const saved = await call(app, "POST", "v1/auth/user", {
      token,
      body: { ...current, settings: { ...current.settings, testTimer } },
    });
    expect(saved.statusCode).toBe(200);
    expect(User.read(saved.json().data).settings?.testTimer).toBe(testTimer);
  });

  test("a user without settings keeps the stored settings", async () => {
    const { app, token, current } = await learner();
    await call(app, "POST", "v1/auth/user", {
      token,
      body: { ...current, settings: { ...current.settings, fontSize: 20 } },
    });
    // Null settings mean "not sent": the 20 saved just before stays, instead of falling back to
    // the default size of 15.
    const response = await call(app, "POST", "v1/auth/user", { token, body: { ...current, settings: null } });
    expect(response.json().data.settings.fontSize).toBe(20);
  });

  test.each([
    ["another mobile number", { username: "09129999999" }, "username"],
    ["an invalid e-mail", { email: "not an email" }, "email"],
    ["a nine-digit national code", { nationalCode: "123456789" }, "nationalCode"],
    ["an empty name", { name: "  " }, "name"],
  ])("saving %s is refused with 422 and changes nothing", async (_case, change, field) => {
    const { app, token, current, userId } = await learner();
    // The whole row is kept for comparison, so a save that wrote its valid fields before refusing
    // the bad one would be noticed.
    const before = await app.db.get("SELECT * FROM users WHERE id = ?", [userId]);
    const response = await call(app, "POST", "v1/auth/user", { token, body: { ...current, ...change } });
    expect(response.statusCode).toBe(422);
    // Exactly one field is named, although the rest of the record was sent along with it.
    expect(Object.keys(response.json().errors)).toEqual([field]);
    expect(await app.db.get("SELECT * FROM users WHERE id = ?", [userId])).toEqual(before);
  });

  test("an e-mail already used by another learner is refused; an empty one may repeat", async () => {
    const { app, token, current } = await learner();
    const other = await signUp(app);
    const otherUser = (await call(app, "GET", "v1/auth/user", { token: other.token })).json().data;
    // Saved with capitals and then tried in small letters, so addresses that differ only in case
    // have to count as the same.
    await call(app, "POST", "v1/auth/user", {
      token: other.token,
      body: { ...otherUser, email: "Taken@Example.com" },
    });

    const taken = await call(app, "POST", "v1/auth/user", {
      token,
      body: { ...current, email: "taken@example.com" },
    });
    expect(taken.statusCode).toBe(422);
    expect(taken.json().errors.email).toEqual(["این آدرس ایمیل قبلا ثبت شده است"]);

    // The other learner now holds an empty address as well. Uniqueness must leave it out, or the
    // next save would be refused.
    await call(app, "POST", "v1/auth/user", { token: other.token, body: { ...otherUser, email: "" } });
    const empty = await call(app, "POST", "v1/auth/user", { token, body: { ...current, email: "" } });
    expect(empty.statusCode).toBe(200);
    expect(empty.json().data.email).toBe("");
  });

  async function review(app: Awaited<ReturnType<typeof makeApp>>["app"], userId: number) {
    // Rows are sorted by test id so that two readings can be compared as whole lists.
    return (await app.db.all(
      "SELECT test_id, group_id, due_at, removed FROM learner_tests WHERE user_id = ? ORDER BY test_id",
      [userId],
    )) as { test_id: number; group_id: number; due_at: number; removed: number }[];
  }

  test.each([
    ["standard Leitner to a custom method", null, customAlgorithm],
    ["a custom method to standard Leitner", customAlgorithm, null],
    ["one interval changed", customAlgorithm, { ...customAlgorithm, g4Tog5: 336 }],
  ])("changing the learning method (%s) sends every test back to group 1, due now", async (_c, from, to) => {
    const { app, token, current, userId, clock } = await learner();
    await call(app, "POST", "v1/auth/user", {
      token,
      body: { ...current, settings: { ...current.settings, algorithm: from } },
    });
    // Puts the review in a state the reset must visibly change: group 4 and due in 100 hours.
    // Every test whose id divides by seven is also marked as removed, a mark that has to survive.
    await app.db.run(
      "UPDATE learner_tests SET group_id = 4, due_at = ?, removed = CASE WHEN test_id % 7 = 0 THEN 1 ELSE 0 END WHERE user_id = ?",
      [clock.ms + 100 * 3600_000, userId],
    );
    // One minute later, "due now" can no longer be confused with the due time set at sign-up.
    clock.advance(MINUTE);

    const response = await call(app, "POST", "v1/auth/user", {
      token,
      body: { ...current, settings: { ...current.settings, algorithm: to } },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.settings.algorithm).toEqual(to);
    const rows = await review(app, userId);
    expect(rows.length).toBe(20);
    // Each row is checked against the same rule of seven as the update above: the group and due
    // time are reset, the removed mark is not.
    for (const row of rows) {
      expect(row).toMatchObject({ group_id: 1, due_at: clock.ms, removed: row.test_id % 7 === 0 ? 1 : 0 });
    }
  });

  test("saving other settings with the same method leaves the review alone", async () => {
    const { app, token, current, userId, clock } = await learner();
    const settings = { ...current.settings, algorithm: customAlgorithm };
    await call(app, "POST", "v1/auth/user", { token, body: { ...current, settings } });
    // Group 3 and a due time five milliseconds ahead are values a reset would not produce, so any
    // unwanted reset changes the rows.
    await app.db.run("UPDATE learner_tests SET group_id = 3, due_at = ? WHERE user_id = ?", [
      clock.ms + 5,
      userId,
    ]);
    const before = await review(app, userId);

    // Same intervals, written with the optional ones left out instead of null.
    const { g5Tog6: _a, g6Tog7: _b, ...sparse } = customAlgorithm;
    await call(app, "POST", "v1/auth/user", {
      token,
      body: { ...current, settings: { ...settings, algorithm: sparse, fontSize: 22 } },
    });
    expect(await review(app, userId)).toEqual(before);
  });
});

describe("password recovery", () => {
  async function withLearner(options = {}) {
    const made = await makeApp(options);
    // The password is fixed here so that a test can show it has stopped working after recovery.
    const signed = await signUp(made.app, { password: "old-pass" });
    return { ...made, ...signed };
  }

  const request = (app: Awaited<ReturnType<typeof makeApp>>["app"], username: string) =>
    call(app, "POST", "v1/auth/recovery", { body: { username } });
  const confirm = (
    app: Awaited<ReturnType<typeof makeApp>>["app"],
    username: string,
    code: string,
    password = "new-pass",
  ) => call(app, "POST", "v1/auth/recovery/confirm", { body: { username, code, password } });

  test("a number without its leading 0 finds the same learner, as the recovery screen sends it", async () => {
    const { app, username } = await withLearner();
    // 0912... becomes 912..., and this form is used for the request, the outbox and the
    // confirmation. The final sign-in uses the full number, which proves that all of them met the
    // same learner.
    const bare = username.slice(1);
    expect((await request(app, bare)).statusCode).toBe(200);
    const outbox = await app.inject({
      method: "GET",
      url: `/api/dev/outbox?username=${bare}`,
      headers: devHeaders,
    });
    const done = await confirm(app, bare, outbox.json().data.code);
    expect(done.statusCode).toBe(200);
    const login = await call(app, "POST", "v1/auth/login", { body: { username, password: "new-pass" } });
    expect(login.statusCode).toBe(200);
  });

  test("a code from the outbox sets a new password once, and ends the old sessions", async () => {
    const { app, username, token } = await withLearner();
    const asked = await request(app, username);
    expect(asked.statusCode).toBe(200);
    expect(asked.json().message).toBe("کد یکبار مصرف به شماره موبایل شما ارسال شد");

    const outbox = await app.inject({
      method: "GET",
      url: `/api/dev/outbox?username=${username}`,
      headers: devHeaders,
    });
    const code = outbox.json().data.code as string;
    expect(code).toMatch(/^\d{6}$/);
    // The code is searched for with its quotes, as a complete string value. Six digits that happen
    // to occur inside a longer number or hash therefore do not fail the test.
    expect(JSON.stringify(await app.db.all("SELECT * FROM one_time_codes"))).not.toContain(`"${code}"`);

    const done = await confirm(app, username, code);
    expect(done.statusCode).toBe(200);
    expect(done.json().status).toBe(true);

    expect((await call(app, "GET", "v1/auth/user", { token })).statusCode).toBe(401);
    const oldLogin = await call(app, "POST", "v1/auth/login", { body: { username, password: "old-pass" } });
    expect(oldLogin.statusCode).toBe(400);
    const newLogin = await call(app, "POST", "v1/auth/login", { body: { username, password: "new-pass" } });
    expect(newLogin.statusCode).toBe(200);

    // A third password is offered with the used code; the refusal shows that a code is spent by
    // its first success.
    const reused = await confirm(app, username, code, "third-pass");
    expect(reused.statusCode).toBe(400);
    expect(reused.json()).toEqual({ status: false, message: "کد یکبار مصرف اشتباه می باشد" });
  });

  test("an unknown number gets no code", async () => {
    const { app, sms } = await withLearner();
    const response = await request(app, "09120000000");
    expect(response.statusCode).toBe(400);
    expect(sms.latestFor("09120000000")).toBeUndefined();
  });

  test("a code is valid for 10 minutes and no longer", async () => {
    const { app, username, sms, clock } = await withLearner();
    await request(app, username);
    const code = sms.latestFor(username)!.code;
    // The limit itself is already too late: at exactly ten minutes the code is refused, and one
    // millisecond earlier it is accepted. The expired code cannot serve for both cases, so a new
    // one is requested in between.
    clock.advance(10 * MINUTE);
    expect((await confirm(app, username, code)).statusCode).toBe(400);

    await request(app, username);
    clock.advance(10 * MINUTE - 1);
    expect((await confirm(app, username, sms.latestFor(username)!.code)).statusCode).toBe(200);
  });

  test("20 wrong codes from strangers spend the code for strangers only, not for the address that asked", async () => {
    const { app, username, sms } = await withLearner();
    await request(app, username);
    const code = sms.latestFor(username)!.code;
    // Picks a code that is certain to be wrong, even if the random one happens to be all zeros.
    const wrong = code === "000000" ? "111111" : "000000";
    // Twenty addresses guess once each, so none of them gets near a limit of its own; only the
    // tries counted on the code itself add up.
    for (let i = 0; i < 20; i++) {
      const response = await fromAddress(app, `198.51.100.${i}`, "v1/auth/recovery/confirm", {
        username,
        code: wrong,
        password: "new-pass",
      });
      expect(response.json().message).toBe(allTexts.account.wrongCode);
    }
    // This address has not guessed before and has the right code, yet it gets the same answer as a
    // wrong one. The confirmation after it comes from the address that asked for the code and goes
    // through.
    const stranger = await fromAddress(app, "198.51.100.99", "v1/auth/recovery/confirm", {
      username,
      code,
      password: "new-pass",
    });
    expect(stranger.json().message).toBe(allTexts.account.wrongCode);
    expect((await confirm(app, username, code)).statusCode).toBe(200);
  });

  test("asking again retires the earlier code", async () => {
    const { app, username, sms } = await withLearner();
    await request(app, username);
    const first = sms.latestFor(username)!.code;
    await request(app, username);
    const second = sms.latestFor(username)!.code;
    // Two random codes of six digits can be equal. The earlier one would then be valid as the new
    // code, so its refusal is checked only when they differ.
    if (first !== second) expect((await confirm(app, username, first)).statusCode).toBe(400);
    expect((await confirm(app, username, second)).statusCode).toBe(200);
  });

  test("a failing SMS sender leaves no usable code and says so", async () => {
    const failing = { sendCode: async () => Promise.reject(new Error("gateway down")) };
    const { app, username } = await withLearner({ smsSender: failing });
    const response = await request(app, username);
    expect(response.statusCode).toBe(503);
    // The sender's own error text stays inside the server. The count below shows that the code
    // which was never delivered cannot be used either.
    expect(JSON.stringify(response.json())).not.toContain("gateway");
    const live = await app.db.value("SELECT COUNT(*) FROM one_time_codes WHERE consumed_at IS NULL");
    expect(live).toBe(0);
  });
});

/** An account call as sent from another address than the tests' own. */
function fromAddress(
  app: Awaited<ReturnType<typeof makeApp>>["app"],
  remoteAddress: string,
  path: string,
  body: unknown,
) {
  // Only the content type is sent here. The address is given explicitly, so these calls are
  // counted apart from those made through `call`.
  return app.inject({
    method: "POST",
    url: `/api/${path}`,
    remoteAddress,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
}

describe("rate limits", () => {
  const tight = { max: 3, windowMs: 15 * MINUTE };
  // Three wrong guesses are free. After that the wait starts at one minute and doubles, 60, 120,
  // then 240 seconds, where the cap of four minutes holds it; a day without guesses forgets them.
  const guesses = { free: 3, delayMs: MINUTE, maxDelayMs: 4 * MINUTE, forgetMs: 24 * 60 * MINUTE };
  // A held sign-in and a wrong password can both be a 400, so the message is compared, not the
  // status.
  const limitedOr = (response: { statusCode: number; json(): { message?: string } }) =>
    response.json().message === texts.tooMany ? "limited" : response.statusCode;

  test.each([
    ["password", "v1/auth/login", (secret: string) => ({ password: secret })],
    ["code", "v1/auth/recovery/confirm", (secret: string) => ({ code: secret, password: "new-pass" })],
  ])(
    "wrong %ss from one address make it wait longer and longer; the owner's right one from another address goes through",
    async (kind, path, secretOf) => {
      const { app, clock, sms } = await makeApp({ rateLimits: { guesses } });
      const { username, password } = await signUp(app);
      let right = password;
      if (kind === "code") {
        await call(app, "POST", "v1/auth/recovery", { body: { username } });
        right = sms.latestFor(username)!.code;
      }
      // One value serves both cases: it is wrong as a password, and it is chosen so that it cannot
      // equal the code.
      const wrongSecret = right === "000000" ? "111111" : "000000";
      const attack = (secret = wrongSecret) =>
        fromAddress(app, "203.0.113.9", path, { username, ...secretOf(secret) });

      const seen = [];
      for (let i = 0; i < 4; i++) seen.push(limitedOr(await attack()));
      expect(seen).toEqual([400, 400, 400, "limited"]);
      // Even the right secret is held while the address has to wait, so the answer gives no hint
      // that it was right. The 60 seconds are the first delay in full, since the clock has not
      // moved.
      const held = await attack(right);
      expect([limitedOr(held), held.headers["retry-after"]]).toEqual(["limited", "60"]);
      clock.advance(MINUTE);
      expect(limitedOr(await attack())).toBe(400);
      // the next wait is twice as long, up to its cap
      expect((await attack()).headers["retry-after"]).toBe("120");

      // Sent from the tests' usual address while the other one is still waiting, so the wait
      // belongs to the guessing address and does not lock the learner out.
      const owner = await call(app, "POST", path, { body: { username, ...secretOf(right) } });
      expect(owner.statusCode).toBe(200);
    },
  );

  test("a right password clears its address's wrong ones", async () => {
    const { app } = await makeApp({ rateLimits: { guesses } });
    const { username, password } = await signUp(app);
    const login = (secret: string) =>
      call(app, "POST", "v1/auth/login", { body: { username, password: secret } });
    for (let i = 0; i < 2; i++) await login("wrong-pass");
    expect((await login(password)).statusCode).toBe(200);
    // Two wrong guesses came before the right password. Had they still counted, the first of these
    // three would be the third and last free one, and the second would be "limited".
    const after = [];
    for (let i = 0; i < 3; i++) after.push(limitedOr(await login("wrong-pass")));
    expect(after).toEqual([400, 400, 400]);
  });

  test("sign-in attempts per address are limited across numbers", async () => {
    const { app } = await makeApp({ rateLimits: { signInPerIp: tight } });
    const statuses = [];
    // Each attempt uses a new number, so no count for a single number goes past one and only the
    // address can reach its maximum of three.
    for (let i = 0; i < 4; i++) {
      const response = await call(app, "POST", "v1/auth/login", {
        body: { username: newMobile(), password: "ta-45" },
      });
      statuses.push(limitedOr(response));
    }
    expect(statuses).toEqual([400, 400, 400, "limited"]);
  });

  test("code requests per number are limited, and do not hold back the code already sent", async () => {
    const { app, sms } = await makeApp({ rateLimits: { codePerPair: tight } });
    const { username } = await signUp(app);
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const response = await call(app, "POST", "v1/auth/recovery", { body: { username } });
      statuses.push(limitedOr(response));
    }
    expect(statuses).toEqual([200, 200, 200, "limited"]);
    // The fourth request was refused, so the third code is the latest one sent. It still has to
    // work: a refused request may not retire it.
    const confirm = await call(app, "POST", "v1/auth/recovery/confirm", {
      body: { username, code: sms.latestFor(username)!.code, password: "new-pass" },
    });
    expect(confirm.statusCode).toBe(200);
  });

  test.each([
    ["sign-in", "v1/auth/login"],
    ["code", "v1/auth/recovery/confirm"],
  ])("%s guesses count once per number however it is written", async (_name, path) => {
    const { app } = await makeApp({ rateLimits: { guesses } });
    const username = newMobile();
    // The same number as it is, without its leading 0, padded with blanks and in Persian digits.
    // If each form were counted apart, none would reach the three free guesses and the fourth
    // answer would be 400.
    const forms = [
      username,
      username.slice(1),
      `  ${username}`,
      username.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[+d]),
    ];
    const messages = [];
    for (const form of forms) {
      // The body carries both a password and a code, so the same request fits either route.
      const response = await call(app, "POST", path, {
        body: { username: form, password: "wrong-pass", code: "123456" },
      });
      messages.push(limitedOr(response));
    }
    expect(messages).toEqual([400, 400, 400, "limited"]);
  });
});
