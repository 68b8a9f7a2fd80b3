// Mock exams: drawing and scoring a 140-question sitting of the bar profile on a database of
// 100 000 tests, each as a ratio to the server's own ping; then the sitting screen in Chromium at
// 4x CPU: a chosen option in the next frame, and a jump through all 140 questions of the grid
// with no frame over budget. The machine's load is printed beside the figures.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { tsImport } from "tsx/esm/api";
import { buildApp, NotReady, startServer, timedRequest } from "../bench_server.mjs";

/**
 * Two levels up from scripts/bench, so the paths below do not depend on the folder the bench is
 * started from.
 */
const root = resolve(import.meta.dirname, "..", "..");
const kTests = 100_000;
/**
 * Must stay above the highest learner index used: the server rounds take 0 to 69 and the screen
 * takes 80.
 */
const kLearners = 200;
const kRounds = 60;
const kThrottle = 4;
// the bar profile's subjects in order: civil, civil procedure, commercial, fiqh, criminal, criminal procedure, constitutional
const kBarTopics = [1, 2, 4, 5, 3, 6, 7];

/**
 * Loads a module straight from the server's TypeScript source, with no build step; the path is
 * relative to server/src.
 */
const serverModule = (path) => tsImport(join(root, "server", "src", path), import.meta.url);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(" / ");
/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper middle: 60
 * values give index 30, the 31st smallest. An empty list gives undefined, which ms() prints as
 * "n/a".
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n) => (Number.isFinite(n) ? n.toFixed(1) : "n/a");

/**
 * Seeds a fresh database in a temporary folder and gives every learner a token written directly to
 * the table, so no sign-in requests are needed. The caller gets the folder and has to delete it.
 */
async function makeDatabase() {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-bench-exam-"));
  const { build } = await serverModule("app.ts");
  const { seedBulk } = await serverModule("seed/bulk.ts");
  const { newToken } = await serverModule("security.ts");
  const app = await build({ dbPath: join(dir, "tavorix.db"), staticDir: dir, logger: false });
  const bulk = await seedBulk(app.db, { tests: kTests, learners: kLearners, topics: kBarTopics });
  const userOf = "SELECT id, username FROM users WHERE username = ?";
  const addToken = "INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)";
  const learners = [];
  for (const username of bulk.usernames) {
    const row = await app.db.get(userOf, [username]);
    // Only the hash goes into the database; the plain token is kept in memory for the requests
    // made later.
    const { token, hash } = newToken();
    await app.db.run(addToken, [row.id, hash, Date.now(), Date.now()]);
    learners.push({ id: row.id, token });
  }
  // Closed before the server under test is started on the same folder.
  await app.close();
  return { dir, learners };
}

const call = (agent, port, method, path, token) => timedRequest(agent, port, method, path, token);

/**
 * Each round takes its own learner through ping, start, fill and submit, so no draw is affected by
 * that learner's earlier sittings. Pinging in every round exposes the baseline to the same changes
 * in machine load as the two figures divided by it.
 */
async function measureServer(port, dir, learners) {
  const { openDb } = await serverModule("db.ts");
  const db = openDb(join(dir, "tavorix.db"));
  // Answers about two thirds of a sitting in one statement, so scoring has work to do without a
  // request per question. Position 7 gets option 1 + 3 = 4 and position 5 gets option 2, while
  // position 6 is divisible by 3 and stays blank.
  const fill = db.prepare(
    `UPDATE exam_sitting_questions SET selected_option = 1 + (position % 4), answered_at = 0
     WHERE sitting_id = ? AND position % 3 <> 0`,
  );
  // One kept-alive connection serves all the calls, so after the first request the timings contain
  // no connection set-up.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const ping = [];
    const draw = [];
    const score = [];
    let questions = 0;
    // 70 rounds in all: the first ten are thrown away below, which leaves kRounds = 60 values in
    // each list.
    for (let i = 0; i < kRounds + 10; i++) {
      const learner = learners[i];
      const p = await call(agent, port, "GET", "/api/v1/ping");
      const started = await call(agent, port, "POST", "/api/v1/exams/bar/sittings", learner.token);
      // A failed start stops the bench with part of the answer's body, since a quick error answer
      // would otherwise count as a quick draw.
      if (started.status !== 201)
        throw new Error(`start answered ${started.status}: ${started.body.slice(0, 200)}`);
      const sitting = JSON.parse(started.body).data;
      questions = sitting.questions.length;
      // Written through this second connection, between the two timed requests, so its cost is in
      // neither figure.
      fill.run(sitting.id);
      const submitted = await call(
        agent,
        port,
        "POST",
        `/api/v1/exams/sittings/${sitting.id}/submit`,
        learner.token,
      );
      if (submitted.status !== 200) throw new Error(`submit answered ${submitted.status}`);
      // the first rounds warm the server up
      if (i < 10) continue;
      ping.push(p.micros);
      draw.push(started.micros);
      score.push(submitted.micros);
    }
    return { ping: median(ping), draw: median(draw), score: median(score), questions };
  } finally {
    agent.destroy();
    db.close();
  }
}

/**
 * Sent to the page as source text by page.evaluate, so it can use nothing from this module. All
 * its state sits on window.__bench, where the later evaluate calls switch the idle and jumping
 * phases on and off and finally read the lists.
 */
function installMonitor() {
  const b = {
    frames: 0,
    last: 0,
    intervals: [],
    idle: false,
    idleIntervals: [],
    jumping: false,
    jumpIntervals: [],
    handlers: [],
    click: undefined,
    shown: [],
  };
  window.__bench = b;
  // how long the app's own click handling holds the thread, jump by jump
  document.addEventListener("click", () => {
    // The window's capture listener below sets clickAt before the event reaches the app, and this
    // bubbling listener on document runs after the handlers on elements beneath it. The difference
    // is therefore the time those handlers took, including any render they did synchronously.
    if (b.jumping && b.clickAt !== undefined) b.handlers.push(performance.now() - b.clickAt);
  });
  window.addEventListener(
    "click",
    (e) => {
      b.clickAt = performance.now();
      const option = e.target instanceof Element ? e.target.closest('[data-testid="exam-option"]') : null;
      // Remembers the frame count at the click, so the loop can tell how many frames passed before
      // the option showed as selected.
      if (option) b.click = { frame: b.frames, option, at: performance.now() };
    },
    true,
  );
  const loop = (ts) => {
    // The first callback has no earlier timestamp, so it records no gap.
    if (b.last) {
      b.intervals.push(ts - b.last);
      // The flags are read when a gap ends, so the first gap of a phase may have begun shortly
      // before the flag was set.
      if (b.jumping) b.jumpIntervals.push(ts - b.last);
      if (b.idle) b.idleIntervals.push(ts - b.last);
    }
    b.last = ts;
    b.frames += 1;
    // Runs after frames has been raised, so 1 means the very next frame: a click at frame 100
    // whose option is selected in the next callback gives 101 - 100 = 1. Clearing click is also
    // the signal measureScreen waits for.
    if (b.click && b.click.option.getAttribute("data-selected") === "true") {
      b.shown.push({ frames: b.frames - b.click.frame, ms: performance.now() - b.click.at });
      b.click = undefined;
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

/**
 * Opens a bar sitting as a signed-in learner and measures three phases in order: the screen left
 * alone, 40 chosen options, then a jump to each cell of the grid.
 */
async function measureScreen(chromiumPath, origin, api, learner) {
  const r = await fetch(`${api}/v1/auth/user`, {
    headers: { authorization: `Bearer ${learner.token}`, accept: "application/json" },
  });
  // The learners from makeDatabase carry only an id and a token, so the profile stored for the app
  // has to be fetched first.
  const user = (await r.json()).data;
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--no-first-run", "--disable-sync"],
  });
  try {
    const context = await browser.newContext({
      baseURL: origin,
      locale: "fa-IR",
      viewport: { width: 1400, height: 900 },
    });
    await context.addInitScript(
      ({ entries }) => {
        // Init scripts run again on every navigation; the mark in sessionStorage keeps a later
        // load in this tab from overwriting what the app has stored since.
        if (sessionStorage.getItem("__seeded")) return;
        sessionStorage.setItem("__seeded", "1");
        for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
      },
      {
        entries: [
          ["uTgnm", learner.token],
          ["lcSettings2", JSON.stringify(user)],
          ["appOpenCount", "1"],
        ],
      },
    );
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    await page.goto("/exams");
    const card = page.getByTestId("exam-profile").filter({ hasText: "آزمون وکالت کانون وکلا" });
    // Accepts either of two button texts. If neither can be clicked within 30 s, the NotReady
    // makes run() report "not measured" instead of failing.
    await card
      .getByRole("button", { name: /شروع آزمون|ادامه آزمون/ })
      .click({ timeout: 30_000 })
      .catch(() => {
        throw new NotReady("the exam list shows no start button for the bar profile");
      });
    await page.getByTestId("exam-question").waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    // Slowed only once the sitting is open, so loading is not stretched, and before the monitor
    // starts, so every recorded frame is at the slower speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: kThrottle });
    await page.evaluate(installMonitor);
    await page.waitForTimeout(500);
    // the floor: the open sitting left alone, its countdown ticking
    await page.evaluate(() => {
      window.__bench.idle = true;
    });
    await page.waitForTimeout(3000);
    await page.evaluate(() => {
      window.__bench.idle = false;
    });

    // choose an option on 40 questions, moving on with "next" between them
    for (let i = 0; i < 40; i++) {
      // Cycles through the four options, so the chosen place varies from question to question.
      const option = page.getByTestId("exam-option").nth(i % 4);
      const box = await option.boundingBox();
      // Clicks by coordinates, which skips the checks a locator click makes on its element first.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page
        .waitForFunction(() => window.__bench.click === undefined, undefined, { timeout: 5000 })
        .catch(() => {});
      // This click also sets clickAt, but jumping is still false, so no handler time is recorded
      // for it.
      await page.getByRole("button", { name: "سوال بعدی" }).click();
      await page.waitForTimeout(60);
    }
    // then every cell of the grid in turn
    await page.evaluate(() => {
      window.__bench.jumping = true;
    });
    const cells = page.getByTestId("question-cell");
    const count = await cells.count();
    // Goes from the last cell to the first. Cell indexes start at 0 and data-position at 1, so
    // with 140 cells the first jump clicks index 139 and waits for "140". A jump that does not
    // arrive within 5 s throws and ends the measurement.
    for (let i = count - 1; i >= 0; i--) {
      await cells.nth(i).click();
      await page.waitForFunction(
        (p) =>
          document.querySelector('[data-testid="exam-question"]')?.getAttribute("data-position") ===
          String(p),
        i + 1,
        { timeout: 5000 },
      );
    }
    // The count is passed in as an argument because the page function cannot see variables on the
    // Node side.
    return await page.evaluate((cellCount) => {
      const b = window.__bench;
      b.jumping = false;
      return {
        shown: b.shown,
        intervals: b.intervals,
        jumpIntervals: b.jumpIntervals,
        idleIntervals: b.idleIntervals,
        handlers: b.handlers,
        cells: cellCount,
      };
    }, count);
  } finally {
    await browser.close();
  }
}

export async function run() {
  const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  const port = Number(process.env.BENCH_PORT ?? 8097);
  let server;
  let dir;
  try {
    const seeded = Date.now();
    const made = await makeDatabase();
    dir = made.dir;
    // Covers all of makeDatabase, including building the app and writing the tokens, not just the
    // bulk insert.
    const seededMs = Date.now() - seeded;
    const outDir = join(root, ".bench", "exam");
    await buildApp(outDir);
    server = await startServer(port, outDir, { dataDir: dir, env: { NODE_ENV: "production" } });
    const loadBefore = load();
    // Finished before Chromium is launched, so the browser does not compete with the server for
    // the CPU.
    const s = await measureServer(port, dir, made.learners);
    // Dividing by the ping takes out much of the machine's own speed: a 6000 µs draw against a 500
    // µs ping gives 12.00, within the budget of 15.
    const drawRatio = s.draw / s.ping;
    const scoreRatio = s.score / s.ping;
    const rows = [
      { label: "exam bank", value: `${kTests} tests, ${kLearners} learners, seeded in ${seededMs} ms` },
      { label: "machine load (1 / 5 / 15 min) during the server figures", value: loadBefore },
      {
        label: `GET v1/ping / POST start (draw ${s.questions}) / POST submit (score) median`,
        value: `${Math.round(s.ping)} / ${Math.round(s.draw)} / ${Math.round(s.score)} µs over ${kRounds} sittings`,
      },
      {
        label: "drawing a 140-question sitting / ping",
        value: drawRatio.toFixed(2),
        budget: "≤ 15",
        ok: drawRatio <= 15,
      },
      {
        label: "scoring a 140-question sitting / ping",
        value: scoreRatio.toFixed(2),
        budget: "≤ 15",
        ok: scoreRatio <= 15,
      },
    ];
    // Without Chromium the server figures are still reported, with a note in place of the
    // screen's.
    if (!existsSync(chromiumPath))
      return [...rows, { label: "sitting screen", value: `not measured: no Chromium at ${chromiumPath}` }];
    const loadScreen = load();
    // Index 80 lies past the 70 learners used in measureServer, so this one starts with no sitting
    // from those rounds.
    const learner = made.learners[kRounds + 20];
    const b = await measureScreen(
      chromiumPath,
      `http://tavorix.localhost:${port}`,
      `http://127.0.0.1:${port}/api`,
      learner,
    );
    const frame = median(b.intervals);
    // Half a frame of tolerance: at a median of 16.7 ms the limit is about 25 ms, so small jitter
    // passes while one missed frame, a gap of about 33 ms, counts.
    const limit = frame * 1.5;
    const nextFrame = b.shown.filter((x) => x.frames <= 1).length;
    const over = b.jumpIntervals.filter((g) => g > limit);
    const idleOver = b.idleIntervals.filter((g) => g > limit);
    // Sorted once so the percentiles can be read by index: 140 values give p50 at index 70, p95 at
    // 133 and the maximum at the end. An empty list prints "n/a".
    const handlers = [...b.handlers].sort((x, y) => x - y);
    // The row for the sitting left alone has no budget; it shows how many long frames occur
    // without any input, for comparison with the jump row.
    return [
      ...rows,
      { label: "machine load (1 / 5 / 15 min) during the screen figures", value: loadScreen },
      {
        label: "sitting screen",
        value: `${b.cells} questions, CPU ${kThrottle}x slower, frame interval median ${ms(frame)} ms`,
      },
      {
        label: "chosen option shown in the next frame",
        value: `${nextFrame} of ${b.shown.length} (p50 ${ms(median(b.shown.map((x) => x.ms)))} ms)`,
        budget: "all",
        ok: b.shown.length > 0 && nextFrame === b.shown.length,
      },
      {
        label: "frames over budget with the sitting left alone (the machine's floor)",
        value: `${idleOver.length} of ${b.idleIntervals.length} frames`,
      },
      {
        label: "a jump's click handling with its render (p50 / p95 / max)",
        value: `${ms(handlers[Math.floor(handlers.length / 2)])} / ${ms(handlers[Math.floor(handlers.length * 0.95)])} / ${ms(handlers.at(-1))} ms`,
      },
      {
        label: `frames over budget (> ${ms(limit)} ms) while jumping through the grid`,
        value: `${over.length} of ${b.jumpIntervals.length} frames${over.length ? ` (worst ${ms(Math.max(...over))} ms)` : ""}`,
        budget: "0",
        ok: b.jumpIntervals.length > 0 && over.length === 0,
      },
    ];
  } catch (e) {
    if (e instanceof NotReady) return [{ label: "mock exam", value: `not measured: ${e.message}` }];
    throw e;
  } finally {
    // The server has its database in this folder, so it is stopped before the folder is removed.
    // Both guards cover a failure before either was set.
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
