// Cold start in Chromium with 4x CPU slowdown: to the splash's first frame and to an
// interactive sign-in form, each against the bare React + MUI page's first frame.
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { startServer } from "../bench_server.mjs";
import { findChromium } from "../chromium.mjs";

const root = resolve(import.meta.dirname, "..", "..");
const runs = 5;

const types = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
};

function serveFolder(dir) {
  const server = createServer((req, res) => {
    const path = new URL(req.url, "http://x").pathname;
    const file = join(dir, path === "/" ? "index.html" : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

/** A phone-sized page with a cold cache and 4x CPU slowdown; `init` runs before the page's scripts. */
async function throttledPage(browser, init) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { context, page };
}

/** Milliseconds from navigation start to the first frame painted after `ready` holds. */
async function frameWhen(page, url, ready) {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(ready, undefined, { polling: "raf", timeout: 60_000 });
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
}

async function coldStart(browser, url, ready, init) {
  const { context, page } = await throttledPage(browser, init);
  const ms = await frameWhen(page, url, ready);
  await context.close();
  return ms;
}

/** A later run: the intro has been seen. */
function introSeen() {
  try {
    localStorage.setItem("CapacitorStorage.appOpenCount", "1");
  } catch {
    // storage refused: this run shows the intro too
  }
}

/** The sign-in form on screen and ready for input. */
function signInReady() {
  const field = document.querySelector('input[type="tel"], input[inputmode="numeric"], input');
  return location.pathname === "/login" && field !== null && !field.disabled;
}

/**
 * A later run's start signed out, at 4x CPU: when the app's own splash is on screen, and how long
 * the sign-in form takes once the splash has left (its screen's code and the font were fetched
 * during the splash's timeline, so this is only drawing).
 */
async function splashTimeline(browser, url) {
  const { context, page } = await throttledPage(browser, () => {
    try {
      localStorage.setItem("CapacitorStorage.appOpenCount", "1");
    } catch {
      return;
    }
    const marks = {};
    window.__startMarks = marks;
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]') !== null;
      if (splash && marks.splash === undefined) marks.splash = performance.now();
      if (!splash && marks.splash !== undefined && marks.left === undefined) marks.left = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  const shown = await frameWhen(page, url, signInReady);
  const marks = await page.evaluate(() => window.__startMarks);
  await context.close();
  return { splash: marks.splash, afterLeave: shown - marks.left };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run() {
  const executablePath = findChromium();
  if (!executablePath) return [{ label: "cold start", value: "skipped: no Chromium (set CHROMIUM_PATH)" }];
  const baseline = join(root, ".bench", "baseline");
  if (!existsSync(join(baseline, "index.html")) || !existsSync(join(root, "dist", "index.html"))) {
    return [{ label: "cold start", value: "skipped: run the bundle figure first (npm run bench)" }];
  }
  const port = 8300 + (process.pid % 100);
  const app = await startServer(port, join(root, "dist"));
  const bare = await serveFolder(baseline);
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const bareUrl = `http://127.0.0.1:${bare.address().port}/`;
    const appUrl = `http://tavorix.localhost:${port}`;
    const b = [];
    const splash = [];
    const signIn = [];
    const timelines = [];
    for (let i = 0; i < runs; i++) {
      timelines.push(await splashTimeline(browser, `${appUrl}/login`));
      b.push(await coldStart(browser, bareUrl, () => document.querySelector("button") !== null));
      splash.push(
        await coldStart(
          browser,
          `${appUrl}/`,
          // the page draws the splash's opening frame itself; the app's splash continues it
          () => document.querySelector('[data-testid="splash"], [data-testid="first-frame"]') !== null,
        ),
      );
      // a later run (intro seen) signed out: splash, sync, then the sign-in form ready for input
      signIn.push(await coldStart(browser, `${appUrl}/login`, signInReady, introSeen));
    }
    const base = median(b);
    const s = median(splash);
    const l = median(signIn);
    return [
      { label: "bare React + MUI page, first frame (4x CPU)", value: `${base.toFixed(0)} ms` },
      {
        label: "splash first frame",
        value: `${s.toFixed(0)} ms, ratio ${(s / base).toFixed(2)}`,
        budget: "ratio ≤ 1.2",
        ok: s / base <= 1.2,
      },
      {
        label: "interactive sign-in form (through the splash's timeline)",
        value: `${l.toFixed(0)} ms, ratio ${(l / base).toFixed(2)}`,
      },
      {
        label: "the app's splash on screen (4x CPU)",
        value: `${median(timelines.map((t) => t.splash)).toFixed(0)} ms`,
      },
      {
        label: "sign-in form drawn after the splash leaves (4x CPU)",
        value: `${median(timelines.map((t) => t.afterLeave)).toFixed(0)} ms`,
      },
    ];
  } finally {
    await browser.close();
    bare.close();
    await app.stop();
  }
}
