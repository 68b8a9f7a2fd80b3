// Gzipped JavaScript the first screen loads, against a bare React + MUI page built alike.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..", "..");

/** Scripts and module preloads that index.html starts with; lazy chunks are not counted. */
function initialJs(outDir) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const refs = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const ref of new Set(refs)) {
    const bytes = readFileSync(join(outDir, ref.replace(/^\.?\//, "")));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz, files: refs.length, refs };
}

/** The worker's registration is a chunk of its own, loaded after the first screen; its gzipped size. */
function serviceWorkerShare(outDir, first) {
  const assets = readdirSync(join(outDir, "assets"));
  const chunk = assets.find((f) => /^service_worker-.*\.js$/.test(f));
  const inFirst = chunk !== undefined && first.refs.some((r) => r.endsWith(`/${chunk}`));
  const size = chunk ? gzipSync(readFileSync(join(outDir, "assets", chunk)), { level: 9 }).length : 0;
  return { chunk, inFirst, size, worker: existsSync(join(outDir, "sw.js")) };
}

export async function run() {
  const appOut = join(root, ".bench", "app");
  const baseOut = join(root, ".bench", "baseline");
  await build({ root, logLevel: "error", build: { outDir: appOut, emptyOutDir: true } });
  await build({
    root: join(root, "bench", "baseline"),
    configFile: join(root, "vite.config.ts"),
    base: "./",
    logLevel: "error",
    build: { outDir: baseOut, emptyOutDir: true },
  });
  const app = initialJs(appOut);
  const base = initialJs(baseOut);
  const ratio = app.gz / base.gz;
  const sw = serviceWorkerShare(appOut, app);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  return [
    { label: "first screen JS, gzipped", value: `${kb(app.gz)} in ${app.files} file(s)` },
    { label: "bare React + MUI page JS, gzipped", value: kb(base.gz) },
    { label: "ratio", value: ratio.toFixed(2), budget: "≤ 1.5", ok: ratio <= 1.5 },
    {
      label: "service worker in the first screen JS",
      value: sw.inFirst
        ? `its registration (${kb(sw.size)}) is loaded with the first screen`
        : `0 KB (registration ${kb(sw.size)} loads after it; sw.js ${sw.worker ? "built" : "missing"})`,
      budget: "0 KB",
      ok: sw.chunk !== undefined && sw.worker && !sw.inFirst,
    },
  ];
}
