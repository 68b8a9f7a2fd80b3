// Gzipped JavaScript the first screen loads, against a bare React + MUI page built alike, with a
// listing of what the start files hold by package and app folder, from the bundler's own report.
// Over budget, the line names what grew against the listing kept in bench/start_modules.json
// (BENCH_SAVE=1 rewrites it).
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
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

const kBudget = 1.3;
const kListing = join(root, "bench", "start_modules.json");

/** Where a module belongs: its package under node_modules, or its folder of the app. */
function groupOf(id) {
  const clean = id.replace(/\?.*$/, "").replaceAll("\\", "/");
  const pkg = clean.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const own = clean.startsWith(`${root}/`) ? clean.slice(root.length + 1) : clean.replace(/^\0/, "");
  const app = own.match(/^src\/((?:[^/]+\/){0,2})/);
  if (app) return `src/${app[1].replace(/\/$/, "")}`;
  return own;
}

/**
 * Each start file's gzipped size shared among its modules by their rendered length: the
 * bundler reports what each module puts in a file, and the file is compressed as one.
 */
function listModules(output, refs) {
  const chunks = new Map(
    output
      .flatMap((o) => o.output)
      .filter((c) => c.type === "chunk")
      .map((c) => [c.fileName, c]),
  );
  const groups = new Map();
  for (const ref of refs) {
    const chunk = chunks.get(ref.replace(/^\.?\//, ""));
    if (!chunk) continue;
    const gz = gzipSync(chunk.code, { level: 9 }).length;
    const modules = Object.entries(chunk.modules);
    const total = modules.reduce((n, [, m]) => n + m.renderedLength, 0) || 1;
    for (const [id, m] of modules) {
      const g = groupOf(id);
      groups.set(g, (groups.get(g) ?? 0) + (gz * m.renderedLength) / total);
    }
  }
  return Object.fromEntries([...groups].sort((a, b) => b[1] - a[1]).map(([g, n]) => [g, Math.round(n)]));
}

export async function run() {
  const appOut = join(root, ".bench", "app");
  const baseOut = join(root, ".bench", "baseline");
  const built = await build({ root, logLevel: "error", build: { outDir: appOut, emptyOutDir: true } });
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
  const listing = listModules(Array.isArray(built) ? built : [built], app.refs);
  const kept = existsSync(kListing) ? JSON.parse(readFileSync(kListing, "utf8")) : {};
  if (process.env.BENCH_SAVE) writeFileSync(kListing, `${JSON.stringify(listing, null, 2)}\n`);
  const grew = Object.entries(listing)
    .map(([g, n]) => [g, n - (kept[g] ?? 0)])
    .filter(([, d]) => d >= 256)
    .sort((a, b) => b[1] - a[1]);
  const over = ratio > kBudget;
  return [
    { label: "first screen JS, gzipped", value: `${kb(app.gz)} in ${app.files} file(s)` },
    {
      label: "first screen JS by package and app folder (gzipped share)",
      value: `\n${Object.entries(listing)
        .map(([g, n]) => `    ${kb(n).padStart(9)}  ${g}`)
        .join("\n")}\n`,
    },
    { label: "bare React + MUI page JS, gzipped", value: kb(base.gz) },
    {
      label: "ratio",
      value: over
        ? `${ratio.toFixed(2)}; grown against bench/start_modules.json: ${
            grew.map(([g, d]) => `${g} +${kb(d)}`).join(", ") ||
            "nothing listed (new modules are named above)"
          }`
        : ratio.toFixed(2),
      budget: `≤ ${kBudget}`,
      ok: !over,
    },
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
