/*
 * Runs the account requests against a fake server and checks what is sent, what is returned and
 * what is left in the device's store. Each test sets its reply first, calls a repository function,
 * then looks at the recorded requests. The cases follow three rules: digits go out as Latin ones,
 * a malformed answer fails without storing a token, and signing out never depends on the server.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../../testing/api";
import { UnProcessableEntityException } from "../../utils/exceptions";
import { RecordReadError } from "../../utils/record";
import {
  getDeviceKey,
  getObject,
  getUserToken,
  setObject,
  setUserToken,
} from "../../utils/services/database_service";
import { eventBus, TestUpdatedEvent } from "../../utils/services/event_bus";
import { getUser, login, logout, recovery, recoveryConfirm, register, updateUser } from "./auth_repository";
import { User } from "./model/user";

let api: FakeApi;
/** Every request is answered with `reply`. */
const answer = (reply: Parameters<FakeApi["answer"]>[1]) => api.answer(/./, reply);
/**
 * Keeps only POST requests, as pairs of address and body, so one `toEqual` checks the number of
 * requests, their order and their content.
 */
const posted = () => api.sent.filter((r) => r.method === "POST").map((r) => [r.url, r.data]);

const userJson = { name: "سارا", lastName: "احمدی", username: "09123456789" };
const signedInAnswer = { status: 200, data: { accessToken: "tok-1", user: userJson } };

beforeEach(async () => {
  api = await fakeApi("");
});

describe("sign-in and sign-up requests", () => {
  // The third case depends on the order inside `signInName`: the digits are converted first, so
  // "۰۹…" is seen to start with 0. Testing for the 0 before converting would have produced
  // "00912…".
  test.each([
    ["ten digits starting with 9 get the leading 0", "9123456789", "09123456789"],
    ["eleven digits starting with 09 go unchanged", "09123456789", "09123456789"],
    ["Persian digits become Latin without a second 0", "۰۹۱۲۳۴۵۶۷۸۹", "09123456789"],
    ["Arabic-Indic digits become Latin and get the 0", "٩١٢٣٤٥٦٧٨٩", "09123456789"],
  ])("%s", async (_case, typed, sent) => {
    answer(signedInAnswer);
    await login(typed, "pass۱۲۳۴");
    expect(posted()).toEqual([
      ["v1/auth/login", { username: sent, password: "pass1234", deviceKey: getDeviceKey() }],
    ]);
  });

  test("sign-up sends every value with Latin digits and the leading 0", async () => {
    answer(signedInAnswer);
    // The name carries a Persian digit too, because every text of the body is converted and not
    // only the number and the password.
    await register("علی۲", "رضایی", "9123456789", "۱۲۳۴۵");
    expect(posted()).toEqual([
      [
        "v1/auth/register",
        {
          name: "علی2",
          lastName: "رضایی",
          username: "09123456789",
          password: "12345",
          deviceKey: getDeviceKey(),
        },
      ],
    ]);
  });

  test.each([["login"], ["register"]])(
    "%s stores the token and returns the user of the answer",
    async (kind) => {
      answer(signedInAnswer);
      const user =
        kind === "login"
          ? await login("09123456789", "12345")
          : await register("a", "b", "09123456789", "12345");
      expect(user.equals(User.read(userJson))).toBe(true);
      // `signedIn` does not wait for `setUserToken`, so this also requires the token to be
      // readable as soon as the call has resolved.
      expect(getUserToken()).toBe("tok-1");
    },
  );

  // The first two cases already fail while the user is read. In the third the user is fine and the
  // missing token throws, still before anything is stored.
  test.each([
    ["no user", { accessToken: "tok-1" }],
    ["a user without a name", { accessToken: "tok-1", user: { lastName: "x", username: "0912" } }],
    ["no token", { user: userJson }],
  ])("an answer with %s fails and leaves no token behind", async (_case, data) => {
    answer({ data });
    await expect(login("09123456789", "12345")).rejects.toBeInstanceOf(RecordReadError);
    expect(getUserToken()).toBe("");
  });

  test("a server refusal reaches the caller unchanged", async () => {
    // The request itself rejects, so `signedIn` is never reached and the error keeps its class.
    answer({ status: 422, data: { errors: { username: ["a"], password: ["b"] } } });
    await expect(register("a", "b", "9123456789", "12345")).rejects.toBeInstanceOf(
      UnProcessableEntityException,
    );
    expect(getUserToken()).toBe("");
  });
});

describe("password recovery requests", () => {
  // Recovery uses `latinBody` without `signInName`, so ten typed digits stay ten.
  test("asking for a code converts digits but adds no 0, and returns the message", async () => {
    answer({ data: { status: true, message: "کد ارسال شد" } });
    expect(await recovery("۹۱۲۳۴۵۶۷۸۹")).toBe("کد ارسال شد");
    expect(posted()).toEqual([["v1/auth/recovery", { username: "9123456789" }]]);
  });

  test.each([[true], [false]])("confirming returns the answer's status %s", async (status) => {
    // A false status is an ordinary result for the caller to handle, not an error.
    answer({ data: { status } });
    expect(await recoveryConfirm("9123456789", "۱۲۳۴", "new-pass۵")).toBe(status);
    expect(posted()).toEqual([
      ["v1/auth/recovery/confirm", { username: "9123456789", code: "1234", password: "new-pass5" }],
    ]);
  });

  test("a confirmation answer without a status is a failure, not a success", async () => {
    // The missing status is undefined, which `answerBool` refuses instead of letting it pass for
    // false.
    answer({ data: { message: "ok" } });
    await expect(recoveryConfirm("9123456789", "1234", "12345")).rejects.toBeInstanceOf(RecordReadError);
  });
});

describe("the signed-in user", () => {
  test("getUser reads the answer's data object", async () => {
    // The outer `data` is the response body and the inner one is a key of the answer itself.
    answer({ data: { data: { ...userJson, settings: { themeMode: "dark" } } } });
    const user = await getUser();
    expect(api.sent).toEqual([{ method: "GET", url: "v1/auth/user" }]);
    expect(user.settings?.isDarkMode()).toBe(true);
  });

  test("updateUser sends the user with a Latin username and then tells the test lists", async () => {
    const heard = vi.fn();
    const cancel = eventBus.on(TestUpdatedEvent, heard);
    answer({ data: { data: userJson } });
    const user = User.read({ ...userJson, username: "۰۹۱۲۳۴۵۶۷۸۹", settings: { reviewMethod: "leitner" } });
    const saved = await updateUser(user);
    const [[url, sent]] = posted() as [[string, { settings: Record<string, unknown> }]];
    expect(url).toBe("v1/auth/user");
    // `settings` is matched loosely because the sent copy differs from the user's in its review
    // method. The username comes last, to replace the Persian digits that `toJson` still holds.
    expect(sent).toMatchObject({ ...user.toJson(), settings: expect.any(Object), username: "09123456789" });
    // the method is the memory settings' to change, never a stale copy's
    expect(JSON.parse(JSON.stringify(sent.settings))).not.toHaveProperty("reviewMethod");
    // This is the username from the reply, since `updateUser` returns the server's user and not
    // the one it was given.
    expect(saved.username).toBe("09123456789");
    // The event may be delivered after `updateUser` has resolved, hence the waiting.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    cancel();
  });

  test("a refused update posts no event", async () => {
    vi.useFakeTimers();
    try {
      const heard = vi.fn();
      const cancel = eventBus.on(TestUpdatedEvent, heard);
      answer({ status: 422, data: { message: "no" } });
      await expect(updateUser(User.initial())).rejects.toThrow("no");
      // Runs whatever a timer might still deliver; without it the next check could pass merely by
      // looking too early.
      vi.runAllTimers();
      expect(heard).not.toHaveBeenCalled();
      cancel();
    } finally {
      // Stands in `finally` so that a failed expectation does not leave the following tests on
      // fake timers.
      vi.useRealTimers();
    }
  });

  test("logout empties the store first, authenticates its last call with the old token, and waits for no answer", async () => {
    await setUserToken("old-token");
    setObject(User.read(userJson));
    let storedAtCall: string | undefined;
    // The reply is a function, so it notes the stored token at the moment of the request. Its
    // promise never settles, and `logout` has to finish all the same.
    answer(() => {
      storedAtCall = getUserToken();
      return new Promise(() => {});
    });
    await logout();
    expect(storedAtCall).toBe("");
    expect(getObject()).toBeUndefined();
    expect(api.sent).toEqual([{ method: "GET", url: "v1/auth/logout" }]);
    // The store is already empty by now, so the header can only come from the token read before
    // `clearApp`.
    expect(api.headers[0].Authorization).toBe("Bearer old-token");
  });

  test("logout ignores a failing server", async () => {
    await setUserToken("old-token");
    // The call is not awaited; its rejection ends in the `catch` that logs it and cannot reach the
    // caller.
    answer("no-answer");
    await expect(logout()).resolves.toBeUndefined();
  });
});
