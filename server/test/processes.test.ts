/*
 * Runs three real server processes on one scratch PostgreSQL database and checks that what one of
 * them does holds on the others: an answer counted once, a lockout, a signed file link and a
 * sign-out. Setup creates the database first and then starts the servers on it; teardown goes the
 * other way. Tests either take processes in turn, as behind a balancer, or name one by index when
 * it matters which one answers. Without a database URL in the environment the whole block is
 * skipped with a warning.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { newMobile } from "../../testing/helpers.ts";
import { texts } from "../src/texts.ts";
import { Processes } from "./processes.ts";
import { type ScratchDatabase, scratchDatabase } from "./scratch_database.ts";

const url = process.env.TEST_DATABASE_URL;
if (!url)
  console.warn("several server processes: skipped, TEST_DATABASE_URL names no PostgreSQL to run them on");

// each sign-up and sign-in hashes at the production cost: these servers run as deployed
describe.skipIf(!url)("three server processes on one PostgreSQL", { timeout: 60_000 }, () => {
  let db: ScratchDatabase;
  let servers: Processes;

  beforeAll(async () => {
    db = await scratchDatabase(url as string);
    // All three get the same signing key, which is what lets one process accept a link another has
    // signed. They start one after the other, and each may take some 30 seconds of polling, hence
    // the hook's long limit of 120 seconds.
    servers = await Processes.start(3, {
      DATABASE_URL: db.url,
      FILE_SIGNING_KEY: randomBytes(32).toString("base64url"),
    });
  }, 120_000);

  afterAll(async () => {
    // Servers stop before the database is dropped, so none still holds a connection to it. The
    // optional calls cover a setup that failed before either was assigned.
    await servers?.stop();
    await db?.drop();
  });

  // Registers under a new number each time, so the lockout of one learner cannot touch another
  // test.
  const signUp = async () => {
    const username = newMobile();
    const password = "pass-12345";
    const answer = await servers.on(servers.turn(), "POST", "v1/auth/register", {
      body: { name: "سارا", lastName: "محمدی", username, password },
    });
    expect(answer.status, JSON.stringify(answer.json)).toBe(201);
    return { username, password, token: answer.json.accessToken as string };
  };

  /** The first due test of the learner's first package, asked of whichever process is next. */
  const dueTest = async (token: string) => {
    const categories = await servers.on(servers.turn(), "GET", "v1/categories", { token });
    for (const category of categories.json.data as { id: number }[]) {
      const packages = await servers.on(
        servers.turn(),
        "GET",
        `v1/packages?category=${category.id}&state=leitner`,
        { token },
      );
      for (const pkg of packages.json.data as { id: number }[]) {
        const page = await servers.on(servers.turn(), "GET", `v1/tests?state=leitner&packageId=${pkg.id}`, {
          token,
        });
        const test = page.json.data[0] as { id: number; options: { number: number; correct: boolean }[] };
        // A package with nothing due gives an empty page, so the first element is undefined and
        // the search goes on to the next package.
        if (test) return test;
      }
    }
    throw new Error("the new learner has no due test");
  };

  test("an answer sent with one key to two processes at once counts once", async () => {
    const { token, username } = await signUp();
    const due = await dueTest(token);
    // One key for both requests, random so that it cannot meet a key stored earlier.
    const headers = { "Idempotency-Key": `both-${randomBytes(8).toString("hex")}` };
    const body = {
      test_id: due.id,
      selected_option: due.options.find((o) => o.correct)?.number,
      time_spent: 4000,
      state: "leitner",
    };
    // Both requests are under way together, on processes 0 and 1, so memory inside one process
    // could not tell that the second is a repeat.
    const answers = await Promise.all(
      [0, 1].map((i) => servers.on(i, "PUT", `v1/tests/${due.id}`, { token, body, headers })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // The repeat gets the first request's answer back and not an error, so a client that retries
    // sees no difference.
    expect(answers[1].json).toEqual(answers[0].json);
    const userId = (await db.value("SELECT id FROM users WHERE username = ?", [username])) as number;
    // PostgreSQL counts in bigint, which a driver may hand over as text; Number makes the
    // comparison hold either way.
    expect(
      Number(
        await db.value("SELECT COUNT(*) FROM answers WHERE user_id = ? AND test_id = ?", [userId, due.id]),
      ),
    ).toBe(1);
    expect(
      Number(
        await db.value("SELECT reviews FROM learner_tests WHERE user_id = ? AND test_id = ?", [
          userId,
          due.id,
        ]),
      ),
    ).toBe(1);
  });

  test("wrong passwords spread over the processes lock the number out on all of them", async () => {
    const { username, password } = await signUp();
    const wrong = { username, password: "wrong-password-1" };
    // the round-robin spreads the five free ones, so no process alone has seen enough to hold back
    for (let i = 0; i < 5; i++) {
      const answer = await servers.on(servers.turn(), "POST", "v1/auth/login", { body: wrong });
      expect(answer.json.message).toBe(texts.account.wrongCredentials);
    }
    for (const i of [0, 1, 2]) {
      // The right password is sent this time, so a refusal can come just from the lock, and each
      // process is asked by index to show that it knows of it.
      const held = await servers.on(i, "POST", "v1/auth/login", { body: { username, password } });
      // a sign-in held back answers as every sign-in limit does: 400 with the wait's message
      expect([held.status, held.json.message], `process ${i}`).toEqual([400, texts.http.tooMany]);
    }
  });

  test("a paid file's signed link made by one process is served by the others", async () => {
    const { token } = await signUp();
    const contents = await servers.on(0, "GET", "contents?productSlug=starter-pack", { token });
    expect(contents.status).toBe(200);
    const link = (contents.json.data as { link: string | null }[]).map((c) => c.link).find((l) => l !== null);
    expect(link).toBeDefined();
    // Keeps the path and query and drops the host, so the same link can be asked of any process on
    // its own port.
    const { pathname, search } = new URL(link as string);
    for (const i of [1, 2]) {
      const file = await servers.raw(i, `${pathname}${search}`);
      expect(file.status, `process ${i}`).toBe(200);
      // Reads the body to its end so the connection is released.
      await file.arrayBuffer();
    }
    const forged = await servers.raw(1, `${pathname}${search.replace(/signature=./, "signature=A")}`);
    expect(forged.status).toBe(403);
  });

  test("a sign-out on one process ends the token on all of them at once", async () => {
    const { token } = await signUp();
    // Each process first accepts the token. One that remembered this answer for itself would still
    // say 200 after the sign-out and fail below.
    for (const i of [0, 1, 2])
      expect((await servers.on(i, "GET", "v1/auth/user", { token })).status).toBe(200);
    expect((await servers.on(0, "GET", "v1/auth/logout", { token })).status).toBe(200);
    for (const i of [0, 1, 2]) {
      expect((await servers.on(i, "GET", "v1/auth/user", { token })).status, `process ${i}`).toBe(401);
    }
  });
});
