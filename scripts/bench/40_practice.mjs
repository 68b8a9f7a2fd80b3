// The practice screen in Chromium at 4x CPU slowdown: how fast an answer shows, and
// whether the 50 ms ticker costs frames over a long run.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildApp, NotReady, register, startServer } from "../bench_server.mjs";

const root = resolve(import.meta.dirname, "..", "..");
const kTests = Number(process.env.BENCH_PRACTICE_TESTS ?? 200);
/** How long each test's ticker runs untouched before it is answered. */
const kTickerWindowMs = 400;
const kSettleMs = 350;
const kThrottle = 4;

function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const kTraceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "disabled-by-default-devtools.timeline.invalidationTracking",
];

const ms = (n) => (Number.isFinite(n) ? n.toFixed(1) : "n/a");

/**
 * Counts frames and their gaps, and times each answer from its click to the first frame
 * showing it. The ticker's windows are told apart inside the page (from each test's
 * appearance until it is answered), so no call from outside lands in them.
 */
function installMonitor({ settleMs, windowMs }) {
  const b = {
    frames: 0,
    last: 0,
    pageKey: null,
    shownAt: 0,
    answered: false,
    windowIntervals: [],
    allIntervals: [],
    slow: [],
    click: undefined,
    reveals: [],
  };
  window.__bench = b;
  const coloured = (el) => {
    const c = getComputedStyle(el).backgroundColor.replace(/\s/g, "");
    return c === "rgb(0,128,0)" || c === "rgb(185,33,33)";
  };
  // the answer is taken on "click": time from there, and how long the app's own handler (with
  // React's synchronous render) holds the main thread
  window.addEventListener(
    "click",
    (e) => {
      const option = e.target instanceof Element ? e.target.closest('[data-testid="test-option"]') : null;
      if (!option) return;
      b.answered = true;
      b.click = { at: performance.now(), frame: b.frames, option, handler: Number.NaN };
    },
    true,
  );
  document.addEventListener("click", () => {
    if (b.click && Number.isNaN(b.click.handler)) b.click.handler = performance.now() - b.click.at;
  });
  // the pages' element stays while its key changes: looked up again only once it is gone, so the
  // monitor's own frame work stays small at 4x slowdown
  let keyed = null;
  const loop = (ts) => {
    if (!keyed?.isConnected) keyed = document.querySelector("[data-page-key]");
    const key = keyed?.getAttribute("data-page-key") ?? null;
    if (key !== b.pageKey) {
      b.pageKey = key;
      b.shownAt = ts;
      b.answered = false;
    }
    if (b.last) {
      const gap = ts - b.last;
      b.allIntervals.push(gap);
      const since = ts - b.shownAt;
      if (key !== null && !b.answered && since >= settleMs && since <= settleMs + windowMs) {
        b.windowIntervals.push(gap);
        if (gap > 25) {
          b.slow.push({ gap: Math.round(gap), since: Math.round(since) });
          // a trace shows what ran in the dropped frame between these two marks
          performance.measure("dropped frame", { start: b.last, end: ts });
        }
      }
    }
    b.last = ts;
    b.frames += 1;
    if (b.click && coloured(b.click.option)) {
      b.reveals.push({
        ms: performance.now() - b.click.at,
        frames: b.frames - b.click.frame,
        handler: b.click.handler,
      });
      b.click = undefined;
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

/**
 * `holdReports`: every answer report fails as if the device were offline, so the outbox keeps
 * them all and retries in the background while the learner goes on.
 */
async function measure(chromiumPath, origin, learner, { tests = kTests, holdReports = false } = {}) {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  let done = 0;
  let crashedAfter;
  try {
    const context = await browser.newContext({
      baseURL: origin,
      locale: "fa-IR",
      viewport: { width: 390, height: 780 },
      // a phone: answers are taps, and no mouse is left hovering over the page after them (its
      // hover updates under a parked pointer cost frames no learner's phone spends)
      hasTouch: true,
    });
    await context.addInitScript(
      ({ entries }) => {
        if (sessionStorage.getItem("__seeded")) return;
        sessionStorage.setItem("__seeded", "1");
        for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
      },
      {
        entries: [
          ["uTgnm", learner.token],
          ["lcSettings2", JSON.stringify(learner.user)],
          ["appOpenCount", "1"],
        ],
      },
    );
    // nothing may wait for ever: a stuck step fails the figure instead of the whole run
    context.setDefaultTimeout(15_000);
    if (holdReports) {
      await context.route("**/api/v1/tests/*", (route) =>
        route.request().method() === "GET" ? route.continue() : route.abort("internetdisconnected"),
      );
    }
    const page = await context.newPage();
    // a crashed renderer fails every later step with "Target page, context or browser has been
    // closed", which reads like a stop from outside
    page.on("crash", () => {
      crashedAfter ??= done;
    });
    const seen = [];
    page.on("response", async (r) => {
      if (r.request().method() === "GET" && /\/api\/v1\/tests\?/.test(r.url()) && r.ok()) {
        seen.push(...((await r.json().catch(() => ({ data: [] }))).data ?? []));
      }
    });

    await page.goto("/dashboard");
    const start = page.getByRole("button", { name: /شروع تست زنی/ }).first();
    await start.waitFor({ timeout: 30_000 }).catch(() => {
      throw new NotReady('the dashboard shows no "شروع تست زنی" button');
    });
    await start.click();
    await page
      .getByTestId("test-page")
      .waitFor({ timeout: 30_000 })
      .catch(() => {
        throw new NotReady(
          `the practice screen did not show a test at ${page.url()} (is the route wired to TestScreen?)`,
        );
      });
    // A plain topic list comes round again after its last test, so a long run never runs dry.
    const packageId = /\/test\/([^/?#]+)/.exec(page.url())?.[1];
    const topicId = seen.find((t) => t.topic?.id !== undefined)?.topic?.id;
    const runKind = topicId !== undefined ? "topic list" : "Leitner review";
    if (topicId !== undefined && packageId) {
      await page.goto(`/test/${packageId}?topic=${topicId}`);
      await page.getByTestId("test-page").waitFor({ timeout: 30_000 });
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: kThrottle });
    await page.evaluate(installMonitor, { settleMs: kSettleMs, windowMs: kTickerWindowMs });
    // BENCH_PRACTICE_TRACE=<file>: a performance trace of the first run, for a closer look
    const tracePath = holdReports ? undefined : process.env.BENCH_PRACTICE_TRACE;
    if (tracePath) await browser.startTracing(page, { path: tracePath, categories: kTraceCategories });
    await page.waitForTimeout(500);

    for (; done < tests; done++) {
      const current = page.locator("[data-page-key]");
      if ((await current.count()) === 0) break; // the run ended (empty view)
      const pageKey = await current.getAttribute("data-page-key");
      // past the page's 300 ms entrance, then a quiet stretch of the ticker alone
      await page.waitForTimeout(kSettleMs + kTickerWindowMs + 50);
      const option = page.getByTestId("test-option").first();
      const box = await option.boundingBox();
      if (box && (await option.isEnabled())) {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
        await page
          .waitForFunction(() => window.__bench.click === undefined, undefined, { timeout: 5000 })
          .catch(() => {});
      }
      await page.keyboard.press("ArrowLeft");
      await page
        .waitForFunction(
          (key) => {
            const el = document.querySelector("[data-page-key]");
            return !el || el.getAttribute("data-page-key") !== key;
          },
          pageKey,
          { timeout: 10_000 },
        )
        .catch(() => {});
    }
    if (tracePath) await browser.stopTracing();
    const stats = await page.evaluate(() => {
      const b = window.__bench;
      return {
        waiting: JSON.parse(localStorage.getItem("CapacitorStorage.answerOutbox") ?? "[]").length,
        reveals: b.reveals,
        windowIntervals: b.windowIntervals,
        allIntervals: b.allIntervals,
        slow: b.slow,
      };
    });
    return { ...stats, done, runKind };
  } catch (e) {
    if (crashedAfter === undefined) throw e;
    throw new Error(`the page crashed after ${crashedAfter} tests (${String(e.message).split("\n")[0]})`);
  } finally {
    await browser.close();
  }
}

export async function run() {
  const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  const port = Number(process.env.BENCH_PORT ?? 8097);
  const origin = `http://tavorix.localhost:${port}`;
  let server;
  try {
    if (!existsSync(chromiumPath)) throw new NotReady(`no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
    const outDir = join(root, ".bench", "practice");
    await buildApp(outDir);
    server = await startServer(port, outDir);
    // Node does not resolve *.localhost as Chromium does; the server listens on loopback anyway
    const learner = await register(`http://127.0.0.1:${port}`);
    const r = await measure(chromiumPath, origin, learner);
    const held = await measure(chromiumPath, origin, await register(`http://127.0.0.1:${port}`), {
      tests: Math.max(10, Math.round(kTests / 4)),
      holdReports: true,
    });
    const heldLatencies = held.reveals.map((x) => x.ms);
    const heldNext = held.reveals.filter((x) => x.frames <= 1).length;

    const frame = percentile(r.allIntervals, 50);
    const limit = frame * 1.5;
    const dropped = r.windowIntervals.filter((g) => g > limit).length;
    const droppedAll = r.allIntervals.filter((g) => g > limit).length;
    const latencies = r.reveals.map((x) => x.ms);
    const handlers = r.reveals.map((x) => x.handler).filter(Number.isFinite);
    const nextFrame = r.reveals.filter((x) => x.frames <= 1).length;
    return [
      { label: "practice run", value: `${r.done} tests (${r.runKind}), CPU ${kThrottle}x slower` },
      { label: "frame interval (median)", value: `${ms(frame)} ms` },
      {
        label: "answer reveal, click → first frame with the colour (p50 / p95 / max)",
        value: `${ms(percentile(latencies, 50))} / ${ms(percentile(latencies, 95))} / ${ms(Math.max(...latencies))} ms over ${latencies.length} answers`,
      },
      {
        label: "answer reveal with every report held in the outbox (p50 / p95 / max)",
        value: `${ms(percentile(heldLatencies, 50))} / ${ms(percentile(heldLatencies, 95))} / ${ms(Math.max(...heldLatencies))} ms over ${heldLatencies.length} answers, ${held.waiting} waiting at the end`,
      },
      {
        label: "answers shown in the next frame while reports wait",
        value: `${heldNext} of ${held.reveals.length}`,
        budget: "all",
        ok: held.reveals.length > 0 && heldNext === held.reveals.length && held.waiting > 0,
      },
      {
        label: "answer click handler with its render (p50 / p95)",
        value: `${ms(percentile(handlers, 50))} / ${ms(percentile(handlers, 95))} ms`,
      },
      {
        label: "answers shown in the next frame",
        value: `${nextFrame} of ${r.reveals.length}`,
        budget: "all",
        ok: r.reveals.length > 0 && nextFrame === r.reveals.length,
      },
      {
        label: `dropped frames while the ticker runs (gaps > ${ms(limit)} ms)`,
        value: `${dropped} of ${r.windowIntervals.length} frames${
          r.slow.length
            ? ` (${r.slow
                .slice(0, 5)
                .map((x) => `${x.gap} ms at ${x.since} ms into a test`)
                .join(", ")})`
            : ""
        }`,
        budget: "0",
        ok: r.windowIntervals.length > 0 && dropped === 0,
      },
      {
        label: "dropped frames over the whole run (answers and page changes included)",
        value: `${droppedAll} of ${r.allIntervals.length} frames`,
      },
    ];
  } catch (e) {
    if (e instanceof NotReady) return [{ label: "practice screen", value: `not measured: ${e.message}` }];
    throw e;
  } finally {
    await server?.stop();
  }
}
