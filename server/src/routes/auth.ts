/*
 * Handles a learner's account from sign-up to password recovery. Registration and login both end
 * in signedIn, which issues the token that requireLearner later asks for on the logout and profile
 * routes. Recovery takes two requests: the first stores a hashed code and sends it by SMS, the
 * second spends that code to set a new password and end the open sessions. Handlers that judge a
 * password or a code report the outcome to app.rateLimits.settle, and writes that belong together
 * share one transaction.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db.ts";
import {
  addIssue,
  InputError,
  type Issues,
  RefusedError,
  throwIssues,
  UnauthorizedError,
} from "../errors.ts";
import { learnerOf, requireLearner } from "../http.ts";
import { consumeCode, countAttempt, pendingCode, storeCode } from "../repositories/codes.ts";
import { isKnownDevice, rememberDevice } from "../repositories/devices.ts";
import { applyMethodChange } from "../repositories/memory_cards.ts";
import { grantStarterProducts } from "../repositories/ownership.ts";
import { issueToken, revokeAllTokens, revokeToken } from "../repositories/tokens.ts";
import {
  createUser,
  emailTakenByOther,
  findUser,
  findUserByUsername,
  readSettings,
  resetLeitner,
  sameAlgorithm,
  setPasswordHash,
  type UserRow,
  updateProfile,
} from "../repositories/users.ts";
import {
  login,
  profile,
  recovery,
  recoveryConfirm,
  register,
  type Settings,
  signedIn as signedInAnswer,
  userAnswer,
} from "../schemas/account.ts";
import { doneWithMessage } from "../schemas/records.ts";
import { type Caller, codeMatches, hashCode, newCode, newPasswordProblem, newSalt } from "../security.ts";
import { texts } from "../texts.ts";
import { sha256 } from "../util.ts";
import { userJson } from "../views/users.ts";

/**
 * Ten minutes, 600,000 ms: a code requested at 1,000,000 gets an expiresAt of 1,600,000.
 */
const CODE_TTL_MS = 10 * 60_000;
// wrong codes a code survives from the addresses other than the one that asked for it; each
// address also waits after its own
const CODE_ATTEMPTS = 20;

/**
 * Throws instead of returning the problem, keyed by the password field. Callers run it before
 * hashing, so an unacceptable password costs no hash.
 */
function checkNewPassword(password: string): void {
  const problem = newPasswordProblem(password);
  if (problem) throw new InputError({ password: [problem] });
}

/**
 * Each call issues a new token and leaves earlier ones alive, so a learner can hold several
 * sessions. This answer is where the plain token is handed out, since the table keeps only its
 * hash.
 */
async function signedIn(db: Db, row: UserRow, now: number) {
  return { accessToken: await issueToken(db, row.id, now), user: await userJson(db, row) };
}

export default async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // after the schemas and before any hashing: a spent allowance costs the server nothing
  const signUpLimits = { preHandler: app.rateLimits.signUp };
  const signInLimits = { preHandler: app.rateLimits.signIn };
  const codeLimits = { preHandler: app.rateLimits.code };
  const confirmLimits = { preHandler: app.rateLimits.confirm };
  // Pass the transaction's handle as `on` to read inside it. A missing row becomes an
  // UnauthorizedError, so callers never deal with undefined.
  const signedInUser = async (id: number, on: Db = db) => {
    const row = await findUser(on, id);
    if (!row) throw new UnauthorizedError(texts.account.wrongCredentials);
    return row;
  };
  /** A password hash in the fair queue, placed by how much its address asked lately. */
  const hashing = <T>(request: FastifyRequest, work: (caller: Caller) => Promise<T>): Promise<T> =>
    work(app.rateLimits.caller(request));

  app.post(
    "/v1/auth/register",
    { schema: { body: register, response: { 201: signedInAnswer } }, ...signUpLimits },
    async (request, reply) => {
      const body = request.body;
      // Thrown from two places: the early check, and after the transaction when another sign-up
      // won the number.
      const taken = new InputError({ username: [texts.account.mobileTaken] });
      if (await findUserByUsername(db, body.username)) throw taken;
      checkNewPassword(body.password);
      // Hashed before the transaction opens, so the slow work does not hold it.
      const hash = await hashing(request, (caller) => app.passwords.hash(body.password, caller));
      const now = app.clock();
      const row = await db.transaction(async (tx) => {
        // Two sign-ups of one number can both pass the check above while hashing.
        const id = await createUser(tx, { ...body, passwordHash: hash }, now);
        // A conflicting insert wrote nothing, so leaving here grants no products and records no
        // device; the undefined row turns into `taken` below.
        if (id === undefined) return undefined;
        await grantStarterProducts(tx, id, now);
        await rememberDevice(tx, id, body.deviceKey, now);
        return await findUser(tx, id);
      });
      if (!row) throw taken;
      return reply.status(201).send(await signedIn(db, row, now));
    },
  );

  app.post(
    "/v1/auth/login",
    { schema: { body: login, response: { 200: signedInAnswer } }, ...signInLimits },
    async (request) => {
      const { username, password, deviceKey } = request.body;
      const row = await findUserByUsername(db, username);
      // The ceiling is applied before the password is hashed and learns whether this device is
      // known for the account. An unknown username counts as an unknown device, without a lookup.
      await app.rateLimits.accountCeiling(
        request,
        row !== undefined && (await isKnownDevice(db, row.id, deviceKey)),
      );
      let ok: boolean;
      try {
        // An unknown username still goes through the hashing queue, and ends in the same refusal
        // as a wrong password.
        ok = await hashing(request, (caller) =>
          row
            ? app.passwords.verify(password, row.password_hash, caller)
            : app.passwords.verifyNobody(password, caller),
        );
      } catch (error) {
        // The check failed before giving a verdict, so the attempt is settled as neither right nor
        // wrong.
        await app.rateLimits.settle("password", request, "unchecked");
        throw error;
      }
      await app.rateLimits.settle("password", request, ok ? "right" : "wrong");
      if (!row || !ok) throw new RefusedError(texts.account.wrongCredentials);
      const now = app.clock();
      // Reached only after a right password: a failed login must not make its device a known one.
      await rememberDevice(db, row.id, deviceKey, now);
      return await signedIn(db, row, now);
    },
  );

  app.get(
    "/v1/auth/logout",
    { onRequest: requireLearner, schema: { response: { 200: doneWithMessage } } },
    async (request) => {
      // Ends just the token this request came with; the learner's other sessions go on.
      await revokeToken(db, request.tokenHash, app.clock());
      return { status: true, message: texts.account.loggedOut };
    },
  );

  app.get(
    "/v1/auth/user",
    { onRequest: requireLearner, schema: { response: { 200: userAnswer } } },
    async (request) => ({
      data: await userJson(db, await signedInUser(learnerOf(request).id)),
    }),
  );

  // The schema fills absent settings with null, which also means "none" (the standard method):
  // the keys as sent tell a setting left out from one cleared.
  const sentSettings = new WeakMap<object, string[]>();
  // Has to run before validation, while the body still has only the keys that were sent. The list
  // is keyed by the raw request and goes away with it; a body without a settings object leaves no
  // entry.
  const noteSentSettings = async (request: { body: unknown; raw: object }) => {
    const settings = (request.body as { settings?: unknown } | null)?.settings;
    if (settings !== null && typeof settings === "object")
      sentSettings.set(request.raw, Object.keys(settings));
  };

  const profileRoute = {
    onRequest: requireLearner,
    preValidation: noteSentSettings,
    schema: { body: profile, response: { 200: userAnswer } },
  };
  app.post("/v1/auth/user", profileRoute, async (request) => {
    const learner = learnerOf(request);
    const body = request.body;
    // Problems are collected first, so a changed username and a taken email are reported in one
    // answer.
    const issues: Issues = {};
    if (body.username !== learner.username) addIssue(issues, "username", texts.account.mobileFixed);
    if (body.email && (await emailTakenByOther(db, body.email, learner.id))) {
      addIssue(issues, "email", texts.account.emailTaken);
    }
    throwIssues(issues);

    const now = app.clock();
    await db.transaction(async (tx) => {
      // Read through the transaction, so the merge starts from the row as this transaction sees
      // it.
      const stored = await signedInUser(learner.id, tx);
      const before = readSettings(stored);
      // What is sent is laid over what is stored: a partial update wipes nothing the learner chose.
      const sent = body.settings;
      // Keys that did not come through validation are dropped. Sending {"algorithm": null} gives
      // ["algorithm"] and clears the method, while {} gives an empty list and leaves every stored
      // setting as it was.
      const keys = (sentSettings.get(request.raw) ?? []).filter((key) => sent !== null && key in sent);
      const settings: Settings =
        sent === null
          ? before
          : { ...before, ...Object.fromEntries(keys.map((key) => [key, sent[key as keyof Settings]])) };
      // updateProfile overwrites all its columns, so an email or national code left out is filled
      // from the stored row; an explicit null clears it.
      await updateProfile(
        tx,
        learner.id,
        {
          ...body,
          email: body.email === undefined ? stored.email : body.email,
          nationalCode: body.nationalCode === undefined ? stored.national_code : body.nationalCode,
          settings,
        },
        now,
      );
      await applyMethodChange(tx, learner.id, before, settings, now);
      // Compared after the merge, so a save that leaves the method alone keeps the learner's
      // boxes. Without the condition each profile save would put every test back to group 1.
      if (!sameAlgorithm(before.algorithm, settings.algorithm)) await resetLeitner(tx, learner.id, now);
    });
    return { data: await userJson(db, await signedInUser(learner.id)) };
  });

  app.post(
    "/v1/auth/recovery",
    { schema: { body: recovery, response: { 200: doneWithMessage } }, ...codeLimits },
    async (request) => {
      const row = await findUserByUsername(db, request.body.username);
      if (!row) throw new RefusedError(texts.account.unknownMobile);
      // past the day's messages nothing is sent, and the code sent last is not retired
      if (!(await app.rateLimits.sendsCode(row.username)))
        return { status: true, message: texts.account.codeStillValid };
      const code = newCode();
      const salt = newSalt();
      const now = app.clock();
      // Only the salted hash is stored; the code itself goes to the SMS sender. The hashed address
      // lets the confirmation tell the asker from others.
      const id = await storeCode(
        db,
        {
          userId: row.id,
          purpose: "recovery",
          hash: hashCode(code, salt),
          salt,
          expiresAt: now + CODE_TTL_MS,
          requestedBy: sha256(request.ip),
        },
        now,
      );
      try {
        await app.sms.sendCode(row.username, code);
      } catch (error) {
        // The learner never got this code, so it is spent at once and does not stay pending.
        await consumeCode(db, id, now);
        request.log.error({ err: error }, "sms sender failed");
        throw new RefusedError(texts.account.smsFailed, 503);
      }
      return { status: true, message: texts.account.codeSent };
    },
  );

  app.post(
    "/v1/auth/recovery/confirm",
    { schema: { body: recoveryConfirm, response: { 200: doneWithMessage } }, ...confirmLimits },
    async (request) => {
      const body = request.body;
      const refused = new RefusedError(texts.account.wrongCode, 400, { status: false });
      // Settles the attempt as wrong and returns the error for the caller to throw. Writing `throw
      // await wrong()` at the call site lets TypeScript see that row and pending exist afterwards.
      // An unknown number, no pending code and a wrong code all get the same answer.
      const wrong = async () => {
        await app.rateLimits.settle("code", request, "wrong");
        return refused;
      };
      try {
        // Checked before any code is looked up: a poor choice of password neither spends the code
        // nor counts as a wrong one.
        checkNewPassword(body.password);
      } catch (error) {
        await app.rateLimits.settle("code", request, "unchecked");
        throw error;
      }
      const row = await findUserByUsername(db, body.username);
      if (!row) throw await wrong();
      const now = app.clock();
      const pending = await pendingCode(db, row.id, "recovery", now);
      if (!pending) throw await wrong();
      // strangers' wrong codes cannot spend the code of the address that asked for it
      const asker = pending.requested_by === sha256(request.ip);
      // With 19 attempts recorded another address still has its code compared; with 20 it is
      // refused even if the code is right. The asker's address skips this limit, and its wrong
      // codes are not added to the count.
      if (!asker && pending.attempts >= CODE_ATTEMPTS) throw await wrong();
      if (!codeMatches(body.code, pending.salt, pending.code_hash)) {
        if (!asker) await countAttempt(db, pending.id);
        throw await wrong();
      }
      await app.rateLimits.settle("code", request, "right");
      // hashed before the code is spent, so a busy answer leaves it for the next try
      const hash = await hashing(request, (caller) => app.passwords.hash(body.password, caller));
      // Spending the code, changing the password and ending the sessions succeed or fail together,
      // so an error midway does not use up the code.
      const changed = await db.transaction(async (tx) => {
        // two confirmations may both get here: only the one that spends the code changes the password
        if (!(await consumeCode(tx, pending.id, app.clock()))) return false;
        await setPasswordHash(tx, row.id, hash, now);
        // A new password ends every session opened with the old one.
        await revokeAllTokens(tx, row.id, now);
        return true;
      });
      // Thrown without wrong(), because the code was right and has already been settled; another
      // confirmation merely spent it first.
      if (!changed) throw refused;
      return { status: true, message: texts.account.passwordChanged };
    },
  );
}
