// The reference server under the app's own traffic: simulated learners start the app, open the
// dashboard, take due pages of 10 and report an answer every 5 s on average (each with its
// idempotency key, a few sent twice), now and then open the analysis and the leaderboard. A ping
// runs beside them at the rate of the answers. The database holds 10 000 learners and 100 000 of
// today's answers. Everything goes to a server of its own on loopback, and every run ends by itself.
//
//   npm run bench load                    1 000, 3 000 and 6 000 learners
//   LOAD_LEARNERS=500 LOAD_SECONDS=10 npm run bench load
//
// With a PostgreSQL at hand (LOAD_DATABASE_URL, else DATABASE_URL: a database the bench may create
// others from) each size runs twice: one process on SQLite, then LOAD_PROCESSES (3) processes on
// one PostgreSQL, the learners spread over their ports as a round-robin balancer would.
import { fork, spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(import.meta.dirname, "..", "..");
/**
 * `measure` forks this same file for its generators; the environment variable checked further down
 * makes such a copy wait for a job.
 */
const self = fileURLToPath(import.meta.url);
const DB_LEARNERS = 10_000;
const ANSWERS_TODAY = 100_000;
const TESTS = 10_000;
const GENERATORS = 4;
const ANSWER_EVERY_MS = 5000;
/**
 * Besides limiting each request, this is how long a generator waits at its end for pings still on
 * their way.
 */
const TIMEOUT_MS = 2000;
/**
 * Learners start at random moments within this time, so the server does not meet all of them at
 * once. `measure` adds 5 s more before it begins to count.
 */
const RAMP_MS = 15_000;
/**
 * The largest size decides how many tokens `makeDatabase` creates; smaller sizes use the first
 * part of the same list.
 */
const sizes = (process.env.LOAD_LEARNERS ?? "1000,3000,6000").split(",").map(Number);
const measureMs = Number(process.env.LOAD_SECONDS ?? 20) * 1000;
/**
 * `||` rather than `??`, so that a variable set to an empty string counts as not set and the next
 * one is tried. An empty result means the runs on PostgreSQL are left out.
 */
const postgresUrl = process.env.LOAD_DATABASE_URL || process.env.DATABASE_URL || "";
const processes = Number(process.env.LOAD_PROCESSES ?? 3);

// ---------------------------------------------------------------- generator process

/** One request; its status, or "timeout" / "failed", and its time in ms. */
function send(agent, port, method, path, token, body, headers = {}) {
  // This promise never rejects: every end becomes a `status`, so callers need no try. The first
  // `done` wins, so the error that may follow `destroy` cannot turn a "timeout" into "failed".
  return new Promise((done) => {
    const started = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        method,
        path: `/api/${path}`,
        agent,
        headers: {
          accept: "application/json",
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { "content-length": Buffer.byteLength(payload) } : {}),
          ...headers,
        },
      },
      (response) => {
        clearTimeout(timer);
        const chunks = [];
        response.on("data", (c) => chunks.push(c));
        response.on("end", () => {
          const ms = performance.now() - started;
          let json;
          // A body that is not JSON leaves `json` undefined while the status still counts. Callers
          // read it through `?.` and treat it as a page without questions.
          try {
            json = JSON.parse(Buffer.concat(chunks).toString("utf8"));
          } catch {
            json = undefined;
          }
          done({ status: response.statusCode, ms, json });
        });
      },
    );
    // the whole exchange, waiting for a connection included, as a device's timeout counts it
    const timer = setTimeout(() => {
      request.destroy();
      done({ status: "timeout", ms: performance.now() - started });
    }, TIMEOUT_MS);
    request.on("close", () => clearTimeout(timer));
    request.on("error", () => done({ status: "failed", ms: performance.now() - started }));
    if (payload) request.write(payload);
    request.end();
  });
}

/** A seeded generator, so every run asks the same questions. */
function seeded(seed) {
  // A 32-bit xorshift: a state of 0 would stay 0 for ever, hence the 1 in its place. The shifts
  // work on signed numbers, so `>>> 0` makes the state unsigned again before the division, which
  // gives at least 0 and less than 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

/**
 * Plays this process's share of the learners and one pinger until `endAt`, then returns raw times,
 * counts by "kind status" and its own CPU use. The parent sets `measureFrom` and `endAt` in epoch
 * milliseconds, so all generators count over the same window.
 */
async function generate({ ports, learners, offset = 0, endAt, measureFrom, seed }) {
  const agents = [];
  const random = seeded(seed);
  const times = {};
  const outcomes = {};
  const record = (kind, result) => {
    // `timeOrigin` plus `now()` is epoch time and so comparable with the parent's `Date.now()`.
    // What ends before the window opens is dropped, which leaves the ramp out of the figures.
    if (performance.timeOrigin + performance.now() < measureFrom) return;
    const key = `${kind} ${result.status}`;
    outcomes[key] = (outcomes[key] ?? 0) + 1;
    // Failures are counted but not timed: a 503 refused within a millisecond would otherwise pull
    // the percentiles down and make an overloaded server look quick.
    if (result.status !== 200 && result.status !== 201) return;
    times[kind] = times[kind] ?? [];
    times[kind].push(result.ms);
  };
  const now = () => performance.timeOrigin + performance.now();
  const pause = (ms) => new Promise((r) => setTimeout(r, ms));
  // Exponential waits with a mean of 5 s, as independent people would produce: a draw of 0.5 gives
  // 0.693 × 5000, about 3466 ms. Taking 1 − random() keeps 0, whose logarithm is infinite, out of
  // it.
  const waitAnswer = () => -Math.log(1 - random()) * ANSWER_EVERY_MS;
  const callOn = async (port, agent, kind, method, path, token, body, headers) => {
    const result = await send(agent, port, method, path, token, body, headers);
    record(kind, result);
    return result;
  };

  async function learner({ token, packageId }, i) {
    // a device of its own: one connection, kept open between requests, to the process it was given
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(agent);
    // `i` counts across all generators because of `offset`, so with three ports learners 0, 1, 2,
    // 3 go to ports 0, 1, 2, 0 and stay there.
    const port = ports[i % ports.length];
    const call = (...args) => callOn(port, agent, ...args);
    const duePath = `v1/tests?state=leitner&packageId=${packageId}`;
    const start = async () => {
      await call("client", "GET", "v1/client");
      await call("user", "GET", "v1/auth/user", token);
      await call("categories", "GET", "v1/categories", token);
      return (await call("due page", "GET", duePath, token)).json;
    };
    await pause(random() * RAMP_MS);
    let page = await start();
    let queue = page?.data ?? [];
    while (now() < endAt) {
      await pause(waitAnswer());
      // The wait may have run past the end, and without this second check a learner could still
      // send requests after the window closed.
      if (now() >= endAt) break;
      // An empty queue follows the cursor of the last page, or starts at the first due page when
      // there is none. A failed request leaves neither questions nor cursor, so the learner begins
      // again from the first page.
      if (queue.length === 0) {
        const next = page?.nextCursor;
        const result = next
          ? await call("next page", "GET", `${duePath}&cursor=${encodeURIComponent(next)}`, token)
          : await call("due page", "GET", duePath, token);
        page = result.json;
        queue = page?.data ?? [];
        // Goes back to the wait instead of asking again at once, so a learner with nothing due, or
        // a server that refuses, is not hit in a tight loop.
        if (queue.length === 0) continue;
      }
      const test = queue.shift();
      const option =
        random() < 0.7 ? test.options.find((o) => o.correct) : test.options.find((o) => !o.correct);
      // The seed differs between the generators of a run, which keeps their keys apart. The key is
      // made once per answer because the repeated report below has to carry the same one.
      const key = `load-${seed}-${Math.floor(random() * 2 ** 48).toString(36)}`;
      const body = {
        test_id: test.id,
        selected_option: option?.number ?? 1,
        time_spent: 8000,
        state: "leitner",
      };
      const headers = { "idempotency-key": key };
      await call("answer", "PUT", `v1/tests/${test.id}`, token, body, headers);
      // the device did not hear the first answer and sends the same report again
      if (random() < 0.02) await call("answer again", "PUT", `v1/tests/${test.id}`, token, body, headers);
      // The chances are per answer: at one answer in 5 s, 0.03 means about once in 167 s for each
      // learner.
      if (random() < 0.03) await call("analysis", "GET", "v1/analytics/overall", token);
      if (random() < 0.03) await call("ranks", "GET", "ranks?type=app", token);
      // the app is opened again: configuration, learner, dashboard and a fresh due page
      if (random() < 0.03) {
        // Replaces the page and the queue together, so questions left from the old page are
        // dropped and the cursor always belongs to the queue in use.
        page = await start();
        queue = page?.data ?? [];
      }
    }
  }

  // the floor, at the rate of the answers
  async function pinger(count) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    agents.push(agent);
    let turn = 0;
    const call = (...args) => callOn(ports[turn++ % ports.length], agent, ...args);
    await pause(random() * RAMP_MS);
    while (now() < endAt) {
      // Dividing by the number of learners gives the rate of all their answers together: 750
      // learners mean a ping about every 6.7 ms on average.
      await pause(waitAnswer() / count);
      // not awaited: the ping keeps its rate whatever the server's pace
      void call("ping", "GET", "v1/ping");
    }
  }

  // a generator that runs out of CPU measures itself: its own use is reported beside the figures
  let cpuFrom;
  // Takes the CPU reading as the window opens, so that connecting and the ramp are not charged to
  // it. The difference is in microseconds; 12 s of CPU in a window of 20 s gives 60, where 100 is
  // one full core.
  setTimeout(() => {
    cpuFrom = process.cpuUsage();
  }, measureFrom - now());
  await Promise.all([...learners.map((one, i) => learner(one, offset + i)), pinger(learners.length)]);
  const spent = process.cpuUsage(cpuFrom);
  const cpu = ((spent.user + spent.system) / 1000 / (endAt - measureFrom)) * 100;
  // The pinger does not wait for its last pings, so they get one full timeout to finish.
  // Destroying the agents then closes the idle connections, which could otherwise keep the process
  // alive.
  await pause(TIMEOUT_MS);
  for (const agent of agents) agent.destroy();
  return { times, outcomes, cpu };
}

// Takes a single job, sends the result and closes the channel to the parent, after which nothing
// holds the process open. It exits with 0, which the parent's exit handler accepts.
if (process.env.TAVORIX_LOAD_GENERATOR === "1") {
  process.once("message", async (job) => {
    process.send(await generate(job));
    process.disconnect();
  });
}

// ---------------------------------------------------------------- the run

const serverModule = async (path) => {
  // Loaded on first use, so the forked generators, which never call this, do not spend time and
  // memory on the TypeScript loader.
  const { tsImport } = await import("tsx/esm/api");
  return tsImport(join(root, "server", "src", path), import.meta.url);
};

async function makeDatabase(dir, databaseUrl) {
  const { build } = await serverModule("app.ts");
  const { seedBulk } = await serverModule("seed/bulk.ts");
  const { newToken } = await serverModule("security.ts");
  const app = await build({ dbPath: join(dir, "tavorix.db"), databaseUrl, staticDir: dir, logger: false });
  const started = Date.now();
  await seedBulk(app.db, {
    tests: TESTS,
    learners: DB_LEARNERS,
    testsPerPackage: 100,
    answersToday: ANSWERS_TODAY,
  });
  const rows =
    await app.db.all(`SELECT u.id, (SELECT package_id FROM learner_tests WHERE user_id = u.id LIMIT 1) AS package_id
       FROM users u WHERE u.username LIKE '099%' ORDER BY u.id`);
  const addToken = "INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)";
  const most = Math.max(...sizes);
  // Spreads the chosen learners evenly over the seeded ones: with 10 000 rows and 6 000 wanted the
  // step is 1.67 and the picks are rows 0, 1, 3, 5. With more wanted than seeded, rows repeat,
  // each time with a token of its own.
  const step = rows.length / most;
  const learners = [];
  // The tokens are written before any copy is made, so the same list works on each run's copy. The
  // table gets the hash; the token itself exists only in the returned list. One transaction spares
  // a commit for each of the thousands of inserts.
  await app.db.transaction(async (tx) => {
    for (let i = 0; i < most; i++) {
      const row = rows[Math.floor(i * step)];
      const { token, hash } = newToken();
      await tx.run(addToken, [row.id, hash, Date.now(), Date.now()]);
      learners.push({ token, packageId: Number(row.package_id) });
    }
  });
  const answers = await app.db.value("SELECT COUNT(*) FROM answers");
  // Closed before the database is copied: PostgreSQL refuses to use a database as a template while
  // others are connected to it, and the SQLite file must not be in use when `startServers` copies
  // it.
  await app.close();
  return { learners, seededMs: Date.now() - started, answers };
}

/** The database URL with another database's name. */
function withDatabase(url, name) {
  const next = new URL(url);
  next.pathname = `/${name}`;
  return next.toString();
}

/**
 * The same seed in a PostgreSQL database of its own, and a copy of it for each run (a template
 * copy: the runs start alike, as the SQLite runs do from a copy of the file).
 */
async function makePostgresDatabase(adminUrl) {
  const { default: pg } = await import("pg");
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // The process id keeps two benches on one PostgreSQL apart. Database names cannot be passed as
  // query parameters and go into the SQL as they are, so they are built from lower-case letters,
  // digits and underscores alone.
  const tag = `tavorix_load_${process.pid}`;
  const baseName = `${tag}_base`;
  await admin.query(`DROP DATABASE IF EXISTS ${baseName} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${baseName}`);
  const dir = mkdtempSync(join(tmpdir(), "tavorix-load-pg-"));
  let made;
  try {
    made = await makeDatabase(dir, withDatabase(adminUrl, baseName));
  } catch (error) {
    // The caller has not received `end` yet, so a failed seed must remove its database and close
    // the connection here.
    await admin.query(`DROP DATABASE IF EXISTS ${baseName} WITH (FORCE)`);
    await admin.end();
    throw error;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const { learners, seededMs } = made;
  let runs = 0;
  return {
    learners,
    seededMs,
    async copy() {
      // A new name for each run (…_run1, …_run2), since answers written in one run would change
      // what the next one finds due.
      const name = `${tag}_run${++runs}`;
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${baseName}`);
      return withDatabase(adminUrl, name);
    },
    async drop(url) {
      await admin.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
    },
    async end() {
      await admin.query(`DROP DATABASE IF EXISTS ${baseName} WITH (FORCE)`);
      await admin.end();
    },
  };
}

function portFree(port) {
  return new Promise((done) => {
    const probe = net.createServer();
    probe.once("error", () => done(false));
    // Answers true only after the probe has closed, as the server could not bind the port while
    // the probe still held it.
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}

// BENCH_PORT: the first of the ports the runs may take, else 8300
async function freePort() {
  const first = Number(process.env.BENCH_PORT ?? 8300);
  for (let port = first; port < first + 100; port++) if (await portFree(port)) return port;
  throw new Error(`no free port in ${first}-${first + 99}`);
}

async function startServer(dir, port, env = {}) {
  // LOAD_SERVER_ARGS: Node options of the server alone, e.g. "--cpu-prof --cpu-prof-dir=/tmp/p"
  const args = [...(process.env.LOAD_SERVER_ARGS ?? "").split(" ").filter(Boolean), "--import", "tsx"];
  // The caller's `env` is spread last and so overrides both the inherited variables and the ones
  // set here; the SQLite run needs that to blank an inherited `DATABASE_URL`.
  const child = spawn(process.execPath, [...args, join(root, "server", "src", "main.ts")], {
    cwd: root,
    stdio: ["ignore", "ignore", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dir,
      STATIC_DIR: dir,
      NODE_ENV: "production",
      DEV_TOOLS: "",
      ...env,
    },
  });
  let errors = "";
  child.stderr.on("data", (c) => {
    errors += c;
  });
  const agent = new http.Agent({ keepAlive: false });
  // The server counts as ready when a ping gets 200; a refused connection comes back as "failed"
  // and is tried again. 300 tries with pauses of 100 ms allow at least 30 s, and an early exit
  // ends the wait with what the server wrote to stderr.
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${errors}`);
    if ((await send(agent, port, "GET", "v1/ping")).status === 200) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill("SIGKILL");
  throw new Error(`server did not start: ${errors}`);
}

async function stopServer(child) {
  if (child.exitCode !== null) return;
  // The listener is in place before the signal goes out, so a quick exit is not missed. A server
  // that ignores SIGTERM is killed after 5 s, which keeps the bench from hanging.
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
  await exited;
  clearTimeout(timer);
}

/** CPU seconds the process has used, and its resident memory now and at most, in MiB. */
function usage(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The process name stands in parentheses and may itself contain spaces or ")", so counting
  // starts after the last one. Index 0 is then the state, and 11 and 12 are user and system time
  // in ticks of 1/100 s: 250 and 50 make 3 s.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const cpuS = (Number(fields[11]) + Number(fields[12])) / 100;
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { cpuS, rssMiB: kib("VmRSS") / 1024, peakMiB: kib("VmHWM") / 1024 };
}

/**
 * Expects an ascending list. With 200 values p99 is index 198; the `min` keeps p = 100 inside the
 * list. An empty list gives NaN, which `fmt` prints as a dash.
 */
const percentile = (sorted, p) =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** One process on a copy of the SQLite file, or several on a copy of the PostgreSQL database. */
async function startServers(base, engine, dir) {
  if (engine.postgres === undefined) {
    copyFileSync(join(base, "tavorix.db"), join(dir, "tavorix.db"));
    const port = await freePort();
    // the PostgreSQL the bench was given is not this process's database
    return {
      servers: [await startServer(dir, port, { DATABASE_URL: "" })],
      ports: [port],
      end: async () => {},
    };
  }
  const url = await engine.postgres.copy();
  const servers = [];
  const ports = [];
  const env = { DATABASE_URL: url, FILE_SIGNING_KEY: "load-bench-signing-key" };
  try {
    // One at a time, because `freePort` only sees a port as taken once the server before it is
    // listening; asking for several ports at once could return the same one.
    for (let i = 0; i < engine.processes; i++) {
      const port = await freePort();
      servers.push(await startServer(dir, port, env));
      ports.push(port);
    }
  } catch (error) {
    await Promise.all(servers.map(stopServer));
    await engine.postgres.drop(url);
    throw error;
  }
  return { servers, ports, end: () => engine.postgres.drop(url) };
}

async function measure(base, learners, size, engine = { name: "SQLite", processes: 1 }) {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-load-run-"));
  const { servers, ports, end } = await startServers(base, engine, dir);
  try {
    const startAt = Date.now();
    // With the defaults the ramp covers 0 to 15 s, the window opens at 20 s and closes at 40 s.
    // All processes run on this machine, so one clock serves them all.
    const measureFrom = startAt + RAMP_MS + 5000;
    const endAt = measureFrom + measureMs;
    // 1000 learners make four parts of 250; 10 make parts of 3, 3, 3 and 1, the `min` keeping the
    // last within `size`.
    const share = Math.ceil(size / GENERATORS);
    const jobs = Array.from({ length: GENERATORS }, (_, g) =>
      learners.slice(g * share, Math.min(size, (g + 1) * share)),
    );
    const usageOf = () => {
      const each = servers.map((server) => usage(server.pid));
      return {
        cpuS: each.reduce((sum, u) => sum + u.cpuS, 0),
        rssMiB: each.reduce((sum, u) => sum + u.rssMiB, 0),
        peakMiB: each.reduce((sum, u) => sum + u.peakMiB, 0),
      };
    };
    let before;
    // Read while the generators are running, as the window opens, so the server's start and the
    // ramp are not part of its CPU figure.
    setTimeout(() => {
      before = usageOf();
    }, measureFrom - Date.now());
    const load = [];
    // The seed depends on the size and the generator but not on the engine, so SQLite and
    // PostgreSQL are asked with the same random sequences. A generator that exits with an error
    // rejects the whole run; once its result has arrived, its exit changes nothing.
    const results = await Promise.all(
      jobs.map(
        (part, g) =>
          new Promise((done, fail) => {
            const child = fork(self, [], { env: { ...process.env, TAVORIX_LOAD_GENERATOR: "1" } });
            child.once("message", done);
            child.once("error", fail);
            child.once("exit", (code) => code !== 0 && fail(new Error(`generator ${g} exited ${code}`)));
            child.send({
              ports,
              learners: part,
              offset: g * share,
              endAt,
              measureFrom,
              seed: 1000 * size + g + 1,
            });
          }),
      ),
    );
    // Has to be read before the `finally` stops the servers, as their entries under /proc vanish
    // with them.
    const after = usageOf();
    load.push(loadavg()[0]);
    const times = {};
    const outcomes = {};
    for (const r of results) {
      for (const [kind, list] of Object.entries(r.times)) times[kind] = [...(times[kind] ?? []), ...list];
      for (const [key, n] of Object.entries(r.outcomes)) outcomes[key] = (outcomes[key] ?? 0) + n;
    }
    const seconds = measureMs / 1000;
    // The CPU figure is summed over the servers and 100 is one core, so three processes may well
    // go above 100. For the generators the busiest is reported, as a single one short of CPU is
    // enough to distort the times.
    return {
      size,
      times,
      outcomes,
      cpu: ((after.cpuS - (before?.cpuS ?? 0)) / seconds) * 100,
      generatorCpu: Math.max(...results.map((r) => r.cpu)),
      rssMiB: after.rssMiB,
      peakMiB: after.peakMiB,
      load: load[0],
      seconds,
    };
  } finally {
    // The servers go first: they still hold connections to the database that `end` drops and files
    // in the directory removed last.
    await Promise.all(servers.map(stopServer));
    await end();
    rmSync(dir, { recursive: true, force: true });
  }
}

const fmt = (n) => (Number.isNaN(n) ? "–" : n < 10 ? n.toFixed(1) : String(Math.round(n)));

export async function run() {
  const base = mkdtempSync(join(tmpdir(), "tavorix-load-"));
  const rows = [];
  const cleanups = [];
  try {
    const { learners, seededMs, answers } = await makeDatabase(base);
    rows.push({
      label: `database: ${DB_LEARNERS} learners, ${TESTS} tests, ${answers} answers today (seeded in ${seededMs} ms)`,
      value: `load ${loadavg()[0].toFixed(1)} on ${(await import("node:os")).cpus().length} cores`,
    });
    const engines = [{ name: "SQLite", processes: 1, label: "" }];
    if (postgresUrl) {
      const postgres = await makePostgresDatabase(postgresUrl);
      // Registered as soon as the database exists, so it is dropped even if a later size fails.
      // `end` uses no `this` and can be passed on by itself.
      cleanups.push(postgres.end);
      engines[0].label = " on SQLite, 1 process";
      engines.push({
        name: "PostgreSQL",
        processes,
        label: ` on PostgreSQL, ${processes} processes`,
        postgres,
      });
      rows.push({
        label: `PostgreSQL database: the same learners, tests and answers (seeded in ${postgres.seededMs} ms)`,
        value: `load ${loadavg()[0].toFixed(1)}`,
      });
    }
    // Runs follow one another and never overlap, so the two engines do not compete for the same
    // cores.
    for (const size of sizes)
      for (const engine of engines) {
        const r = await measure(base, engine.postgres ? engine.postgres.learners : learners, size, engine);
        const kinds = Object.keys(r.times).sort();
        const answered = Object.entries(r.outcomes).reduce((sum, [, n]) => sum + n, 0);
        const failures = Object.entries(r.outcomes).filter(([key]) => !/ 20[01]$/.test(key));
        const shed = failures.filter(([key]) => key.endsWith(" 503")).reduce((sum, [, n]) => sum + n, 0);
        const timeouts = failures
          .filter(([key]) => key.endsWith(" timeout"))
          .reduce((sum, [, n]) => sum + n, 0);
        // Timeouts are part of the errors and 503 answers are not: five failures with three 503
        // and one timeout give 2 errors, 1 timeout and 3 shed.
        const errors = failures.reduce((sum, [, n]) => sum + n, 0) - shed;
        let worst = 0;
        for (const kind of kinds) {
          // Sorts in place, and the ping percentile below the loop depends on it, since it reads
          // `r.times.ping` without sorting again.
          const sorted = r.times[kind].sort((a, b) => a - b);
          const p99 = percentile(sorted, 99);
          // The ping is the floor the others are set beside, so it has no part in the worst
          // figure.
          if (kind !== "ping") worst = Math.max(worst, p99);
          rows.push({
            label: `${size} learners${engine.label}, ${kind} (${sorted.length})`,
            value: `p50 ${fmt(percentile(sorted, 50))} / p95 ${fmt(percentile(sorted, 95))} / p99 ${fmt(p99)} ms`,
          });
        }
        const ping99 = percentile(r.times.ping ?? [], 99);
        // Up to 3000 learners the limit is 20 ms and nothing may fail. Above that it is 100 ms,
        // and answers of 503 are accepted as shed load while any other failure still fails the
        // row.
        const target = size <= 3000 ? 20 : 100;
        // Counts first reports answered with 200; the repeated ones are kept under "answer again"
        // and would inflate the rate of writes.
        const written = (r.outcomes["answer 200"] ?? 0) / r.seconds;
        rows.push({
          label: `${size} learners${engine.label}: answer writes`,
          value: `${Math.round(written)} a second, load ${r.load.toFixed(1)}`,
        });
        rows.push({
          label: `${size} learners${engine.label}: ${Math.round(answered / r.seconds)} requests/s, server CPU ${Math.round(r.cpu)} % (busiest generator ${Math.round(r.generatorCpu)} %), RSS ${Math.round(r.rssMiB)} MiB (peak ${Math.round(r.peakMiB)}), load ${r.load.toFixed(1)}`,
          value: `worst p99 ${fmt(worst)} ms beside ping p99 ${fmt(ping99)} ms; errors ${errors}, timeouts ${timeouts}, shed 503 ${shed}${failures.length ? ` (${failures.map(([k, n]) => `${k}: ${n}`).join(", ")})` : ""}`,
          budget: size <= 3000 ? "p99 ≤ 20 ms, 0 errors" : "p99 ≤ 100 ms, no timeouts, the rest shed",
          ok: worst <= target && timeouts === 0 && (size <= 3000 ? errors === 0 && shed === 0 : errors === 0),
        });
      }
  } finally {
    for (const cleanup of cleanups) await cleanup();
    rmSync(base, { recursive: true, force: true });
  }
  return rows;
}
