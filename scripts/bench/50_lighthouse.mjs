// Lighthouse's performance audit, mobile and desktop presets, on the sign-in screen of a later
// run and on a signed-in learner's dashboard, each from a cold cache; medians of three runs.
// Lighthouse waits past the splash's timeline, so its trace ends on the real screen (checked).
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join, resolve } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import desktopConfig from "lighthouse/core/config/desktop-config.js";
import puppeteer from "puppeteer-core";
import { buildApp, register, startServer } from "../bench_server.mjs";

const root = resolve(import.meta.dirname, "..", "..");
/**
 * An odd count gives a true middle value; with an even one the median below takes the upper of the
 * two.
 */
const kRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** The splash leaves 4.2 s after its sync; the screen after it must be inside the trace. */
const kQuietMs = 7000;

/**
 * The scores are lower limits for each preset; tbtMs and cls are upper limits shared by both.
 */
const budgets = {
  mobile: { score: 97 },
  desktop: { score: 99 },
  tbtMs: 100,
  cls: 0.02,
};

/**
 * Runs in the page before its scripts: stores the screen's preferences (Lighthouse empties the
 * origin's storage before each run) and notes when the real screen replaced the splash.
 */
function prepare({ entries, screen }) {
  try {
    // Leaves exactly the given entries, so the sign-in screen cannot pick up a token from an
    // earlier dashboard audit in the same browser.
    localStorage.clear();
    for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
  } catch {
    return; // about:blank between runs
  }
  // Needs the splash gone, the expected path and a usable control together. If the app redirects
  // elsewhere, such as from the dashboard to the login page, this stays false and the run is
  // reported as "never shown".
  const shown = () => {
    if (document.querySelector('[data-testid="splash"]')) return false;
    if (screen === "sign-in") {
      const field = document.querySelector('input[type="tel"], input[inputmode="numeric"]');
      return location.pathname === "/login" && field !== null && !field.disabled;
    }
    return (
      location.pathname === "/dashboard" && document.querySelector('[data-testid="app-root"] button') !== null
    );
  };
  // Checks once a frame and stops at the first success, so the stored time is that of the first
  // frame on which the screen was found ready.
  const watch = () => {
    if (shown()) window.__realScreenAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Audits one URL once in a tab of its own. The port is Chrome's debugging port, not the app
 * server's, and seed is handed to prepare() as its argument.
 */
async function audit(browser, port, url, preset, seed) {
  const page = await browser.newPage();
  try {
    await page.evaluateOnNewDocument(prepare, seed);
    // The mobile base has no settings of its own, and spreading undefined adds nothing, so it runs
    // on Lighthouse's defaults plus the ones below.
    const base = preset === "desktop" ? desktopConfig : { extends: "lighthouse:default" };
    // These settings come after the preset's, so they win. Each quiet period of 7000 ms is longer
    // than the splash's 4.2 s; with shorter ones the trace could end while the splash is still up.
    const config = {
      ...base,
      settings: {
        ...base.settings,
        onlyCategories: ["performance"],
        pauseAfterFcpMs: kQuietMs,
        pauseAfterLoadMs: kQuietMs,
        networkQuietThresholdMs: kQuietMs,
        cpuQuietThresholdMs: kQuietMs,
        maxWaitForLoad: 60_000,
      },
    };
    // Passing the page makes Lighthouse use this tab, the one where prepare() is registered.
    const result = await lighthouse(url, { port, logLevel: "error", output: "json" }, config, page);
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned nothing for ${url}`);
    // Lighthouse can return a result even when the page failed to load, with the error inside it;
    // throwing keeps such a run out of the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // BENCH_LIGHTHOUSE_REPORTS=<folder> keeps every run's report for a closer look
    const keep = process.env.BENCH_LIGHTHOUSE_REPORTS;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      // The time in the name keeps repeated runs of one screen and preset from overwriting each
      // other.
      writeFileSync(join(keep, `${seed.screen}-${preset}-${Date.now()}.json`), result.report);
    }
    // If the details are absent, observedTraceEnd is undefined and the comparison for reached is
    // false, so the run fails that check.
    const metrics = lhr.audits.metrics.details?.items?.[0] ?? {};
    // A failed evaluate counts as a screen that never showed. The value is in milliseconds since
    // the navigation began, like the observed trace end it is compared with.
    const realScreenAt = await page.evaluate(() => window.__realScreenAt ?? null).catch(() => null);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits["first-contentful-paint"].numericValue,
      lcp: lhr.audits["largest-contentful-paint"].numericValue,
      si: lhr.audits["speed-index"].numericValue,
      tbt: lhr.audits["total-blocking-time"].numericValue,
      cls: lhr.audits["cumulative-layout-shift"].numericValue,
      // the trace must run on past the moment the real screen showed
      reached: realScreenAt !== null && metrics.observedTraceEnd >= realScreenAt,
      realScreenAt,
      traceEnd: metrics.observedTraceEnd,
      bytes: lhr.audits["total-byte-weight"].numericValue,
      unused: lhr.audits["unused-javascript"]?.details?.overallSavingsBytes ?? 0,
    };
  } finally {
    await page.close();
  }
}

export async function run() {
  const chromePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  // Returns before the build, so a machine without Chromium does no needless work.
  if (!existsSync(chromePath))
    return [{ label: "lighthouse", value: `skipped: no Chromium at ${chromePath}` }];
  const port = Number(process.env.BENCH_PORT ?? 8158);
  const outDir = join(root, ".bench", "lighthouse");
  await buildApp(outDir);
  const server = await startServer(port, outDir);
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      "--headless=new",
      "--no-sandbox",
      "--disable-gpu",
      "--no-first-run",
      "--disable-extensions",
    ],
  });
  // Attaches to the Chrome launched above, so Lighthouse and the tabs opened in audit() share one
  // browser.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    // One learner serves all the dashboard audits.
    const learner = await register(`http://127.0.0.1:${port}`);
    const origin = `http://tavorix.localhost:${port}`;
    const screens = [
      { name: "sign-in", url: `${origin}/login`, entries: [["appOpenCount", "1"]] },
      {
        name: "dashboard",
        url: `${origin}/dashboard`,
        entries: [
          ["uTgnm", learner.token],
          ["lcSettings2", JSON.stringify(learner.user)],
          ["appOpenCount", "1"],
        ],
      },
    ];
    // Lighthouse scales the CPU time it observes: on a busy machine TBT and the scores read worse
    const loadAtStart = loadavg()[0];
    const rows = [];
    for (const preset of ["mobile", "desktop"]) {
      for (const screen of screens) {
        const runs = [];
        // Audits are awaited one by one; run side by side, they would compete for the CPU and
        // raise each other's blocking time.
        for (let i = 0; i < kRuns; i++) {
          runs.push(
            await audit(browser, chrome.port, screen.url, preset, {
              entries: screen.entries,
              screen: screen.name,
            }),
          );
        }
        // Each metric gets its own median, so the figures in a row may come from different runs.
        // Scores of 96, 99 and 97 sort to 96, 97, 99 and give 97, which just meets the mobile
        // budget.
        const m = (key) => median(runs.map((r) => r[key]));
        const score = m("score");
        const tbt = m("tbt");
        const cls = m("cls");
        // Every run has to pass, not just the median one, because a trace that ends on the splash
        // has measured the wrong screen.
        const reached = runs.every((r) => r.reached);
        const what = `${screen.name}, ${preset}`;
        const budget = budgets[preset].score;
        // Rows without a budget are for information only; those with one also carry ok.
        rows.push(
          {
            label: `${what}: performance (runs ${runs.map((r) => r.score).join(", ")})`,
            value: String(score),
            budget: `≥ ${budget}`,
            ok: score >= budget,
          },
          {
            label: `${what}: FCP / LCP / Speed Index`,
            value: [m("fcp"), m("lcp"), m("si")].map((v) => `${(v / 1000).toFixed(2)} s`).join(" / "),
          },
          {
            label: `${what}: TBT`,
            value: `${tbt.toFixed(0)} ms`,
            budget: `≤ ${budgets.tbtMs} ms`,
            ok: tbt <= budgets.tbtMs,
          },
          {
            label: `${what}: CLS`,
            value: cls.toFixed(3),
            budget: `≤ ${budgets.cls}`,
            ok: cls <= budgets.cls,
          },
          {
            label: `${what}: bytes loaded / unused JavaScript`,
            value: `${(m("bytes") / 1024).toFixed(0)} KiB / ${(m("unused") / 1024).toFixed(0)} KiB`,
          },
          {
            label: `${what}: trace reaches the real screen`,
            value: runs
              .map(
                (r) =>
                  `${r.realScreenAt === null ? "never shown" : `${r.realScreenAt.toFixed(0)} ms`} / trace ${r.traceEnd?.toFixed(0)} ms`,
              )
              .join("; "),
            budget: "every run",
            ok: reached,
          },
        );
      }
    }
    rows.push({
      label: "machine load while measuring (1-minute average at start / end, cores)",
      value: `${loadAtStart.toFixed(1)} / ${loadavg()[0].toFixed(1)}, ${cpus().length}`,
    });
    return rows;
  } finally {
    // Disconnecting only detaches puppeteer and leaves Chrome running, so it is ended separately
    // by kill(). The server goes last, once no tab can still be calling it.
    await browser.disconnect();
    await chrome.kill();
    await server.stop();
  }
}
