/*
 * Runs two apps in one test process over the same database and checks how far a change made
 * through one is seen by the other. With shared state on, sign-outs and failed sign-ins have to
 * count on both at once, and configuration may take a moment. The last test turns sharing off and
 * records the different behaviour that goes with it.
 */
import { describe, expect, test } from "vitest";
import { texts } from "../src/texts.ts";
import { call, makeApp, signUp } from "./helpers.ts";

/** Two apps on one database (the SQLite file, or the PostgreSQL schema of the run), each with the state it would share with other processes. */
async function twoProcesses(sharedState: boolean) {
  const first = await makeApp({ sharedState, fileKey: "one-key-for-both" });
  // The second app opens the first one's database and reads its clock, so both agree on the data
  // and on the time.
  const second = await makeApp({
    sharedState,
    fileKey: "one-key-for-both",
    dbPath: first.dbPath,
    databaseUrl: first.databaseUrl,
    clock: first.clock.now,
  });
  return { one: first.app, other: second.app, clock: first.clock };
}

describe("two processes on one database", () => {
  test("a sign-out on one ends the token on the other at once", async () => {
    const { one, other } = await twoProcesses(true);
    const { token } = await signUp(one);
    // Asked before the sign-out, so the second app has already accepted this token and may
    // remember it.
    expect((await call(other, "GET", "v1/auth/user", { token })).statusCode).toBe(200);
    expect((await call(one, "GET", "v1/auth/logout", { token })).statusCode).toBe(200);
    expect((await call(other, "GET", "v1/auth/user", { token })).statusCode).toBe(401);
  });

  test("wrong passwords counted on one hold the number back on the other", async () => {
    const { one, other } = await twoProcesses(true);
    const { username, password } = await signUp(one);
    // The guesses alternate: the second app takes three (i = 0, 2, 4) and the first takes two.
    // Only a count kept in common reaches five.
    for (let i = 0; i < 5; i++) {
      const app = i % 2 ? one : other;
      const wrong = await call(app, "POST", "v1/auth/login", { body: { username, password: "wrong-pass" } });
      expect(wrong.json().message).toBe(texts.account.wrongCredentials);
    }
    // The password is right this time, and both apps must still refuse.
    for (const app of [one, other]) {
      const held = await call(app, "POST", "v1/auth/login", { body: { username, password } });
      expect([held.statusCode, held.json().message]).toEqual([400, texts.http.tooMany]);
    }
  });

  test("the configuration changed on one reaches the other within moments", async () => {
    const { one, other } = await twoProcesses(true);
    const before = (await call(other, "GET", "v1/client")).json();
    const patched = await call(one, "PUT", "dev/client-config", { body: { version: "9.9.9-shared" } });
    expect(patched.statusCode).toBe(200);
    expect((await call(one, "GET", "v1/client")).json()).not.toEqual(before);
    // A real wait, as moving the test clock does not advance setTimeout. Until it ends the second
    // app may still give its old answer.
    await new Promise((r) => setTimeout(r, 2100));
    expect((await call(other, "GET", "v1/client")).json()).toEqual(
      (await call(one, "GET", "v1/client")).json(),
    );
  });

  test("one process alone keeps its tokens in memory: another's sign-out reaches it only through the database", async () => {
    const { one, other } = await twoProcesses(false);
    const { token } = await signUp(one);
    expect((await call(other, "GET", "v1/auth/user", { token })).statusCode).toBe(200);
    await call(one, "GET", "v1/auth/logout", { token });
    // the reason several processes need the shared setting: this one still believes the token
    expect((await call(other, "GET", "v1/auth/user", { token })).statusCode).toBe(200);
  });
});
