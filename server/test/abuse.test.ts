/*
 * Checks how the server behaves under floods, repeated guesses, oversized numbers and odd
 * requests, and what it writes to its log and headers. Most tests build their own app, sign up a
 * learner and send requests in process, with `from` where the sender's address matters. Windows of
 * an hour or a day are passed by moving the app's clock, while the sign-in flood runs in real
 * time. Suites listed over `counted` run twice, so a limit must give the same result in memory and
 * in the database.
 */
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { describe, expect, test } from "vitest";
import { appHeaders, newMobile } from "../../testing/helpers.ts";
import { loggedUrl } from "../src/app.ts";
import { openTicket as openSupportTicket } from "../src/repositories/tickets.ts";
import { FairQueue } from "../src/security.ts";
import { DevSmsSender } from "../src/sms.ts";
import { texts } from "../src/texts.ts";
import { sha256 } from "../src/util.ts";
import { call, count, makeApp, signUp } from "./helpers.ts";
import { starterPackages } from "./learning_fixture.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A call from one address, as a client behind no proxy makes it. */
function from(
  app: FastifyInstance,
  remoteAddress: string,
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // The request is injected without a socket, so `remoteAddress` is what the server takes as the
  // caller's address. Headers passed in override the app's own because they are spread last, and
  // an undefined body sends no payload at all.
  return app.inject({
    method,
    url: `/api/${path}`,
    remoteAddress,
    headers: { ...appHeaders(), ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

const message = (response: { json(): { message?: string } }) => response.json().message;

describe("a sign-in flood", () => {
  test("callers who asked less queue ahead, and take the place of the busiest when the queue is full", async () => {
    // One task runs and two may wait. The weights 40 and 90 fill the queue; the owner at 1 pushes
    // out the 90; the late caller at 60 is heavier than both waiters left, 40 and 1, and is
    // refused.
    const queue = new FairQueue(1, 2);
    let release = () => {};
    // `release` does nothing until the queue starts this task and the promise hands over its
    // resolver. Until it is called the task holds the only running place, so the callers below
    // have to wait.
    const running = queue.run(() => new Promise<void>((resolve) => (release = resolve)));
    // The catch turns a refusal into an ordinary value, so the caller pushed out does not raise an
    // unhandled rejection before its result is compared.
    const flooders = [
      { address: "203.0.113.1", weight: () => 40 },
      { address: "203.0.113.2", weight: () => 90 },
    ].map((caller) => queue.run(async () => caller.address, caller).catch((error: Error) => error.message));
    const owner = queue.run(async () => "owner", { address: "192.0.2.1", weight: () => 1 });
    await expect(queue.run(async () => "late", { address: "203.0.113.3", weight: () => 60 })).rejects.toThrow(
      texts.http.busy,
    );
    // `Promise.all` would show the results but not who finished first. The callbacks are attached
    // before `release()`, so they record the order in which the queue served the two.
    const order: string[] = [];
    void owner.then((who) => order.push(who));
    void flooders[0].then((who) => order.push(who));
    release();
    await running;
    expect(await Promise.all(flooders)).toEqual(["203.0.113.1", texts.http.busy]);
    expect(order).toEqual(["owner", "203.0.113.1"]);
  });

  // The same scenario runs twice: four numbers from one address, then one number from four
  // addresses. Either shared part alone has to be enough to put the caller past its share.
  test.each([
    ["address", (i: number) => ({ address: "203.0.113.1", number: `0912000000${i}` })],
    ["number", (i: number) => ({ address: `203.0.113.${i}`, number: "09120000000" })],
  ])(
    "in a full queue, one %s past its share gives a place to a caller within it",
    async (_name, callerOf) => {
      // One task runs, three may wait, and a caller's share is two. Of the four calls the first
      // runs and three wait; `other` displaces the fourth and `late` the third, which leaves that
      // caller one running and one waiting. All weights are equal, so only the share can decide.
      const queue = new FairQueue(1, 3, 2);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const answers = Array.from({ length: 4 }, (_, i) =>
        queue.run(() => held.then(() => "ran"), { ...callerOf(i), weight: () => 1 }).catch(() => "busy"),
      );
      const other = queue.run(async () => "other", {
        address: "192.0.2.1",
        number: "09129999999",
        weight: () => 1,
      });
      const late = queue
        .run(async () => "late", { address: "192.0.2.2", number: "09128888888", weight: () => 1 })
        .catch(() => "busy");
      release();
      // the over-share waiters that came last give way, one for each newcomer
      expect(await Promise.all([...answers, other, late])).toEqual([
        "ran",
        "ran",
        "busy",
        "busy",
        "other",
        "late",
      ]);
    },
  );

  test("while there is room, many sign-ins from one address all wait their turn", async () => {
    // The share is two and six calls come from one address, but one runs and five wait in a queue
    // with room for eight. The share matters only once the queue is full.
    const queue = new FairQueue(1, 8, 2);
    const answers = Array.from({ length: 6 }, () =>
      queue.run(async () => "ran", { address: "203.0.113.1", weight: () => 1 }),
    );
    expect(await Promise.all(answers)).toEqual(Array(6).fill("ran"));
  });

  test("a dozen addresses signing in unregistered numbers one after another do not stop the owner", async () => {
    // Twelve callers compete for one running and three waiting places, which keeps the queue full
    // for the whole test. The low scrypt cost keeps each hash short enough to repeat many times.
    const { app } = await makeApp({
      passwords: { logN: 13, concurrency: 1, queue: 3 },
      // the queue is under test: the flood is not cut short by its addresses' allowance
      rateLimits: { signInPerIp: { max: 1_000_000, windowMs: HOUR } },
    });
    const { username, password } = await signUp(app);
    let flooding = true;
    // Each of the twelve loops waits for its answer before sending again, so at most twelve flood
    // requests are open at a time. A new number on each turn means that no single number builds up
    // a count.
    const flood = Array.from({ length: 12 }, async (_, i) => {
      while (flooding) {
        await from(app, `203.0.113.${i + 1}`, "POST", "v1/auth/login", {
          username: newMobile(),
          password: "wrong-pass",
        });
        // as a request over the network would, each turn lets the hashes' callbacks run
        await new Promise(setImmediate);
      }
    });
    // the flood is under way before the owner comes, who tries again on "busy" as the app's user would
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await pause(300);
    // Gives 200, or the last refusal's message once five seconds have gone by, so that a failing
    // comparison shows why the owner was kept out.
    const signIn = async () => {
      const started = Date.now();
      for (;;) {
        const r = await from(app, "192.0.2.1", "POST", "v1/auth/login", { username, password });
        if (r.statusCode === 200 || Date.now() - started > 5000)
          return r.statusCode === 200 ? 200 : message(r);
        await pause(100);
      }
    };
    const owner = [];
    for (let i = 0; i < 5; i++) owner.push(await signIn());
    // The loops look at this flag before each request. It has to be cleared before they are
    // awaited, or they would go on forever.
    flooding = false;
    await Promise.all(flood);
    expect(owner).toEqual([200, 200, 200, 200, 200]);
    // five sign-ins of up to 5 s each, on a machine the flood itself loads
  }, 60_000);
});

/** The limits' counts in the process, and in the database as several processes share them. */
const counted = [
  ["in memory", false],
  ["in the database", true],
] as const;

describe.each(counted)("password guessing, counted %s", (_where, sharedState) => {
  test("thirty wrong passwords at once from one address get five checks", async () => {
    const { app } = await makeApp({ sharedState });
    const { username } = await signUp(app);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        from(app, "203.0.113.9", "POST", "v1/auth/login", { username, password: "wrong-pass" }),
      ),
    );
    // the rest wait for the address's allowance, or for its share of the hashing queue
    const checked = answers.filter((r) => message(r) === texts.account.wrongCredentials);
    // How many guesses are checked depends on how the thirty meet in the queue, so only the bounds
    // are fixed: at least one and at most five. The count of held answers then shows that there
    // was no third kind of reply.
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(5);
    const waits: string[] = [texts.http.tooMany, texts.http.busy];
    const held = answers.filter((r) => waits.includes(message(r) ?? ""));
    expect(held.length).toBe(30 - checked.length);
  });

  test("spread over 40 addresses, wrong passwords meet the account's ceiling; the owner's device is let through", async () => {
    const { app } = await makeApp({ sharedState });
    const { username, password } = await signUp(app);
    const deviceKey = "owner-phone-key-0123456789";
    // This sign-in ties the device key to the account. It has to come before the wrong guesses,
    // because later a right password alone is no longer enough to get in.
    const ownerLogin = await from(app, "192.0.2.1", "POST", "v1/auth/login", {
      username,
      password,
      deviceKey,
    });
    expect(ownerLogin.statusCode).toBe(200);

    const answers = [];
    for (let i = 0; i < 40; i++)
      for (let j = 0; j < 5; j++)
        answers.push(
          await from(app, `203.0.113.${i + 1}`, "POST", "v1/auth/login", {
            username,
            password: "wrong-pass",
          }),
        );
    // Two hundred guesses were sent, 40 addresses with five each, and only 20 were checked. No
    // address sent more than its own five, so the ceiling met here belongs to the account. The
    // guesses go one by one, which keeps the hashing queue out of the result.
    expect(answers.filter((r) => message(r) === texts.account.wrongCredentials).length).toBe(20);
    const held = answers.at(-1);
    expect([held?.statusCode, message(held!), Number(held?.headers["retry-after"])]).toEqual([
      400,
      texts.http.tooMany,
      expect.any(Number),
    ]);

    // a stranger with the right password waits too; the owner's own phone does not
    const unknown = await from(app, "198.51.100.7", "POST", "v1/auth/login", { username, password });
    expect(message(unknown)).toBe(texts.http.tooMany);
    // The address differs from the one the owner first signed in from, so it is the device key,
    // not a familiar address, that opens the way.
    const known = await from(app, "198.51.100.8", "POST", "v1/auth/login", { username, password, deviceKey });
    expect(known.statusCode).toBe(200);
  });

  // Each password is tried at registration and again at recovery, and both must give the same
  // single message. The blank cases are longer than four characters, so length alone would not
  // refuse them for the expected reason.
  test.each([
    ["blanks only", "      ", texts.account.passwordBlank],
    ["invisible characters only", "\u200c\u200c\u200f\u200d\u2800\u3164", texts.account.passwordBlank],
    ["a tab and no-break spaces", "\t\u00a0\u00a0\u2003\u3000", texts.account.passwordBlank],
    ["a common password", "qwerty123", texts.account.passwordCommon],
    ["a common password in capitals", "PASSWORD1", texts.account.passwordCommon],
    ["a common password in Persian digits", "۱۲۳۴۵۶۷۸", texts.account.passwordCommon],
    ["four characters", "a7#k", texts.account.passwordShort],
  ])("a new password of %s is refused in Persian", async (_name, newPassword, expected) => {
    const { app, sms } = await makeApp({ sharedState });
    const register = await call(app, "POST", "v1/auth/register", {
      body: { name: "رضا", lastName: "نوری", username: newMobile(), password: newPassword },
    });
    expect([register.statusCode, register.json().errors?.password]).toEqual([422, [expected]]);

    const { username } = await signUp(app);
    await call(app, "POST", "v1/auth/recovery", { body: { username } });
    // Recovery is confirmed with the code really sent, so the 422 can only be about the new
    // password.
    const code = sms.latestFor(username)?.code;
    const confirm = await call(app, "POST", "v1/auth/recovery/confirm", {
      body: { username, code, password: newPassword },
    });
    expect([confirm.statusCode, confirm.json().errors?.password]).toEqual([422, [expected]]);
  });

  // Five characters are taken here and four are refused above, which pins the minimum at five.
  // Blanks and invisible characters are allowed as long as something visible stands among them.
  test("a password with words around its spaces, or one of five characters, is taken", async () => {
    const { app } = await makeApp({ sharedState });
    for (const password of ["my own words", "k7#q2", "\u200cabc\u200cdefg"])
      expect((await signUp(app, { password })).token).toBeTruthy();
  });
});

describe.each(counted)("password recovery for a stranger's number, counted %s", (_where, sharedState) => {
  /** The development outbox, counting the messages it was given. */
  function countingSms() {
    // The number is noted first and the message then passed on to the real outbox. A test can
    // therefore count messages with `sentTo` and still read the code itself with `latestFor`.
    const outbox = new DevSmsSender();
    const numbers: string[] = [];
    const sender = {
      async sendCode(mobile: string, code: string) {
        numbers.push(mobile);
        await outbox.sendCode(mobile, code);
      },
    };
    return { sender, outbox, sentTo: (mobile: string) => numbers.filter((n) => n === mobile).length };
  }

  test("five code requests from five addresses do not hold back the owner's", async () => {
    const sms = countingSms();
    const { app } = await makeApp({ sharedState, smsSender: sms.sender });
    const { username } = await signUp(app);
    for (let i = 0; i < 5; i++)
      await from(app, `203.0.113.${i + 1}`, "POST", "v1/auth/recovery", { username });
    const owner = await from(app, "192.0.2.1", "POST", "v1/auth/recovery", { username });
    expect([owner.statusCode, message(owner)]).toEqual([200, texts.account.codeSent]);
    // Five requests from other addresses and one from the owner make six messages: none was held
    // back, and the owner got a code of their own.
    expect(sms.sentTo(username)).toBe(6);
  });

  test("past the day's messages nothing is sent, the last code stays valid, and the next day sends again", async () => {
    const sms = countingSms();
    const { app, clock } = await makeApp({ sharedState, smsSender: sms.sender });
    const { username } = await signUp(app);
    const sent = () => sms.sentTo(username);
    // Each request has its own address, so only a count kept per number can stop the eleventh.
    // That one is still answered with 200, but nothing is sent.
    for (let i = 0; i < 10; i++)
      await from(app, `203.0.113.${i + 1}`, "POST", "v1/auth/recovery", { username });
    expect(sent()).toBe(10);
    const last = sms.outbox.latestFor(username)?.code;
    const capped = await from(app, "192.0.2.1", "POST", "v1/auth/recovery", { username });
    expect([capped.statusCode, capped.json()]).toEqual([
      200,
      { status: true, message: texts.account.codeStillValid },
    ]);
    expect(sent()).toBe(10);
    const confirm = await from(app, "203.0.113.10", "POST", "v1/auth/recovery/confirm", {
      username,
      code: last,
      password: "a-new-pass",
    });
    expect(confirm.statusCode).toBe(200);

    clock.advance(24 * HOUR);
    await from(app, "192.0.2.1", "POST", "v1/auth/recovery", { username });
    expect(sent()).toBe(11);
  });
});

describe("numbers from outside", () => {
  // Four hundred nines are plain digits, yet the number is beyond the largest double, about
  // 1.8e308, and converts to Infinity just as 1e309 does. A check on digits alone would let it
  // pass.
  const huge = "9".repeat(400);
  test.each([
    ["GET", "v1/products?page=Infinity"],
    ["GET", "v1/products?page=-Infinity"],
    ["GET", "v1/products?perPage=1e309"],
    ["GET", `v1/products?page=${huge}`],
    ["GET", "v1/tickets?page=Infinity"],
    ["GET", "plan?page=1e309"],
    ["GET", "contents?productSlug=starter-pack&content=Infinity"],
    ["GET", "contents?productSlug=starter-pack&category=Infinity"],
    ["DELETE", "v1/cart/items/Infinity"],
    ["DELETE", "v1/cart/items/1e309"],
  ] as const)("%s %s is a 422", async (method, path) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await app.inject({ method, url: `/api/${path}`, headers: appHeaders(token) });
    expect(response.statusCode).toBe(422);
    expect(Object.values(response.json().errors).flat().length).toBeGreaterThan(0);
  });

  // The bodies are written as raw JSON text because `JSON.stringify` would turn Infinity into
  // null. `JSON.parse` reads 1e309 as Infinity, so the value reaches the server's validation as
  // intended.
  test.each([
    ["a note's object", "notes", '{"type":"test","objectId":1e309,"note":"x"}'],
    ["a cart item", "v1/cart/items", '{"productId":1e309}'],
    ["a negative infinity", "notes", '{"type":"test","objectId":-1e309,"note":"x"}'],
  ])("%s of 1e309 in a body is a 422", async (_name, path, payload) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await app.inject({
      method: "POST",
      url: `/api/${path}`,
      headers: appHeaders(token),
      payload,
    });
    expect(response.statusCode).toBe(422);
  });
});

describe.each(counted)("write quotas, counted %s", (_where, sharedState) => {
  // Two writes an hour for each kind, so the third is already past the allowance and the tests
  // stay short.
  const quotas = {
    tickets: [{ max: 2, windowMs: HOUR }],
    replies: [{ max: 2, windowMs: HOUR }],
    notes: [{ max: 2, windowMs: HOUR }],
    answers: [{ max: 2, windowMs: HOUR }],
  };
  const ticket = { title: "پرسش درباره آزمون", message: "متن پرسش من درباره آزمون آزمایشی" };
  const ticketOf = new Map<string, number>();
  const openTicket = async (app: FastifyInstance, token: string) => {
    // Tokens are stored only as their sha256, so the learner's id is looked up by the hash of the
    // token.
    const userId = await app.db.value("SELECT user_id FROM tokens WHERE token_hash = ?", [sha256(token)]);
    return (
      await openSupportTicket(
        app.db,
        userId as number,
        { subject: ticket.title, message: ticket.message, productId: null, testId: null },
        app.clock(),
      )
    ).id;
  };

  // Each row holds a function that builds the request, not the request itself, since ticket and
  // test ids exist only after the app and its learner have been created.
  test.each([
    ["tickets", async () => ({ method: "POST", path: "v1/tickets", body: ticket }) as const],
    [
      "replies",
      async (app: FastifyInstance, token: string) => {
        // one ticket per learner, opened directly: the ticket allowance is not under test here
        const id = ticketOf.get(token) ?? (await openTicket(app, token));
        ticketOf.set(token, id);
        return {
          method: "PUT",
          path: `v1/tickets/${id}`,
          body: { message: "پاسخ من به پشتیبانی تاوریکس عزیز" },
        };
      },
    ],
    [
      "notes",
      async (app: FastifyInstance, _token: string, userId: number) => {
        const testId = await app.db.value("SELECT test_id FROM learner_tests WHERE user_id = ?", [userId]);
        return { method: "POST", path: "notes", body: { type: "test", objectId: testId, note: "یادداشت" } };
      },
    ],
    [
      "answers",
      async (app: FastifyInstance, _token: string, userId: number) => {
        const [pkg] = await starterPackages(app);
        const testId = await app.db.value(
          "SELECT test_id FROM learner_tests WHERE user_id = ? AND package_id = ?",
          [userId, pkg],
        );
        return {
          method: "PUT",
          path: `v1/tests/${testId}`,
          body: { test_id: testId, selected_option: 1, time_spent: 10, state: "topic" },
        };
      },
    ],
  ] as const)(
    "%s past the learner's allowance are a 429 with a wait; others still write",
    async (_kind, requestOf) => {
      const { app, clock } = await makeApp({ sharedState, rateLimits: { quotas } });
      const learner = await signUp(app);
      const other = await signUp(app);
      const write = async (who: typeof learner) => {
        const r = await requestOf(app, who.token, who.userId);
        return call(app, r.method as "POST" | "PUT", r.path, { token: who.token, body: r.body });
      };
      // With a maximum of two, the first two writes must succeed. The one sent after this loop is
      // the fourth, and it is examined for its status, message and wait.
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await write(learner)).statusCode);
      expect(statuses.slice(0, 2).every((s) => s < 300)).toBe(true);
      const refused = await write(learner);
      expect([refused.statusCode, message(refused)]).toEqual([429, texts.http.quota]);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // The second learner writes while the first is being refused, which shows that the count
      // belongs to the learner.
      expect((await write(other)).statusCode).toBeLessThan(300);
      // A full window passes on the app's clock, so the earlier writes no longer count.
      clock.advance(HOUR);
      expect((await write(learner)).statusCode).toBeLessThan(300);
    },
  );

  test("two thousand long tickets in a row stop at the hour's allowance", async () => {
    // No quotas are passed in, so the server's own defaults apply here.
    const { app } = await makeApp({ sharedState });
    const { token } = await signUp(app);
    const long = { title: "پرسش درباره آزمون", message: "م".repeat(4000) };
    let accepted = 0;
    // The loop leaves at the first 429, after eleven requests when the allowance is ten. The row
    // count afterwards shows that the refused ticket was not stored.
    for (let i = 0; i < 2000; i++) {
      const r = await call(app, "POST", "v1/tickets", { token, body: long });
      if (r.statusCode === 429) break;
      accepted++;
    }
    expect(accepted).toBe(10);
    expect(await count(app, "tickets")).toBe(10);
  });
});

describe("an Idempotency-Key", () => {
  test("sent again with another request is a 422 and applies nothing; with its own it answers as before", async () => {
    const { app, userId, token } = await (async () => {
      const made = await makeApp();
      return { app: made.app, ...(await signUp(made.app)) };
    })();
    const [a, b, c] = (await app.db.values(
      "SELECT test_id FROM learner_tests WHERE user_id = ? ORDER BY test_id LIMIT 3",
      [userId],
    )) as number[];
    // All requests below carry this one key. What differs is the test's id or the method, and
    // either difference must count as another request.
    const headers = { "Idempotency-Key": "report-key-0001" };
    const put = (id: number) =>
      call(app, "PUT", `v1/tests/${id}`, {
        token,
        headers,
        body: { test_id: id, selected_option: 1, time_spent: 10, state: "topic" },
      });
    const first = await put(a);
    expect(first.statusCode).toBe(200);
    // Counted after the first report, so that any answer row added by the two refused requests
    // would show up as a difference.
    const answers = await count(app, "answers");

    const otherTest = await put(b);
    const removal = await call(app, "DELETE", `v1/tests/${c}`, { token, headers, body: { state: "topic" } });
    for (const reused of [otherTest, removal]) {
      expect(reused.statusCode).toBe(422);
      expect(reused.json().errors["Idempotency-Key"]).toEqual([texts.input.keyReused]);
    }
    expect(await count(app, "answers")).toBe(answers);
    // Repeating the original request gives the stored answer again, and the refusals in between
    // have not spoiled the key.
    expect((await put(a)).json()).toEqual(first.json());
  });
});

describe("the log", () => {
  test("a paid file's signed address is logged without its signature", async () => {
    const lines: string[] = [];
    const { app, clock } = await makeApp({ logger: true, logStream: { write: (line) => lines.push(line) } });
    const signed = app.files.sign("/files/content/booklet.pdf", clock.now());
    // The signed address is a bare path, and `URL` needs a base to parse it; the host given here
    // plays no part in the result.
    const signature = new URL(signed, "http://x").searchParams.get("signature") ?? "";
    // The download has to succeed first, so that the log being searched holds a request that was
    // really served.
    expect((await app.inject({ method: "GET", url: signed })).statusCode).toBe(200);
    const log = lines.join("\n");
    expect(log).toContain("/files/content/booklet.pdf");
    expect(log).not.toContain(signature);
  });

  // The parameter's name decides, not the look of its value: even `short` is hidden under
  // `access_token`, while `expires` and `page` stay readable. In `/pay/` the hidden part is in the
  // path, and the query after it is kept.
  test.each([
    [
      "/files/content/a.pdf?expires=1740822000&signature=abc",
      "/files/content/a.pdf?expires=1740822000&signature=…",
    ],
    ["/x?access_token=short", "/x?access_token=…"],
    ["/x?ref=Zk3pQ9sSecretOrderKey0123456789", "/x?ref=…"],
    ["/api/v1/products?page=2&perPage=10", "/api/v1/products?page=2&perPage=10"],
    ["/pay/Zk3pQ9sSecretOrderKey?x=1", "/pay/…?x=1"],
  ])("%s is logged as %s", (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe("headers of what is served", () => {
  test.each(["/files/app/index.html", "/files/intro/slide1.svg", "/files/products/civil.svg"])(
    "%s is sent sandboxed and not to be sniffed",
    async (url) => {
      const { app } = await makeApp();
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(200);
      // The pattern wants `sandbox` as a whole directive without exceptions. "default-src 'none';
      // sandbox" matches, but "sandbox allow-scripts" does not, because a space follows the word.
      expect(response.headers["content-security-policy"]).toMatch(/(^|; )sandbox($|;)/);
      expect(response.headers["content-security-policy"]).toContain("default-src 'none'");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
    },
  );
});

describe("refusals in the app's shape", () => {
  test("a URL past 16 KB is a Persian 431", async () => {
    const { app } = await makeApp();
    // Injected requests bypass Node's HTTP parser, which is where the limit on header size
    // applies, so this test needs a real socket. Port 0 lets the system choose a free port, which
    // is then read back from the server.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const sent = httpRequest(
        { host: "127.0.0.1", port, path: `/api/v1/ping?q=${"a".repeat(17_000)}` },
        (res) => {
          let body = "";
          // With the encoding set, a Persian letter whose bytes fall into two chunks is still
          // decoded whole.
          res.setEncoding("utf8");
          res.on("data", (chunk) => (body += chunk));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      sent.on("error", reject);
      sent.end();
    });
    expect(answer.status).toBe(431);
    expect(JSON.parse(answer.body)).toEqual({ message: texts.http.headersTooLarge });
  });

  // `%5c` is an encoded backslash, so the second path reads `..\content\booklet.pdf` once decoded.
  // In each case the body must be exactly one message, with no other fields from the framework's
  // own error format.
  test.each([
    [
      "a preflight without Origin",
      "OPTIONS",
      "/api/v1/ping",
      { "access-control-request-method": "GET" },
      400,
      texts.http.badPreflight,
    ],
    [
      "a step out spelled with backslashes",
      "GET",
      "/files/intro/..%5ccontent%5cbooklet.pdf",
      {},
      403,
      texts.http.forbidden,
    ],
    [
      "another site's name (DNS rebinding)",
      "GET",
      "/api/v1/ping",
      { host: "rebind.evil.test:8080" },
      421,
      texts.http.unknownHost,
    ],
  ] as const)(
    "%s is answered %i with a Persian message",
    async (_name, method, url, headers, status, words) => {
      const { app } = await makeApp();
      const response = await app.inject({ method, url, headers });
      expect([response.statusCode, response.json()]).toEqual([status, { message: words }]);
    },
  );
});

describe("host names", () => {
  // Case and port do not matter, and loopback names pass without being listed. The last two hosts
  // begin with an accepted name but end in another domain, so comparing only the beginning would
  // wrongly admit them.
  test.each([
    ["tavorix.localhost:8080", 200],
    ["TAVORIX.localhost", 200],
    ["localhost:8080", 200],
    ["127.0.0.1:8080", 200],
    ["[::1]:8080", 200],
    ["app.example.ir", 200],
    ["tavorix.localhost.evil.test", 421],
    ["127.0.0.1.nip.io:8080", 421],
  ])("Host %s is answered %i", async (host, status) => {
    const { app } = await makeApp({
      publicOrigin: "http://tavorix.localhost:8080",
      allowedHosts: ["app.example.ir"],
    });
    expect((await app.inject({ method: "GET", url: "/api/v1/ping", headers: { host } })).statusCode).toBe(
      status,
    );
  });
});

describe("a profile update", () => {
  test("leaving out the e-mail and national code keeps them; null clears them", async () => {
    const { app } = await makeApp();
    const { token, user } = await signUp(app);
    // `base` has neither the e-mail nor the national code, so the second save leaves them out
    // altogether, while the third names them with null.
    const base = { name: user.name, lastName: user.lastName, username: user.username };
    const stored = { email: "sara@example.ir", nationalCode: "0012345678" };
    await call(app, "POST", "v1/auth/user", { token, body: { ...base, ...stored } });
    const kept = await call(app, "POST", "v1/auth/user", { token, body: { ...base, name: "سارا جان" } });
    expect(kept.json().data).toMatchObject({ ...stored, name: "سارا جان" });
    const cleared = await call(app, "POST", "v1/auth/user", {
      token,
      body: { ...base, email: null, nationalCode: null },
    });
    expect(cleared.json().data).toMatchObject({ email: null, nationalCode: null });
  });
});
