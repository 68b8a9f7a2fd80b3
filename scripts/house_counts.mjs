// Prints the counts that say whether the app is still built one way: how screens load and refresh,
// how many state-holder bases and colour converters there are, literal paths, cross-area imports
// and import circles. Run at the root: `node scripts/house_counts.mjs`. It reads, it never fails.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { crossAreaImports } from "./lint_areas.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");
const src = join(root, "src");

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

const files = [...sources(src)].map((path) => ({
  path,
  rel: relative(root, path),
  text: readFileSync(path, "utf8"),
}));
const matching = (re, under = "src/") => files.filter((f) => f.rel.startsWith(under) && re.test(f.text));
const hits = (re, under = "src/") =>
  files.filter((f) => f.rel.startsWith(under)).reduce((n, f) => n + (f.text.match(re)?.length ?? 0), 0);

// loading: the two screen hooks, and the practice run's own loading (a run of pages with a cursor)
const loadingHooks = readdirSync(join(src, "utils/hooks")).filter((n) =>
  /^use_(request|paged_list)\.ts$/.test(n),
);
const practiceLoading = files.filter((f) => f.rel === "src/modules/test/practice/practice_loading.ts");
const handLoads = matching(/type Load\b|type [A-Za-z]*Load =/, "src/core/");
// refresh: screens follow events through useRefreshOn only (pull-to-refresh is a gesture on top)
const refreshOn = matching(/useRefreshOn\(/, "src/core/");
const directListeners = files.filter(
  (f) => f.rel.startsWith("src/core/") && /eventBus\.on\(/.test(f.text) && !/RestartAppEvent/.test(f.text),
);
const bases = hits(/export abstract class/g, "src/utils/bloc.ts");
// a colour converter: code that turns a colour number into text or back, outside the colour module
const converters = new Set(
  matching(/toString\(16\)|parseInt\([^)]*,\s*16\)|export function (argb|hex|toHex|hexToArgb)\b/)
    .filter((f) => /colou?r|argb|#\$\{/i.test(f.text))
    .map((f) => f.rel),
);
const literalPushes = hits(/nav\.(push|go|pushNamed|goNamed)\((`|")/g);
const core = join(src, "core");
const crossArea = files
  .filter((f) => f.rel.startsWith("src/core/"))
  .reduce((n, f) => n + crossAreaImports(core, f.path, f.text).length, 0);

let circles;
try {
  const out = execFileSync("npx", ["biome", "lint", "--only=suspicious/noImportCycles", "."], {
    cwd: root,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  circles = (out.match(/noImportCycles/g) ?? []).length;
} catch (e) {
  circles = ((e.stdout ?? "") + (e.stderr ?? "")).match(/lint\/suspicious\/noImportCycles/g)?.length ?? "?";
}

const lines = [
  [
    "loading mechanisms",
    loadingHooks.length + (practiceLoading.length > 0 ? 1 : 0),
    `${loadingHooks.join(", ")} + the practice run's loading; hand-written load states in screens: ${handLoads.length}`,
  ],
  [
    "refresh mechanisms",
    (refreshOn.length > 0 ? 1 : 0) + (directListeners.length > 0 ? 1 : 0),
    `useRefreshOn in ${refreshOn.length} files; direct event listeners in screens: ${directListeners.length}`,
  ],
  [
    "state-holder bases",
    bases > 0 ? 1 : 0,
    `${bases} abstract classes in src/utils/bloc.ts, Bloc built on StateHolder`,
  ],
  ["colour converters", converters.size, [...converters].join(", ")],
  ["literal path pushes", literalPushes, ""],
  ["cross-area imports", crossArea, ""],
  ["import circles", circles, "biome suspicious/noImportCycles"],
];
for (const [name, n, how] of lines) console.log(`${name}: ${n}${how ? `  (${how})` : ""}`);
