// The reference server's due page of GET v1/tests against its own trivial endpoint, on databases of
// 10 000 and 100 000 tests with 1 000 learners: the page must cost little more than the floor,
// and no more with ten times the tests. A real listening server on loopback, one request at a time.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { tsImport } from "tsx/esm/api";
import { timedRequest } from "../bench_server.mjs";

const root = resolve(import.meta.dirname, "..", "..");
const LEARNERS = 1000;
const SIGNED_IN = 50;
const WARMUP = 200;
const ROUNDS = 800;

const serverModule = (path) => tsImport(join(root, "server", "src", path), import.meta.url);

/** A database in its own folder: the demo catalogue, then the bulk tests and learners, with tokens for some. */
async function makeDatabase(tests) {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-bench-"));
  const { build } = await serverModule("app.ts");
  const { seedBulk } = await serverModule("seed/bulk.ts");
  const { newToken } = await serverModule("security.ts");
  const app = await build({ dbPath: join(dir, "tavorix.db"), staticDir: dir, logger: false });
  const started = Date.now();
  const bulk = await seedBulk(app.db, { tests, learners: LEARNERS });
  const seededMs = Date.now() - started;
  const userOf = "SELECT id FROM users WHERE username = ?";
  const packageOf = "SELECT package_id FROM learner_tests WHERE user_id = ? LIMIT 1";
  const addToken = "INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)";
  const learners = [];
  const step = Math.floor(LEARNERS / SIGNED_IN);
  const signIn = async (userId) => {
    const { token, hash } = newToken();
    await app.db.run(addToken, [userId, hash, Date.now(), Date.now()]);
    return { token, packageId: await app.db.value(packageOf, [userId]) };
  };
  for (let i = 0; i < SIGNED_IN; i++)
    learners.push(await signIn(await app.db.value(userOf, [bulk.usernames[i * step]])));
  // as many others on the memory method, their boxes carried over into cards (most of them due)
  const { applyMethodChange } = await serverModule("repositories/memory_cards.ts");
  const setSettings = "UPDATE users SET settings = ? WHERE id = ?";
  const memoryLearners = [];
  for (let i = 0; i < SIGNED_IN; i++) {
    const userId = await app.db.value(userOf, [bulk.usernames[i * step + 1]]);
    const after = { reviewMethod: "memory", targetRecall: 0.9 };
    await app.db.run(setSettings, [JSON.stringify(after), userId]);
    await app.db.transaction(async (tx) => await applyMethodChange(tx, userId, {}, after, Date.now()));
    memoryLearners.push(await signIn(userId));
  }
  await app.close();
  return { dir, learners, memoryLearners, seededMs };
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const get = (agent, port, path, token) => timedRequest(agent, port, "GET", path, token, 10_000);

async function startServer(dir) {
  const port = await freePort();
  const child = spawn(join(root, "node_modules", ".bin", "tsx"), [join(root, "server", "src", "main.ts")], {
    stdio: ["ignore", "ignore", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dir,
      STATIC_DIR: dir,
      NODE_ENV: "production",
    },
  });
  let errors = "";
  child.stderr.on("data", (c) => {
    errors += c;
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${errors}`);
    try {
      if ((await get(agent, port, "/api/v1/ping")).status === 200) return { child, port, agent };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill("SIGTERM");
  throw new Error(`server did not start: ${errors}`);
}

async function stopServer({ child, agent }) {
  agent.destroy();
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
  await exited;
  clearTimeout(timer);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function measure(tests) {
  const { dir, learners, memoryLearners, seededMs } = await makeDatabase(tests);
  const server = await startServer(dir);
  try {
    const { port, agent } = server;
    const duePath = (l) => `/api/v1/tests?state=leitner&packageId=${l.packageId}`;
    const first = await get(agent, port, duePath(learners[0]), learners[0].token);
    const page = JSON.parse(first.body);
    if (first.status !== 200 || page.data.length === 0)
      throw new Error(`no due page: ${first.status} ${first.body.slice(0, 200)}`);
    const cursorPath = (l) => `${duePath(l)}&cursor=${page.nextCursor}`;

    for (let i = 0; i < WARMUP; i++) {
      const l = learners[i % learners.length];
      await get(agent, port, "/api/v1/ping");
      await get(agent, port, duePath(l), l.token);
    }
    const ping = [];
    const due = [];
    for (let i = 0; i < ROUNDS; i++) {
      const l = learners[i % learners.length];
      ping.push((await get(agent, port, "/api/v1/ping")).micros);
      const answer = await get(agent, port, duePath(l), l.token);
      if (answer.status !== 200) throw new Error(`GET v1/tests answered ${answer.status}`);
      due.push(answer.micros);
    }
    const next = [];
    for (let i = 0; i < ROUNDS / 4; i++) {
      next.push((await get(agent, port, cursorPath(learners[0]), learners[0].token)).micros);
    }
    // the memory method's due page, with the ping beside it at the same moments
    const memoryPing = [];
    const memoryDue = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const l = memoryLearners[i % memoryLearners.length];
      const pinged = (await get(agent, port, "/api/v1/ping")).micros;
      const answer = await get(agent, port, duePath(l), l.token);
      if (answer.status !== 200 || JSON.parse(answer.body).data.length === 0)
        throw new Error(`memory due page: ${answer.status} ${answer.body.slice(0, 200)}`);
      if (i < WARMUP) continue;
      memoryPing.push(pinged);
      memoryDue.push(answer.micros);
    }
    return {
      ping: median(ping),
      due: median(due),
      next: median(next),
      memoryPing: median(memoryPing),
      memoryDue: median(memoryDue),
      seededMs,
      perPage: page.data.length,
    };
  } finally {
    await stopServer(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run() {
  const small = await measure(10_000);
  const large = await measure(100_000);
  const us = (n) => `${Math.round(n)} µs`;
  const ratioSmall = small.due / small.ping;
  const ratioLarge = large.due / large.ping;
  const growth = large.due / small.due;
  return [
    {
      label: "seeding 10 000 / 100 000 tests, 1 000 learners",
      value: `${small.seededMs} ms / ${large.seededMs} ms`,
    },
    { label: "GET v1/ping median (10 000 / 100 000 tests)", value: `${us(small.ping)} / ${us(large.ping)}` },
    {
      label: `GET v1/tests due page of ${large.perPage} median (10 000 / 100 000 tests)`,
      value: `${us(small.due)} / ${us(large.due)}`,
    },
    { label: "GET v1/tests next page by cursor median (100 000 tests)", value: us(large.next) },
    {
      label: "due page / ping, 10 000 tests",
      value: ratioSmall.toFixed(2),
      budget: "≤ 3",
      ok: ratioSmall <= 3,
    },
    {
      label: "due page / ping, 100 000 tests",
      value: ratioLarge.toFixed(2),
      budget: "≤ 3",
      ok: ratioLarge <= 3,
    },
    {
      label: `memory method due page / ping, 100 000 tests (${us(large.memoryDue)} / ${us(large.memoryPing)}; load ${loadavg()
        .map((n) => n.toFixed(2))
        .join(" ")})`,
      value: (large.memoryDue / large.memoryPing).toFixed(2),
      budget: "≤ 3",
      ok: large.memoryDue / large.memoryPing <= 3,
    },
    {
      label: "due page growth, 100 000 / 10 000 tests",
      value: growth.toFixed(2),
      budget: "≤ 1.5",
      ok: growth <= 1.5,
    },
  ];
}
