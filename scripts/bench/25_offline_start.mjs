// A signed-in learner's cold start to the dashboard drawn, with the server cut from before the
// page loads (the shell served, every /api/ and /files/ request aborted, no service worker: as
// the Android build meets a missing network) against the same start online, in one run.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { register, startServer } from "../bench_server.mjs";
import { findChromium } from "../chromium.mjs";

const root = resolve(import.meta.dirname, "..", "..");
const runs = 5;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function dashboardDrawn() {
  return (
    location.pathname === "/dashboard" && document.querySelector('[data-testid="product-test-card"]') !== null
  );
}

/** What an earlier day online left on the device: the token, the kept configuration and lists. */
async function keptStorage(browser, origin, learner) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: "block",
  });
  await context.addInitScript(
    ({ token, user }) => {
      localStorage.setItem("CapacitorStorage.uTgnm", token);
      localStorage.setItem("CapacitorStorage.lcSettings2", JSON.stringify(user));
      localStorage.setItem("CapacitorStorage.appOpenCount", "1");
    },
    { token: learner.token, user: learner.user },
  );
  const page = await context.newPage();
  await page.goto(`${origin}/dashboard`);
  await page.waitForFunction(dashboardDrawn, undefined, { timeout: 60_000 });
  await page.waitForFunction(() =>
    localStorage.getItem("CapacitorStorage.keptData")?.includes("v1/packages"),
  );
  const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await context.close();
  return storage;
}

async function start(browser, origin, storage, offline) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    serviceWorkers: "block",
  });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  if (offline) await page.route(/\/(api|files)\//, (route) => route.abort("internetdisconnected"));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`${origin}/dashboard`, { waitUntil: "commit" });
  await page.waitForFunction(dashboardDrawn, undefined, { polling: "raf", timeout: 60_000 });
  const ms = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
  await context.close();
  return ms;
}

export async function run() {
  const executablePath = findChromium();
  if (!executablePath) return [{ label: "offline start", value: "skipped: no Chromium (set CHROMIUM_PATH)" }];
  if (!existsSync(join(root, "dist", "index.html"))) {
    return [{ label: "offline start", value: "skipped: run the bundle figure first (npm run bench)" }];
  }
  const port = Number(process.env.BENCH_PORT ?? 8098) + 1;
  const app = await startServer(port, join(root, "dist"));
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const origin = `http://tavorix.localhost:${port}`;
    const storage = await keptStorage(browser, origin, await register(`http://127.0.0.1:${port}`));
    const online = [];
    const offline = [];
    // taken in turns, so a change of the machine's load falls on both
    for (let i = 0; i < runs; i++) {
      online.push(await start(browser, origin, storage, false));
      offline.push(await start(browser, origin, storage, true));
    }
    const on = median(online);
    const off = median(offline);
    return [
      { label: "signed-in cold start to the dashboard drawn, online (4x CPU)", value: `${on.toFixed(0)} ms` },
      {
        label: "the same start with the server cut from before the page loads",
        value: `${off.toFixed(0)} ms, ratio ${(off / on).toFixed(2)}`,
        budget: "ratio ≤ 1.1",
        ok: off / on <= 1.1,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
  }
}
