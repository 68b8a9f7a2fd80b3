/*
 * Checks how the server behaves under load: refusing requests while the event loop is late or too
 * many are in flight, adjusting the share it refuses, pruning old report keys, and copying the
 * SQLite log into the database file in the background. The shedding tests run client and server on
 * one thread, so a busy loop holds up both, and the order in which timers and sockets get their
 * turn decides what is seen. One of them uses the full app; two use a bare server reached over
 * real sockets.
 */
import { copyFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import Database from "better-sqlite3";
import Fastify from "fastify";
import { expect, test } from "vitest";
import { onPostgres } from "../../testing/postgres.ts";
import { installShedding, nextShedShare } from "../src/plugins/load.ts";
import { onceByKey, pruneAppliedReports } from "../src/repositories/applied_reports.ts";
import { texts } from "../src/texts.ts";
import { call, count, makeApp, signUp, sqliteOf } from "./helpers.ts";

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A busy machine may run the loop late now and then: the server is given a moment to catch up. */
async function servedWithin(app: Awaited<ReturnType<typeof makeApp>>["app"], ms: number): Promise<number> {
  const until = Date.now() + ms;
  let status = (await call(app, "GET", "v1/ping")).statusCode;
  // Gives back the last status instead of throwing at the deadline, so the caller's expectation
  // shows what the server kept answering.
  while (status !== 200 && Date.now() < until) {
    await sleep(50);
    status = (await call(app, "GET", "v1/ping")).statusCode;
  }
  return status;
}

test("while the event loop is held, requests are answered 503 at once with Retry-After, then served again", async () => {
  const { app } = await makeApp({
    shedding: { maxEventLoopDelayMs: 100, sampleIntervalMs: 20, retryAfterS: 3 },
  });
  expect(await servedWithin(app, 3000)).toBe(200);

  // Six times the 100 ms allowed above, so the delay is clearly over the limit.
  const until = Date.now() + 600;
  while (Date.now() < until) {
    // a request that holds the only thread
  }
  // Lets the loop take a turn, so that timers which fell due during the hold can run before the
  // ping is sent.
  await sleep(0);
  const refused = await call(app, "GET", "v1/ping");
  expect(refused.statusCode).toBe(503);
  expect(refused.headers["retry-after"]).toBe("3");
  // Matches any text with a letter of the Arabic block, which Persian is written in, and allows no
  // field besides the message.
  expect(refused.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06ff]/) });

  expect(await servedWithin(app, 3000)).toBe(200);
});

/** A bare server with only the shedding, a route that holds the loop and one that waits for the test. */
async function shedServer(options: Parameters<typeof installShedding>[1]) {
  const app = Fastify();
  // The long sample interval keeps periodic sampling out of a short test; it stands before the
  // spread, so a caller can still set its own.
  await installShedding(app, { sampleIntervalMs: 60_000, ...options });
  // One resolver for each /wait request still open. Its length tells a test how many of them have
  // reached their handler.
  const waiting: (() => void)[] = [];
  app.get("/ping", async () => ({ status: true }));
  app.get("/hold", async () => {
    const until = performance.now() + 150;
    while (performance.now() < until) {
      // one request that keeps the only thread
    }
    return { status: true };
  });
  app.get("/wait", () => new Promise((done) => waiting.push(() => done({ status: true }))));
  // Port 0 lets the system pick a free one, so tests running side by side don't collide.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const get = (path: string) =>
    new Promise<{ status: number; retryAfter?: string; body: string }>((done, fail) => {
      http
        .get({ host: "127.0.0.1", port, path, agent }, (response) => {
          let body = "";
          response.on("data", (chunk) => {
            body += chunk;
          });
          response.on("end", () =>
            done({ status: response.statusCode ?? 0, retryAfter: response.headers["retry-after"], body }),
          );
        })
        .on("error", fail);
    });
  // Taking the resolvers out while answering them means a second call, such as the one in close,
  // finds nothing left to do.
  const release = () => {
    for (const done of waiting.splice(0)) done();
  };
  // Open /wait requests are answered first, since closing the server could otherwise wait on them;
  // destroying the agent then drops its idle kept connections.
  const close = async () => {
    release();
    agent.destroy();
    await app.close();
  };
  return { get, release, close, waiting };
}

test("a request read right after the loop was held is answered 503 at once, the next one served", async () => {
  const server = await shedServer({ maxEventLoopDelayMs: 50, retryAfterS: 4 });
  try {
    // two kept connections, so the ping below is written to the free one at once and read in the turn after the hold
    expect((await Promise.all([server.get("/ping"), server.get("/ping")])).map((r) => r.status)).toEqual([
      200, 200,
    ]);
    const held = server.get("/hold");
    const late = new Promise<Awaited<ReturnType<typeof server.get>>>((done) => {
      // Due after 20 ms, but on the same thread as the 150 ms hold, so once the hold has begun
      // this timer can't fire until it is over.
      setTimeout(() => done(server.get("/ping")), 20);
    });
    expect((await held).status).toBe(200);
    const refused = await late;
    expect(refused.status).toBe(503);
    expect(refused.retryAfter).toBe("4");
    expect(JSON.parse(refused.body)).toEqual({ message: texts.http.busy });
    // a tick later the loop has caught up
    await sleep(30);
    expect((await server.get("/ping")).status).toBe(200);
  } finally {
    await server.close();
  }
});

test("past the cap on requests in flight the next one is refused at once, and served once they end", async () => {
  // The delay limit is set high so that only the cap of two can cause a refusal.
  const server = await shedServer({ maxEventLoopDelayMs: 1000, maxInFlight: 2 });
  try {
    const first = [server.get("/wait"), server.get("/wait")];
    // Both requests must have reached their handlers before the ping goes out, or it could arrive
    // while there is still room.
    while (server.waiting.length < 2) await sleep(5);
    const refused = await server.get("/ping");
    expect(refused.status).toBe(503);
    // No retryAfterS was passed, so this is the default.
    expect(refused.retryAfter).toBe("5");
    server.release();
    expect((await Promise.all(first)).map((r) => r.status)).toEqual([200, 200]);
    expect((await server.get("/ping")).status).toBe(200);
  } finally {
    await server.close();
  }
});

test.each([
  ["a quiet server refuses nothing", 0, 0.3, 0],
  ["a busy one starts refusing", 0, 0.95, 0.05],
  ["and refuses more while it stays busy", 0.5, 0.95, 0.55],
  ["but always answers some", 0.9, 1.2, 0.9],
  ["and refuses less as it calms", 0.5, 0.6, 0.45],
  ["down to nothing", 0.02, 0.6, 0],
])("%s", (_case, share, busy, next) => {
  // The cases move the share by 0.05 at a time, between 0 and 0.9: from 0.5 it goes to 0.55 at
  // 0.95 busy and to 0.45 at 0.6. Compared to ten digits because such sums aren't exact in
  // floating point.
  expect(nextShedShare(share, busy)).toBeCloseTo(next, 10);
});

test("report keys older than the retention are pruned in batches, younger ones kept", async () => {
  const { app } = await makeApp();
  const { userId } = await signUp(app);
  const applied = async (key: string, at: number) =>
    await onceByKey(app.db, userId, key, `hash-of-${key}`, at, async () => ({ status: true }));
  for (let i = 0; i < 5; i++) await applied(`old-report-${i}`, 1_000 + i);
  await applied("young-report", 10_000);

  // Five keys, stamped 1000 to 1004, lie before the cutoff of 5000. With at most three removed per
  // call, the counts are 3, then 2, then 0; the key stamped 10000 stays.
  expect(await pruneAppliedReports(app.db, 5_000, 3)).toBe(3);
  expect(await pruneAppliedReports(app.db, 5_000, 3)).toBe(2);
  expect(await pruneAppliedReports(app.db, 5_000, 3)).toBe(0);
  const left = await app.db.values("SELECT report_key FROM applied_reports");
  expect(left).toEqual(["young-report"]);
});

// the log and its checkpoints are SQLite's
test.skipIf(onPostgres)(
  "with checkpoints on the worker, a write reaches the database file without any request waiting for it",
  async () => {
    const { app, dbPath, dir } = await makeApp({ checkpointMs: 20 });
    // With 0 this connection never checkpoints on its own commits, so rows that turn up in the
    // main file were not moved there by the write itself.
    expect(sqliteOf(app).pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    await signUp(app);
    // Already 1 here, because a read through the app sees the log as well as the file.
    expect(await count(app, "users")).toBe(1);

    // the file alone, without its log, holds the learner once a checkpoint copied it there
    const inFile = () => {
      const copy = join(dir, `copy-${Date.now()}.db`);
      copyFileSync(dbPath, copy);
      const db = new Database(copy, { readonly: true });
      try {
        return db.prepare("SELECT COUNT(*) FROM users").pluck().get();
      } finally {
        db.close();
      }
    };
    let found = inFile();
    // Polls because the checkpoint runs at its own pace: up to 50 pauses of 20 ms, about a second
    // in all.
    for (let tries = 0; found === 0 && tries < 50; tries++) {
      await sleep(20);
      found = inFile();
    }
    expect(found).toBe(1);
  },
);
