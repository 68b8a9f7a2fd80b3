// The booklet viewer: PDF.js stays out of the first screen's code, and a tap on the demo booklet
// draws its first page sooner once it is on the device than when it comes from the network; a
// booklet of several hundred pages opens about as fast, keeps its memory as it is read, and a zoom
// keeps the page the reader is at.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { persianBooklet } from "../../testing/booklet_pdf.mjs";
import { buildApp, NotReady, register, startServer } from "../bench_server.mjs";
import { findChromium } from "../chromium.mjs";

const root = resolve(import.meta.dirname, "..", "..");
/**
 * Each run adds one network time and one local time, so 7 runs mean 14 taps in a call of
 * `measure`, and an odd number lets `median` return a time that was really measured.
 */
const kRuns = Number(process.env.BENCH_PDF_RUNS ?? 7);
/**
 * Must match the text of the demo booklet's card as the page shows it: `openPhone` picks the card
 * by this string and gives up with `NotReady` when none appears.
 */
const kBooklet = "جزوه نمونه مقدمات حقوق مدنی";

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;

/**
 * Sorts a copy, so the caller's list keeps the order of the taps. [4, 1, 3, 2] gives (2 + 3) / 2 =
 * 2.5, [9, 1, 5] gives 5, and an empty list gives NaN.
 */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Which of the built files hold PDF.js, and whether the first screen loads any of them. */
function pdfCode(outDir) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  // Scripts and module preloads named in index.html itself count as the first screen. The leading
  // "/" or "./" is cut so that "/assets/a.js" compares equal to the `assets/a.js` form built
  // below.
  const initial = new Set(
    [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.m?js)"/g)].map(
      (m) => m[1].replace(/^\.?\//, ""),
    ),
  );
  const assets = join(outDir, "assets");
  // The worker is known by its file name, the library by the text `GlobalWorkerOptions` in a
  // chunk. A chunk that merely uses that name counts as well, so app code that pulls PDF.js
  // forward would show up here.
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
  // This function is sent to the page as source text, so it can use nothing from this module. Its
  // state hangs on `window` for later `evaluate` calls to read; a `tapAt` of 0 means that no tap
  // is being timed.
  const b = { tapAt: 0, times: [] };
  window.__pdfBench = b;
  // Listening on `window` in the capture phase starts the clock before the app's own click
  // handlers run, so their work is part of the measured time.
  window.addEventListener(
    "click",
    (e) => {
      if (e.target instanceof Element && e.target.closest('[data-testid="content-card"]'))
        b.tapAt = performance.now();
    },
    true,
  );
  // The clock stops when the viewer sets `data-rendered` on the canvas of page 1. Watching that
  // one attribute keeps the observer from being called for the viewer's other changes and
  // disturbing what it measures.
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
        // Cleared so that a later redraw of page 1 adds no second time: one tap gives one entry,
        // which `measure` relies on when it splits the list by position.
        b.tapAt = 0;
      }
    }
  }).observe(document.body, { attributes: true, attributeFilter: ["data-rendered"], subtree: true });
}

/** A browser on a phone-sized page, signed in as the learner; `booklet` stands in for the demo file. */
async function openPhone(chromiumPath, origin, learner, booklet, deviceScaleFactor = 1) {
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--no-first-run", "--disable-sync"],
  });
  // The caller gets the browser only with the return value, so a failure before that has to close
  // it here or its process would stay behind.
  try {
    const context = await browser.newContext({
      baseURL: origin,
      locale: "fa-IR",
      viewport: { width: 390, height: 780 },
      deviceScaleFactor,
    });
    context.setDefaultTimeout(20_000);
    // Init scripts run again at each page load. The mark in sessionStorage limits the seeding to
    // the first one, so a reload keeps whatever the app has stored since instead of putting the
    // old values back.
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
    // With a booklet given, the request is answered from this process and does not reach the
    // server; without one the server's own file is used. The pattern accepts the path alone or
    // with a query after it.
    if (booklet)
      await page.route(/\/files\/content\/booklet\.pdf(\?|$)/, (route) =>
        route.fulfill({ status: 200, contentType: "application/pdf", body: Buffer.from(booklet) }),
      );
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
    // Has to come after the page has loaded and before the first tap: a reload would drop both the
    // timer and the times collected so far.
    await page.evaluate(installTimer);
    return { browser, page, card };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** Taps on the booklet: each run from the network (download dialog), then from the device. */
async function measure(chromiumPath, origin, learner, booklet) {
  const { browser, page, card } = await openPhone(chromiumPath, origin, learner, booklet);
  try {
    const tap = async () => {
      // The count is read ahead of the click. Read afterwards, it could already include a quick
      // draw, and the wait below would then hold out for a second one until it timed out.
      const before = await page.evaluate(() => window.__pdfBench.times.length);
      await card.click();
      await page.waitForFunction((n) => window.__pdfBench.times.length > n, before);
      await page.getByTestId("pdf-viewer").getByRole("button", { name: "بازگشت" }).click();
      await page.getByTestId("product-details").waitFor();
    };
    // Empties the `downloads` directory of the origin's private file system, which makes the next
    // tap fetch the booklet again. The directory has to exist by then, since `getDirectoryHandle`
    // without `create` rejects when it is missing.
    const forget = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle("downloads");
        for await (const name of dir.keys()) await dir.removeEntry(name);
      });

    const network = [];
    const local = [];
    // The order carries the meaning: after `forget` the first tap must download, and the second
    // finds the file that the first one left on the device.
    for (let i = 0; i < kRuns; i++) {
      await forget();
      await tap();
      await tap();
    }
    const times = await page.evaluate(() => window.__pdfBench.times);
    // Times alternate as network, local, network, local, so with 7 runs the indexes 0, 2 … 12 are
    // the downloads and 1, 3 … 13 the taps on the stored file.
    for (const [i, t] of times.entries()) (i % 2 === 0 ? network : local).push(t);
    return { network, local };
  } finally {
    await browser.close();
  }
}

/**
 * `readBig` scrolls as far as page 51, so a smaller value than that leaves it waiting for pages
 * that do not exist.
 */
const kBigPages = Number(process.env.BENCH_BIG_PAGES ?? 400);

/** A booklet of several hundred pages of our own, made for the run and never kept. */
function bigBooklet() {
  const lines = [
    "هر یک از طرفین معامله باید بالغ، عاقل و رشید باشد.",
    "معامله صغیر تنها با تنفیذ ولی یا قیم او نافذ می‌شود.",
    "موضوع معامله باید موجود، مملوک و قابل تسلیم باشد.",
    "جنس، مقدار و وصف آن باید برای هر دو طرف معلوم باشد.",
    "معامله‌ای که برای هدفی نامشروع انجام شود اثری ندارد.",
  ];
  // Six lines are taken from five sentences, starting one further on each page: the second page (i
  // = 1) gets sentences 1, 2, 3, 4, 0, 1, so neighbouring pages differ in their text.
  return persianBooklet(
    Array.from({ length: kBigPages }, (_, i) => ({
      title: `فصل ${i + 1}`,
      // as full as the demo booklet's pages, so the two first pages cost alike to draw
      lines: Array.from({ length: 6 }, (_, r) => lines[(i + r) % lines.length]),
    })),
  );
}

/** In the page: what the drawn pages hold in pixels (4 bytes each) and the page in the view's middle. */
function viewerState() {
  const region = document.querySelector('[aria-label="صفحات جزوه"]');
  const box = region.getBoundingClientRect();
  const mid = box.top + box.height / 2;
  let page = 0;
  for (const el of document.querySelectorAll("[data-pdf-page]")) {
    const r = el.getBoundingClientRect();
    // With a region from 100 to 700 the middle is 400, and a page from 150 to 650 is the one in
    // view. Where two pages touch on the middle the later wins; a middle that falls in a gap
    // leaves 0.
    if (r.top <= mid && r.bottom >= mid) page = Number(el.dataset.pdfPage);
  }
  let pixels = 0;
  // `width` and `height` are the canvas's own pixels, not its size in the layout, so the device
  // pixel ratio shows here. A canvas of 1000 × 1500 counts as 6,000,000 bytes.
  for (const c of region.querySelectorAll("canvas")) pixels += c.width * c.height;
  return { page, canvasBytes: pixels * 4 };
}

/** Reading the big booklet at a phone's pixel ratio: memory at page 1 and 50 pages on, and a zoom. */
async function readBig(chromiumPath, origin, learner, booklet) {
  const { browser, page, card } = await openPhone(chromiumPath, origin, learner, booklet, 3);
  try {
    await card.click();
    const viewer = page.getByTestId("pdf-viewer");
    await viewer.locator('canvas[data-page-number="1"][data-rendered="true"]').waitFor({ timeout: 60_000 });
    await viewer.getByRole("region", { name: "صفحات جزوه" }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    const memory = async () => {
      // Collecting first leaves only live objects in the figure; otherwise the two readings would
      // differ by however much garbage happened to be waiting. The pixels are added separately
      // because the JS heap does not include them.
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      const state = await page.evaluate(viewerState);
      return { ...state, heap: usedSize, total: usedSize + state.canvasBytes };
    };
    const atFirst = await memory();
    const region = viewer.getByRole("region", { name: "صفحات جزوه" });
    // Fifty steps, each waiting for its page to be drawn. A single jump to page 51 would leave the
    // pages between undrawn and would not show whether the viewer lets go of what it drew.
    for (let n = 2; n <= 51; n++) {
      await region.evaluate((el, n) => {
        el.scrollTop = el.querySelector(`[data-pdf-page="${n}"]`).offsetTop - 40;
      }, n);
      await viewer.locator(`canvas[data-page-number="${n}"][data-rendered="true"]`).waitFor();
    }
    const after = await memory();
    // The page reached by scrolling is the reference for the zooms. Three in and three out give
    // six entries in `seen`, and `run` passes the row only if all of them equal this page.
    const before = after.page;
    const seen = [];
    for (const name of ["بزرگ‌نمایی", "بزرگ‌نمایی", "بزرگ‌نمایی", "کوچک‌نمایی", "کوچک‌نمایی", "کوچک‌نمایی"]) {
      await viewer.getByRole("button", { name }).click();
      await page.waitForTimeout(150);
      seen.push((await page.evaluate(viewerState)).page);
    }
    return { atFirst, after, before, seen };
  } finally {
    await browser.close();
  }
}

export async function run() {
  const outDir = join(root, ".bench", "files");
  await buildApp(outDir);
  const code = pdfCode(outDir);
  // The row on the first screen also demands that some PDF.js file was found: if the search in
  // `pdfCode` matched nothing, an empty `inFirstScreen` would prove nothing.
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
    // Chromium resolves names under localhost to loopback by itself and treats them as a secure
    // context, which the page needs for `navigator.storage.getDirectory`. Node's own request above
    // uses the numeric address and needs no such lookup.
    const origin = `http://tavorix.localhost:${port}`;
    const r = await measure(chromiumPath, origin, learner);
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
    const booklet = await bigBooklet();
    const big = await measure(chromiumPath, origin, learner, booklet);
    // Only the local times are compared, as the download of a larger file would hide the cost of
    // opening it. If the demo booklet takes 200 ms, the big one passes up to 240 ms.
    const b = median(big.local);
    rows.push({
      label: `tap → first page drawn, a ${kBigPages}-page booklet (${kb(booklet.length)}) on the device (median)`,
      value: `${ms(b)} over ${big.local.length} taps, ${(b / l).toFixed(2)} × the demo booklet`,
      budget: "≤ 1.2 × the demo booklet",
      ok: b <= 1.2 * l,
    });
    const read = await readBig(chromiumPath, origin, learner, booklet);
    const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    const at = (m) => `${mb(m.total)} (canvases ${mb(m.canvasBytes)}, JS heap ${mb(m.heap)})`;
    // The memory limit is relative to the same booklet at page 1: 60 MB there allows 120 MB after
    // the scroll, whatever the machine's own baseline is.
    rows.push(
      {
        label: "the big booklet's memory at page 1, pixel ratio 3",
        value: at(read.atFirst),
      },
      {
        label: `the big booklet's memory after scrolling 50 pages (at page ${read.after.page})`,
        value: `${at(read.after)}, ${(read.after.total / read.atFirst.total).toFixed(2)} × page 1`,
        budget: "≤ 2 × page 1",
        ok: read.after.total <= 2 * read.atFirst.total,
      },
      {
        label: "page in view through 3 zooms in and 3 out",
        value: `${read.before} → ${read.seen.join(" → ")}`,
        budget: "unchanged",
        ok: read.seen.every((p) => p === read.before),
      },
    );
  } finally {
    await server.stop();
  }
  return rows;
}
