// The booklet viewer: PDF.js stays out of the first screen's code, and a tap on the demo booklet
// draws its first page sooner once it is on the device than when it comes from the network.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, NotReady, register, startServer } from "../bench_server.mjs";
import { findChromium } from "../chromium.mjs";

const root = resolve(import.meta.dirname, "..", "..");
const kRuns = Number(process.env.BENCH_PDF_RUNS ?? 7);
const kBooklet = "جزوه نمونه مقدمات حقوق مدنی";

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Which of the built files hold PDF.js, and whether the first screen loads any of them. */
function pdfCode(outDir) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const initial = new Set(
    [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.m?js)"/g)].map(
      (m) => m[1].replace(/^\.?\//, ""),
    ),
  );
  const assets = join(outDir, "assets");
  const pdf = readdirSync(assets)
    .filter((f) => /\.m?js$/.test(f))
    .filter(
      (f) =>
        f.startsWith("pdf.worker") || readFileSync(join(assets, f), "utf8").includes("GlobalWorkerOptions"),
    )
    .map((f) => ({ file: `assets/${f}`, gz: gzipSync(readFileSync(join(assets, f)), { level: 9 }).length }));
  return { pdf, inFirstScreen: pdf.filter((p) => initial.has(p.file)) };
}

/** In the page: the time from a tap on a card to its first page drawn, per tap. */
function installTimer() {
  const b = { tapAt: 0, times: [] };
  window.__pdfBench = b;
  window.addEventListener(
    "click",
    (e) => {
      if (e.target instanceof Element && e.target.closest('[data-testid="content-card"]'))
        b.tapAt = performance.now();
    },
    true,
  );
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (
        el instanceof HTMLCanvasElement &&
        el.dataset.pageNumber === "1" &&
        el.dataset.rendered === "true" &&
        b.tapAt
      ) {
        b.times.push(performance.now() - b.tapAt);
        b.tapAt = 0;
      }
    }
  }).observe(document.body, { attributes: true, attributeFilter: ["data-rendered"], subtree: true });
}

async function measure(chromiumPath, origin, learner) {
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--no-first-run", "--disable-sync"],
  });
  try {
    const context = await browser.newContext({
      baseURL: origin,
      locale: "fa-IR",
      viewport: { width: 390, height: 780 },
    });
    context.setDefaultTimeout(20_000);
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
    const page = await context.newPage();
    await page.goto("/content/1?category=media");
    const card = page.getByTestId("content-card").filter({ hasText: kBooklet });
    await card.waitFor({ timeout: 30_000 }).catch(() => {
      throw new NotReady("the package's contents list shows no demo booklet");
    });
    // the viewer's code is fetched ahead of the first tap; both kinds of tap start from there
    await page.waitForFunction(() =>
      performance
        .getEntriesByType("resource")
        .some((e) => e.name.includes("pdf.worker") && e.responseEnd > 0),
    );
    await page.evaluate(installTimer);

    const tap = async () => {
      const before = await page.evaluate(() => window.__pdfBench.times.length);
      await card.click();
      await page.waitForFunction((n) => window.__pdfBench.times.length > n, before);
      await page.getByTestId("pdf-viewer").getByRole("button", { name: "بازگشت" }).click();
      await page.getByTestId("product-details").waitFor();
    };
    const forget = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle("downloads");
        for await (const name of dir.keys()) await dir.removeEntry(name);
      });

    const network = [];
    const local = [];
    for (let i = 0; i < kRuns; i++) {
      await forget();
      await tap();
      await tap();
    }
    const times = await page.evaluate(() => window.__pdfBench.times);
    for (const [i, t] of times.entries()) (i % 2 === 0 ? network : local).push(t);
    return { network, local };
  } finally {
    await browser.close();
  }
}

export async function run() {
  const outDir = join(root, ".bench", "files");
  await buildApp(outDir);
  const code = pdfCode(outDir);
  const rows = [
    {
      label: "PDF.js and its worker (lazy chunks, gzipped)",
      value: code.pdf.map((p) => `${p.file.replace(/^assets\//, "")} ${kb(p.gz)}`).join(", "),
    },
    {
      label: "PDF.js in the first screen's JS",
      value: code.inFirstScreen.length ? code.inFirstScreen.map((p) => p.file).join(", ") : "none",
      budget: "none",
      ok: code.pdf.length > 0 && code.inFirstScreen.length === 0,
    },
  ];
  const chromiumPath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!chromiumPath || !existsSync(chromiumPath)) throw new NotReady("no Chromium found (set CHROMIUM_PATH)");
  const port = Number(process.env.BENCH_PORT ?? 8097);
  const server = await startServer(port, outDir);
  try {
    const learner = await register(`http://127.0.0.1:${port}`);
    const r = await measure(chromiumPath, `http://tavorix.localhost:${port}`, learner);
    const n = median(r.network);
    const l = median(r.local);
    rows.push(
      {
        label: "tap → first page drawn, booklet from the network (download dialog, median)",
        value: `${ms(n)} over ${r.network.length} taps (min ${ms(Math.min(...r.network))})`,
      },
      {
        label: "tap → first page drawn, booklet already on the device (median)",
        value: `${ms(l)} over ${r.local.length} taps (min ${ms(Math.min(...r.local))})`,
        budget: "< from the network",
        ok: l < n,
      },
    );
  } finally {
    await server.stop();
  }
  return rows;
}
