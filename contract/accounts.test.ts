/*
 * Runs the app's own auth, settings and test repositories against a live server, checking both
 * what they answer and what they leave in the device's token and object store. Tests that need an
 * account make their own through signUp or register, so none relies on a learner from another
 * test. The stored token decides whose request goes out, so the place of signedOut, actAs and
 * login within a test is part of what it checks. Failures are read through refusal,
 * validationLines, unauthorised and failureOf, mostly against exact Persian texts.
 */
import { describe, expect, test, vi } from "vitest";
import {
  getUser,
  login,
  logout,
  recovery,
  recoveryConfirm,
  register,
  updateUser,
} from "../src/modules/auth/auth_repository";
import { Algorithm, kDefaultSettings } from "../src/modules/settings/model/settings";
import { TestState } from "../src/modules/test/model/test";
import { getTest, updateTest } from "../src/modules/test/test_repository";
import { UnauthorisedException } from "../src/utils/exceptions";
import { changeDigit } from "../src/utils/helpers/common_helper";
import { getObject, getUserToken, setObject, setUserToken } from "../src/utils/services/database_service";
import { newMobile } from "../testing/helpers";
import { failureOf, kSessionEnded, kSignInFirst, refusal, unauthorised, validationLines } from "./failures";
import { dueTests, ownPackages, rightOption } from "./learner_data";
import { actAs, outboxCode, signedOut, signUp, withLiveServer } from "./live_server";

/**
 * One server serves the whole file; the recovery tests hand this handle to outboxCode to read the
 * code that was sent to a number.
 */
const server = withLiveServer();

/**
 * A wrong password and an unregistered number must both give this text, so the answer does not
 * tell whether a number has an account.
 */
const kWrongCredentials = "شماره موبایل یا رمز عبور اشتباه می باشد";

/**
 * Shifts each Latin digit to the Persian block starting at U+06F0, so 5 becomes U+06F5. Other
 * characters pass through: "pass-12345" keeps its letters and hyphen.
 */
function persian(text: string): string {
  return text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

describe("sign-up and sign-in", () => {
  test("sign-up stores the token and answers the user that v1/auth/user gives back", async () => {
    await signedOut();
    const username = newMobile();
    const user = await register("علی", "رضایی", username, "ta-45");
    // Anchored at both ends, so exactly 43 URL-safe characters pass and an empty store fails.
    expect(getUserToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([user.name, user.lastName, user.username]).toEqual(["علی", "رضایی", username]);
    expect(user.stats?.ticketsUnreadFromSupport).toBe(0);
    expect(user.settings?.equals(kDefaultSettings)).toBe(true);
    // getUser goes out with the token just stored, so this also shows that the token works without
    // a separate sign-in.
    expect((await getUser()).equals(user)).toBe(true);
  });

  // For 09150000000 the forms are 9150000000, the same eleven digits in Persian, and the ten
  // digits in Persian. All three must lead to the account registered under the full Latin number.
  test.each([
    { typed: "without its leading zero", form: (m: string) => m.slice(1) },
    { typed: "in Persian digits", form: (m: string) => persian(m) },
    { typed: "in Persian digits without the zero", form: (m: string) => persian(m.slice(1)) },
  ])("a number typed $typed signs in to the same account", async ({ form }) => {
    const learner = await signUp();
    await signedOut();
    const user = await login(form(learner.username), learner.password);
    expect(user.username).toBe(learner.username);
    expect(getUserToken()).not.toBe("");
    // Signing in issues a token of its own instead of handing back the one from sign-up, which is
    // what lets two devices hold separate sessions.
    expect(getUserToken()).not.toBe(learner.token);
  });

  // Only the digits differ between the two calls, so the sign-in succeeds only if both spellings
  // are brought to one form before the password is compared.
  test("a password typed in Persian digits is the same password in Latin digits", async () => {
    const username = newMobile();
    await register("نیما", "کریمی", username, persian("pass-12345"));
    await signedOut();
    expect((await login(username, "pass-12345")).username).toBe(username);
  });

  test.each([
    { case: "a wrong password", password: "wrong-pass", known: true },
    { case: "an unknown number", password: "pass-12345", known: false },
  ])("sign-in with $case is refused with one message and stores nothing", async ({ password, known }) => {
    const mobile = newMobile();
    if (known) await register("مینا", "احمدی", mobile, "pass-12345");
    // register stores a token, so the store has to be emptied first; otherwise the last check
    // could not show that a refused sign-in stores nothing.
    await signedOut();
    expect(await refusal(login(mobile, password))).toBe(kWrongCredentials);
    expect(getUserToken()).toBe("");
  });

  // The lines are compared as an ordered list, following the order of the fields. An empty
  // password gets only the "enter a password" line, while "1234", one character under the minimum
  // of five, gets the length line. The valid names in the second case add no line.
  test.each([
    {
      case: "an empty form",
      fields: ["", "", "", ""],
      lines: [
        "نام بسیار کوتاه است",
        "نام خانوادگی بسیار کوتاه است",
        "شماره موبایل نامعتبر می باشد",
        "لطفا رمز عبور را وارد نمایید",
      ],
    },
    {
      case: "a short password and a landline number",
      fields: ["علی", "رضایی", "02188776655", "1234"],
      lines: ["شماره موبایل نامعتبر می باشد", "رمز عبور باید حداقل ۵ کاراکتر داشته باشد"],
    },
  ])("sign-up with $case shows every server text, one per line", async ({ fields, lines }) => {
    await signedOut();
    const [name, lastName, username, password] = fields;
    expect(await validationLines(register(name, lastName, username, password))).toEqual(lines);
    expect(getUserToken()).toBe("");
  });

  test("a number can sign up once; the second attempt leaves the signed-in learner alone", async () => {
    const learner = await signUp();
    // There is no sign-out before this call: the learner's token is still stored, so the check
    // below can show that a refused sign-up does not replace it.
    expect(await validationLines(register("علی", "رضایی", learner.username, "ta-45"))).toEqual([
      "این شماره موبایل قبلا ثبت شده است",
    ]);
    expect(getUserToken()).toBe(learner.token);
  });
});

describe("the signed-in user (v1/auth/user)", () => {
  test("without a token the user is refused with 401", async () => {
    await signedOut();
    expect(await unauthorised(getUser())).toBe(kSignInFirst);
  });

  test("settings and profile fields make the round trip and reach another device", async () => {
    const learner = await signUp();
    const settings = kDefaultSettings.copyWith({
      themeMode: "dark",
      fontSize: 19,
      lineHeight: 2.25,
      wordSpace: 0.5,
      letterSpacing: -0.25,
      testTimer: 90000,
      random: true,
      plan: true,
      userMode: "plan",
      planAlgorithm: new Algorithm({ groups: 3, g1Tog2: 24, g2Tog3: 72 }),
    });
    const edited = learner.user.copyWith({
      name: "سارا",
      lastName: "نوری",
      email: "sara@example.com",
      nationalCode: persian("0012345678"),
      settings,
    });
    const saved = await updateUser(edited);
    // The whole user must come back as sent except for the national code, whose Persian digits are
    // stored as Latin ones. Its two leading zeros must survive, so it has to stay text.
    expect(saved.equals(edited.copyWith({ nationalCode: "0012345678" }))).toBe(true);

    // A new sign-in plays the other device: it gets its own token, and what it reads can only come
    // from the server.
    await signedOut();
    await login(learner.username, learner.password);
    expect((await getUser()).equals(saved)).toBe(true);
  });

  // These are edge values that must come back unrounded and unclamped. The timer is in
  // milliseconds, so 1000 is one second and 1_000_000_000 a million. Seven groups have six
  // intervals between them; the last case sets only three, and the saved settings must still equal
  // the ones sent.
  test.each([
    {
      case: "the smallest reading settings",
      change: { fontSize: 14, lineHeight: 1, wordSpace: 0.04, letterSpacing: 0 },
    },
    {
      case: "the largest reading settings",
      change: { fontSize: 24, lineHeight: 4, wordSpace: 10, letterSpacing: 3 },
    },
    { case: "a one-second test timer", change: { testTimer: 1000 } },
    // the timer dialog takes any whole number of seconds
    { case: "a test timer of a million seconds", change: { testTimer: 1_000_000_000 } },
    {
      case: "the longest intervals",
      change: {
        algorithm: new Algorithm({
          groups: 7,
          g1Tog2: 2160,
          g2Tog3: 2160,
          g3Tog4: 2160,
          g4Tog5: 2160,
          g5Tog6: 2160,
          g6Tog7: 2160,
        }),
      },
    },
    {
      case: "the shortest intervals, some left to the server",
      change: { algorithm: new Algorithm({ groups: 7, g1Tog2: 4, g2Tog3: 4, g5Tog6: 4 }) },
    },
  ])("$case the settings screens can produce are kept as chosen", async ({ change }) => {
    const learner = await signUp();
    const settings = kDefaultSettings.copyWith(change);
    const saved = await updateUser(learner.user.copyWith({ settings }));
    // Checked on the answer and again on a fresh read, so a server that merely echoed the settings
    // without storing them would fail.
    expect(saved.settings?.equals(settings)).toBe(true);
    expect((await getUser()).settings?.equals(settings)).toBe(true);
  });

  test("a user sent without settings keeps the stored ones", async () => {
    const learner = await signUp();
    const dark = await updateUser(
      learner.user.copyWith({ settings: kDefaultSettings.copyWith({ themeMode: "dark" }) }),
    );
    // The name changes in the same call, which shows that the update was carried out and the dark
    // theme was kept, not that the whole request was ignored.
    const saved = await updateUser(dark.copyWith({ settings: undefined, name: "رضا" }));
    expect(saved.name).toBe("رضا");
    expect(saved.settings?.themeMode).toBe("dark");
  });

  // A last name of a single space counts as empty and gets the same kind of line as the empty
  // first name. The nine-digit code is one digit short of the ten-digit one accepted in the
  // round-trip test.
  test.each([
    {
      case: "another mobile number",
      change: { username: "09990000000" },
      lines: ["شماره موبایل قابل تغییر نمی باشد"],
    },
    { case: "a malformed e-mail", change: { email: "sara@example" }, lines: ["آدرس ایمیل اشتباه می باشد"] },
    {
      case: "a nine-digit national code",
      change: { nationalCode: "001234567" },
      lines: ["کد ملی اشتباه می باشد"],
    },
    {
      case: "an empty name and last name",
      change: { name: "", lastName: " " },
      lines: ["نام بسیار کوتاه است", "نام خانوادگی بسیار کوتاه است"],
    },
  ])("saving $case is refused with the server's lines", async ({ change, lines }) => {
    const learner = await signUp();
    expect(await validationLines(updateUser(learner.user.copyWith(change)))).toEqual(lines);
    // A refused update must change nothing, including the fields that were valid.
    expect((await getUser()).equals(learner.user)).toBe(true);
  });

  test("an e-mail address belongs to one learner", async () => {
    const first = await signUp();
    await updateUser(first.user.copyWith({ email: "taken@example.com" }));
    const second = await signUp();
    // The second learner sends the same address in other letter case, so uniqueness has to ignore
    // case.
    expect(await validationLines(updateUser(second.user.copyWith({ email: "Taken@Example.com" })))).toEqual([
      "این آدرس ایمیل قبلا ثبت شده است",
    ]);
  });

  test("a new learning method starts the review over; other setting changes keep it", async () => {
    const learner = await signUp();
    const [pkg] = await ownPackages();
    const [first] = await dueTests(pkg.id);
    // One right answer moves the test from group 1 to group 2. That progress is what the two
    // setting changes below either keep or reset.
    await updateTest(first, rightOption(first), TestState.leitner, 4000);
    expect((await getTest(String(first.id))).groupId).toBe(2);

    const bigger = await updateUser(
      learner.user.copyWith({ settings: kDefaultSettings.copyWith({ fontSize: 22 }) }),
    );
    expect((await getTest(String(first.id))).groupId).toBe(2);

    const custom = new Algorithm({ groups: 5, g1Tog2: 12, g2Tog3: 24, g3Tog4: 48, g4Tog5: 96 });
    // Built on the settings saved a moment ago, font size 22 included, so the algorithm is the
    // only setting that changes and the reset can be put down to it.
    const saved = await updateUser(
      bigger.copyWith({ settings: bigger.settings!.copyWith({ algorithm: custom }) }),
    );
    expect(saved.settings?.algorithm?.equals(custom)).toBe(true);
    // Back in group 1 and due again: the reset makes the test available at once instead of leaving
    // it waiting for its old interval.
    expect((await getTest(String(first.id))).groupId).toBe(1);
    expect((await dueTests(pkg.id)).map((t) => t.id)).toContain(first.id);
  });
});

describe("password recovery (v1/auth/recovery, v1/auth/recovery/confirm)", () => {
  test("the code from the SMS sets a new password and ends the old sessions", async () => {
    const learner = await signUp();
    await signedOut();
    const message = await recovery(learner.username);
    expect(message).toBe("کد یکبار مصرف به شماره موبایل شما ارسال شد");
    const code = await outboxCode(server, learner.username);
    expect(code).toMatch(/^\d{6}$/);

    // The code is sent in Persian digits although the outbox holds Latin ones, so both spellings
    // must be accepted.
    expect(await recoveryConfirm(learner.username, persian(code), "new-pass-1")).toBe(true);
    expect(await refusal(login(learner.username, learner.password))).toBe(kWrongCredentials);
    // Puts the token from before the password change back in the store. It must be answered with
    // the session-ended text and not the sign-in-first text, which is for requests without a
    // token.
    await actAs(learner);
    expect(await unauthorised(getUser())).toBe(kSessionEnded);
    expect((await login(learner.username, "new-pass-1")).username).toBe(learner.username);
  });

  test("a number typed bare or in Persian digits gets its code", async () => {
    const learner = await signUp();
    await signedOut();
    expect(await recovery(persian(learner.username.slice(1)))).not.toBe("");
    // The outbox is searched under the full Latin number although recovery was asked for with a
    // bare Persian one, so the code must have gone to the normalised number.
    const code = await outboxCode(server, learner.username);
    expect(await recoveryConfirm(changeDigit(learner.username.slice(1)), code, "new-pass-2")).toBe(true);
  });

  test("a wrong or spent code is refused", async () => {
    const learner = await signUp();
    await signedOut();
    await recovery(learner.username);
    const code = await outboxCode(server, learner.username);
    // Falls back to "111111" when the real code happens to be "000000", so the guess is wrong for
    // every code.
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await refusal(recoveryConfirm(learner.username, wrong, "new-pass-3"))).toBe(
      "کد یکبار مصرف اشتباه می باشد",
    );
    // The right code still works after one wrong try, so a failed attempt does not use it up.
    // Success does: the same code is refused next, with the same text as a wrong one.
    expect(await recoveryConfirm(learner.username, code, "new-pass-3")).toBe(true);
    expect(await refusal(recoveryConfirm(learner.username, code, "new-pass-4"))).toBe(
      "کد یکبار مصرف اشتباه می باشد",
    );
    // The password from the successful call still holds, so the refused second call did not set
    // "new-pass-4".
    expect((await login(learner.username, "new-pass-3")).username).toBe(learner.username);
  });

  test("an unknown number gets no code", async () => {
    await signedOut();
    expect(await refusal(recovery(newMobile()))).toBe("شماره موبایل وارد شده وجود ندارد");
  });

  // The calls are wrapped in functions because the table is built while tests are being collected;
  // the request must wait until the test runs.
  test.each([
    { case: "an empty number", call: () => recovery(""), lines: ["لطفا شماره موبایل را وارد نمایید"] },
    {
      case: "an empty code and a short password",
      call: () => recoveryConfirm("09150000000", "", "123"),
      lines: ["لطفا کد یکبار مصرف را وارد نمایید", "رمز عبور باید حداقل ۵ کاراکتر داشته باشد"],
    },
  ])("$case is refused with the server's lines", async ({ call, lines }) => {
    expect(await validationLines(call())).toEqual(lines);
  });
});

describe("sign-out (v1/auth/logout)", () => {
  test("the device forgets the learner at once and the server revokes the token", async () => {
    const learner = await signUp();
    // Stores the user so that the check for an empty object store after logout has something to
    // prove.
    setObject(learner.user);
    await logout();
    expect(getUserToken()).toBe("");
    expect(getObject()).toBeUndefined();

    // the revoked token, put back, gets a 401 that empties the store again
    await vi.waitFor(async () => {
      // logout may return before the server has revoked the token, so the block is retried until
      // getUser fails. Token and user are put back inside it so that every try starts from the
      // same state and the final 401 has something to clear.
      await setUserToken(learner.token);
      setObject(learner.user);
      expect(await failureOf(getUser(), UnauthorisedException)).toBeInstanceOf(UnauthorisedException);
    });
    expect(getUserToken()).toBe("");
    expect(getObject()).toBeUndefined();
  });

  test("signing out of one device leaves the other signed in", async () => {
    const learner = await signUp();
    await signedOut();
    await login(learner.username, learner.password);
    const second = getUserToken();
    // Goes back to the sign-up session, so logout ends that one and not the session opened by
    // login.
    await actAs(learner);
    await logout();
    await vi.waitFor(async () => {
      await setUserToken(learner.token);
      expect(await failureOf(getUser(), UnauthorisedException)).toBeInstanceOf(UnauthorisedException);
    });
    // The 401 above emptied the store, so the second device's token has to be put back before its
    // session can be tried.
    await setUserToken(second);
    expect((await getUser()).username).toBe(learner.username);
  });
});
