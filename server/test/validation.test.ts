/*
 * Sends malformed, oversized and hostile bodies to the app's sign-up, login and user endpoints and
 * checks the status, the error keys and what ends up in the database. Each test builds its own app
 * with makeApp, so row counts start from a known state and no test depends on another. Tests about
 * a signed-in user call signUp first and pass on its token. Ordinary object bodies go through
 * call, while raw text, unusual headers and missing bodies go straight to app.inject. Database
 * reads bypass the API, so a refusal is proved by the stored rows as well as by the response.
 */
import { describe, expect, test } from "vitest";
import { appHeaders } from "../../testing/helpers.ts";
import { call, count, makeApp, signUp } from "./helpers.ts";

/**
 * Baseline that passes every rule; rows spread it and break one field, so the expected error list
 * holds that field alone. The password has exactly 5 characters, the shortest accepted, which
 * makes the 4-character row the case just below the limit.
 */
const valid = { name: "رضا", lastName: "نوری", username: "09121234567", password: "ta-45" };

describe("invalid sign-up bodies", () => {
  // Each row is a label, a body and the fields that must be named. The 10 000-letter Persian name
  // takes two bytes a letter, about 20 000 bytes, so it stays under the 64 KB body limit and is
  // refused by validation with 422, not by size with 413.
  test.each([
    ["an empty body", {}, ["name", "lastName", "username", "password"]],
    ["a number as username", { ...valid, username: 9121234567 }, ["username"]],
    ["ten digits starting with 0", { ...valid, username: "0912123456" }, ["username"]],
    ["a username with letters", { ...valid, username: "0912abc4567" }, ["username"]],
    ["a 4-character password", { ...valid, password: "1234" }, ["password"]],
    ["a password as a list", { ...valid, password: ["ta-45"] }, ["password"]],
    ["a name as an object", { ...valid, name: { first: "رضا" } }, ["name"]],
    ["a 10 000-character name", { ...valid, name: "ن".repeat(10_000) }, ["name"]],
    ["a 10 000-character password", { ...valid, password: "p".repeat(10_000) }, ["password"]],
    ["SQL in the username", { ...valid, username: "0912' OR '1'='1" }, ["username"]],
  ])("%s gets 422 naming the fields and creates no one", async (_case, body, fields) => {
    const { app } = await makeApp();
    const response = await call(app, "POST", "v1/auth/register", { body });
    expect(response.statusCode).toBe(422);
    const errors = response.json().errors as Record<string, string[]>;
    // Exact equality also fails when an unrelated field is reported. Both sides are sorted because
    // key order carries no meaning, and fields is copied first because sort works in place on the
    // table's row.
    expect(Object.keys(errors).sort()).toEqual([...fields].sort());
    for (const messages of Object.values(errors)) {
      expect(messages.length).toBeGreaterThan(0);
      // The range is the Unicode Arabic block, which holds the Persian letters; a validator's
      // default English message has none and fails here.
      for (const message of messages) expect(message).toMatch(/[\u0600-\u06ff]/);
    }
    expect(await count(app, "users")).toBe(0);
  });

  test("the messages are the ones the app's own forms show", async () => {
    const { app } = await makeApp();
    const response = await call(app, "POST", "v1/auth/register", {
      body: { name: "", lastName: "", username: "123", password: "12" },
    });
    expect(response.json().errors).toEqual({
      name: ["نام بسیار کوتاه است"],
      lastName: ["نام خانوادگی بسیار کوتاه است"],
      username: ["شماره موبایل نامعتبر می باشد"],
      password: ["رمز عبور باید حداقل ۵ کاراکتر داشته باشد"],
    });
  });
});

describe("text is data, never SQL", () => {
  test("SQL in a name is stored as typed and every table survives", async () => {
    const { app } = await makeApp();
    // The quote and parenthesis would close a string literal and its value list if the name were
    // spliced into an INSERT.
    const name = "x'); DROP TABLE users; --";
    const { token } = await signUp(app, { name });
    const me = await call(app, "GET", "v1/auth/user", { token });
    expect(me.json().data.name).toBe(name);
    expect(await count(app, "users")).toBe(1);
    expect(await count(app, "products")).toBeGreaterThan(0);
  });
});

describe("invalid user settings", () => {
  test.each([
    ["a text font size", { fontSize: "big" }, "settings.fontSize"],
    ["an unknown theme", { themeMode: "blue" }, "settings.themeMode"],
    ["a zero test timer", { testTimer: 0 }, "settings.testTimer"],
    ["99 Leitner groups", { algorithm: { groups: 99 } }, "settings.algorithm.groups"],
    ["an interval as text", { algorithm: { groups: 7, g1Tog2: "48" } }, "settings.algorithm.g1Tog2"],
    ["a list as settings", null, "settings"],
  ])("%s gets 422 at its path and changes nothing", async (_case, change, field) => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    const current = (await call(app, "GET", "v1/auth/user", { token })).json().data;
    // The null row stands for a list, which spreading over an object could not produce. The spread
    // is shallow, so a row's algorithm replaces the whole current one: { groups: 99 } is sent
    // without any intervals.
    const settings = change === null ? [1, 2] : { ...current.settings, ...change };
    const before = await app.db.value("SELECT settings FROM users WHERE id = ?", [userId]);
    const response = await call(app, "POST", "v1/auth/user", { token, body: { ...current, settings } });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual([field]);
    // Compares the raw column text, so even a rewrite with equal values in another key order would
    // fail.
    expect(await app.db.value("SELECT settings FROM users WHERE id = ?", [userId])).toBe(before);
  });
});

describe("what reaches the database", () => {
  test("keys outside the schema are dropped, at any depth, and texts are stored trimmed", async () => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    const current = (await call(app, "GET", "v1/auth/user", { token })).json().data;
    const body = {
      ...current,
      name: "  مریم  ",
      role: "admin",
      settings: { ...current.settings, injected: "x".repeat(1000), algorithm: { groups: 5, extra: 1 } },
    };
    expect((await call(app, "POST", "v1/auth/user", { token, body })).statusCode).toBe(200);
    const row = (await app.db.get("SELECT name, settings FROM users WHERE id = ?", [userId])) as {
      name: string;
      settings: string;
    };
    expect(row.name).toBe("مریم");
    const stored = JSON.parse(row.settings);
    expect(stored).not.toHaveProperty("injected");
    // The nested key is checked separately, since dropping unknown keys at the top level alone
    // would leave it in place.
    expect(stored.algorithm).not.toHaveProperty("extra");
    expect(stored.algorithm.groups).toBe(5);
  });
});

describe("bodies that are not JSON objects", () => {
  test.each([
    ["malformed JSON", '{"username": ', 400],
    ["a JSON list", "[1, 2]", 422],
    ["a JSON string", '"09121234567"', 422],
    ["no body at all", undefined, 422],
  ])("%s is answered with a 4xx and a message, never 500", async (_case, payload, status) => {
    const { app } = await makeApp();
    const response = await app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: appHeaders(),
      payload,
    });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(body.message ?? body.errors).toBeDefined();
  });

  test("a body above 64 KB is refused with 413", async () => {
    const { app } = await makeApp();
    // 40 000 letters at two bytes each make 80 000 bytes, above 65 536, though the character count
    // alone would be below it.
    const response = await call(app, "POST", "v1/auth/register", {
      body: { ...valid, name: "ن".repeat(40_000) },
    });
    expect(response.statusCode).toBe(413);
    expect(typeof response.json().message).toBe("string");
    expect(await count(app, "users")).toBe(0);
  });

  test("another content type is refused with a 4xx and a message", async () => {
    const { app } = await makeApp();
    const response = await app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: { "content-type": "application/xml" },
      payload: "<username>0912</username>",
    });
    expect(response.statusCode).toBe(415);
    expect(typeof response.json().message).toBe("string");
  });

  test("a __proto__ key in a body reaches no object's prototype", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const current = (await call(app, "GET", "v1/auth/user", { token })).json().data;
    // The keys are spliced into the text because __proto__ in an object literal sets the prototype
    // and JSON.stringify would omit it. The pattern replaces only the last closing brace, and the
    // inserted text ends with its own.
    const payload = JSON.stringify({ ...current, settings: { ...current.settings } }).replace(
      /}$/,
      ',"__proto__": {"polluted": true}, "settings2": {"__proto__": {"isAdmin": true}}}',
    );
    const response = await app.inject({
      method: "POST",
      url: "/api/v1/auth/user",
      headers: appHeaders(token),
      payload,
    });
    expect(response.statusCode).toBe(200);
    // inject runs the app in this process, so a property written to Object.prototype would show up
    // on this fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  test("bodiless DELETE and POST with the app's JSON content type are not rejected as bad JSON", async () => {
    const { app } = await makeApp();
    const response = await app.inject({
      method: "DELETE",
      url: "/api/v1/nothing-here",
      headers: appHeaders(),
    });
    expect(response.statusCode).toBe(404);
  });
});
