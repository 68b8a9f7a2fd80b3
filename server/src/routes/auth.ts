import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db.ts";
import { learnerOf, RefusedError, requireLearner, sql, TooManyRequestsError } from "../http.ts";
import type { Limit } from "../rate_limit.ts";
import { grantStarterProducts } from "../repositories/ownership.ts";
import {
  canonicalMobile,
  defaultSettings,
  emailRule,
  findUser,
  findUserByUsername,
  lastNameRule,
  mobileRule,
  nameRule,
  nationalCodeRule,
  newPasswordRule,
  readSettings,
  resetLeitner,
  sameAlgorithm,
  settingsRule,
  type UserRow,
  userJson,
  userTexts,
} from "../repositories/users.ts";
import { codeMatches, hashCode, newCode, newSalt, newToken } from "../security.ts";
import { latinDigits } from "../util.ts";
import { addIssue, InputError, type Issues, optional, parse, text } from "../validation.ts";

const CODE_TTL_MS = 10 * 60_000;
const CODE_ATTEMPTS = 5;

const texts = {
  wrongCredentials: "شماره موبایل یا رمز عبور اشتباه می باشد",
  codeSent: "کد یکبار مصرف به شماره موبایل شما ارسال شد",
  unknownMobile: "شماره موبایل وارد شده وجود ندارد",
  wrongCode: "کد یکبار مصرف اشتباه می باشد",
  smsFailed: "ارسال پیامک با خطا مواجه شد. لطفا بعدا دوباره تلاش کنید",
  codeRequired: "لطفا کد یکبار مصرف را وارد نمایید",
  loggedOut: "با موفقیت از حساب کاربری خارج شدید",
  passwordChanged: "رمز عبور با موفقیت تغییر یافت",
};

/** Sign-in takes whatever password was set, so only emptiness and size are checked here. */
const passwordRule = text({
  min: 1,
  max: 128,
  trim: false,
  normalize: latinDigits,
  messages: { required: userTexts.passwordRequired, long: userTexts.passwordLong },
});

const codeRule = text({
  min: 1,
  max: 10,
  normalize: latinDigits,
  pattern: /^\d+$/,
  messages: { required: texts.codeRequired, pattern: texts.wrongCode, long: texts.wrongCode },
});

/** Rejects before any hashing once a key has spent its attempts. */
function limit(app: FastifyInstance, key: string, rule: Limit): void {
  const wait = app.limiter.hit(key, rule);
  if (wait > 0) throw new TooManyRequestsError(wait);
}

function issueToken(db: Db, userId: number, now: number): string {
  const { token, hash } = newToken();
  sql(db, "INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)").run(
    userId,
    hash,
    now,
    now,
  );
  return token;
}

function signedIn(db: Db, row: UserRow, now: number) {
  return { accessToken: issueToken(db, row.id, now), user: userJson(db, row) };
}

function mobileOf(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const value = (body as Record<string, unknown>).username;
  // the number as stored, so "09…" and "9…" spend one allowance
  return typeof value === "string" ? canonicalMobile(value.trim()).slice(0, 20) : undefined;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, limiter } = app;
  const limits = limiter.limits;

  const signInLimits = (request: FastifyRequest) => {
    limit(app, `sign-in:ip:${request.ip}`, limits.signInPerIp);
    const mobile = mobileOf(request.body);
    if (mobile) limit(app, `sign-in:user:${mobile}`, limits.signInPerUsername);
  };
  const codeLimits = (request: FastifyRequest) => {
    limit(app, `code:ip:${request.ip}`, limits.codePerIp);
    const mobile = mobileOf(request.body);
    if (mobile) limit(app, `code:user:${mobile}`, limits.codePerUsername);
  };

  app.post("/v1/auth/register", async (request, reply) => {
    const body = parse(
      { name: nameRule, lastName: lastNameRule, username: mobileRule, password: newPasswordRule },
      request.body,
    );
    signInLimits(request);
    if (findUserByUsername(db, body.username)) {
      throw new InputError({ username: [userTexts.mobileTaken] });
    }
    const hash = await app.passwords.hash(body.password);
    const now = app.clock();
    const row = db.transaction(() => {
      // Two sign-ups of one number can both pass the check above while hashing.
      if (findUserByUsername(db, body.username)) return undefined;
      const { lastInsertRowid } = sql(
        db,
        `INSERT INTO users (username, password_hash, name, last_name, settings, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(body.username, hash, body.name, body.lastName, JSON.stringify(defaultSettings), now, now);
      const id = Number(lastInsertRowid);
      grantStarterProducts(db, id, now);
      return findUser(db, id);
    })();
    if (!row) throw new InputError({ username: [userTexts.mobileTaken] });
    return reply.status(201).send(signedIn(db, row, now));
  });

  app.post("/v1/auth/login", async (request) => {
    const body = parse({ username: mobileRule, password: passwordRule }, request.body);
    signInLimits(request);
    const row = findUserByUsername(db, body.username);
    const ok = row
      ? await app.passwords.verify(body.password, row.password_hash)
      : await app.passwords.verifyNobody(body.password);
    if (!row || !ok) throw new RefusedError(texts.wrongCredentials);
    return signedIn(db, row, app.clock());
  });

  app.get("/v1/auth/logout", { onRequest: requireLearner }, async (request) => {
    sql(db, "UPDATE tokens SET revoked_at = ? WHERE token_hash = ?").run(app.clock(), request.tokenHash);
    return { status: true, message: texts.loggedOut };
  });

  app.get("/v1/auth/user", { onRequest: requireLearner }, async (request) => {
    const row = findUser(db, learnerOf(request).id);
    if (!row) throw new RefusedError(texts.wrongCredentials, 401);
    return { data: userJson(db, row) };
  });

  app.post("/v1/auth/user", { onRequest: requireLearner }, async (request) => {
    const learner = learnerOf(request);
    const body = parse(
      {
        name: nameRule,
        lastName: lastNameRule,
        username: mobileRule,
        settings: optional(settingsRule),
        email: emailRule,
        nationalCode: nationalCodeRule,
      },
      request.body,
    );
    const issues: Issues = {};
    if (body.username !== learner.username) addIssue(issues, "username", userTexts.mobileFixed);
    if (
      body.email &&
      sql(db, "SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id <> ?").get(body.email, learner.id)
    ) {
      addIssue(issues, "email", userTexts.emailTaken);
    }
    if (Object.keys(issues).length > 0) throw new InputError(issues);

    const now = app.clock();
    db.transaction(() => {
      const current = findUser(db, learner.id);
      if (!current) throw new RefusedError(texts.wrongCredentials, 401);
      const before = readSettings(current);
      // A user without settings keeps the stored ones: nothing the learner chose is wiped.
      const settings = body.settings ?? before;
      sql(
        db,
        `UPDATE users SET name = ?, last_name = ?, email = ?, national_code = ?, settings = ?, updated_at = ?
         WHERE id = ?`,
      ).run(
        body.name,
        body.lastName,
        body.email,
        body.nationalCode,
        JSON.stringify(settings),
        now,
        learner.id,
      );
      if (!sameAlgorithm(before.algorithm, settings.algorithm)) resetLeitner(db, learner.id, now);
    })();
    const row = findUser(db, learner.id);
    if (!row) throw new RefusedError(texts.wrongCredentials, 401);
    return { data: userJson(db, row) };
  });

  app.post("/v1/auth/recovery", async (request) => {
    const body = parse({ username: mobileRule }, request.body);
    codeLimits(request);
    const row = findUserByUsername(db, body.username);
    if (!row) throw new RefusedError(texts.unknownMobile);
    const code = newCode();
    const salt = newSalt();
    const now = app.clock();
    const id = db.transaction(() => {
      // Only the newest code counts: asking again retires the earlier ones.
      sql(
        db,
        "UPDATE one_time_codes SET consumed_at = ? WHERE user_id = ? AND purpose = 'recovery' AND consumed_at IS NULL",
      ).run(now, row.id);
      return sql(
        db,
        `INSERT INTO one_time_codes (user_id, purpose, code_hash, salt, expires_at, created_at)
         VALUES (?, 'recovery', ?, ?, ?, ?)`,
      ).run(row.id, hashCode(code, salt), salt, now + CODE_TTL_MS, now).lastInsertRowid;
    })();
    try {
      await app.sms.sendCode(row.username, code);
    } catch (error) {
      sql(db, "UPDATE one_time_codes SET consumed_at = ? WHERE id = ?").run(now, id);
      request.log.error({ err: error }, "sms sender failed");
      throw new RefusedError(texts.smsFailed, 503);
    }
    return { status: true, message: texts.codeSent };
  });

  app.post("/v1/auth/recovery/confirm", async (request) => {
    const body = parse({ username: mobileRule, code: codeRule, password: newPasswordRule }, request.body);
    codeLimits(request);
    const refused = new RefusedError(texts.wrongCode, 400, { status: false });
    const row = findUserByUsername(db, body.username);
    if (!row) throw refused;
    const now = app.clock();
    const pending = sql(
      db,
      `SELECT id, code_hash, salt, attempts FROM one_time_codes
       WHERE user_id = ? AND purpose = 'recovery' AND consumed_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    ).get(row.id, now) as { id: number; code_hash: string; salt: string; attempts: number } | undefined;
    if (!pending || pending.attempts >= CODE_ATTEMPTS) throw refused;
    if (!codeMatches(body.code, pending.salt, pending.code_hash)) {
      sql(db, "UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ?").run(pending.id);
      throw refused;
    }
    // Claim the code before the slow hash, so two confirmations cannot both use it.
    const claimed = sql(
      db,
      "UPDATE one_time_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL",
    ).run(now, pending.id);
    if (claimed.changes !== 1) throw refused;
    const hash = await app.passwords.hash(body.password);
    db.transaction(() => {
      sql(db, "UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(hash, now, row.id);
      // A new password ends every session opened with the old one.
      sql(db, "UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(now, row.id);
    })();
    return { status: true, message: texts.passwordChanged };
  });
}
