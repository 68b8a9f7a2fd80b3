import { copyFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, test } from "vitest";
import { onceByKey, pruneAppliedReports } from "../src/repositories/applied_reports.ts";
import { call, count, makeApp, signUp, sqliteOf } from "./helpers.ts";

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A busy machine may run the loop late now and then: the server is given a moment to catch up. */
async function servedWithin(app: Awaited<ReturnType<typeof makeApp>>["app"], ms: number): Promise<number> {
  const until = Date.now() + ms;
  let status = (await call(app, "GET", "v1/ping")).statusCode;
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

  const until = Date.now() + 600;
  while (Date.now() < until) {
    // a request that holds the only thread
  }
  await sleep(0);
  const refused = await call(app, "GET", "v1/ping");
  expect(refused.statusCode).toBe(503);
  expect(refused.headers["retry-after"]).toBe("3");
  expect(refused.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06ff]/) });

  expect(await servedWithin(app, 3000)).toBe(200);
});

test("report keys older than the retention are pruned in batches, younger ones kept", async () => {
  const { app } = await makeApp();
  const { userId } = await signUp(app);
  const applied = async (key: string, at: number) =>
    await onceByKey(app.db, userId, key, `hash-of-${key}`, at, async () => ({ status: true }));
  for (let i = 0; i < 5; i++) await applied(`old-report-${i}`, 1_000 + i);
  await applied("young-report", 10_000);

  expect(await pruneAppliedReports(app.db, 5_000, 3)).toBe(3);
  expect(await pruneAppliedReports(app.db, 5_000, 3)).toBe(2);
  expect(await pruneAppliedReports(app.db, 5_000, 3)).toBe(0);
  const left = await app.db.values("SELECT report_key FROM applied_reports");
  expect(left).toEqual(["young-report"]);
});

test("with checkpoints on the worker, a write reaches the database file without any request waiting for it", async () => {
  const { app, dbPath, dir } = await makeApp({ checkpointMs: 20 });
  expect(sqliteOf(app).pragma("wal_autocheckpoint", { simple: true })).toBe(0);
  await signUp(app);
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
  for (let tries = 0; found === 0 && tries < 50; tries++) {
    await sleep(20);
    found = inFile();
  }
  expect(found).toBe(1);
});
