// Fails when one area of src/core (auth, home, shop...) imports another. What several areas
// use lives in src/core/widgets, which imports no area itself. Run by `npm run lint`.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const kShared = "widgets";
const kImport = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g;

/** The area of a path under the core folder; none for the screens at its top. */
export function areaOf(core, file) {
  const parts = relative(core, file).split(sep);
  return parts.length > 1 && !parts[0].startsWith("..") ? parts[0] : undefined;
}

/** The imports of `text` that reach from one area into another, as [specifier, target area]. */
export function crossAreaImports(core, file, text) {
  const own = areaOf(core, file);
  if (own === undefined) return [];
  const found = [];
  for (const [, spec] of text.matchAll(kImport)) {
    if (!spec.startsWith(".")) continue;
    const target = areaOf(core, resolve(dirname(file), spec));
    if (target !== undefined && target !== own && target !== kShared) found.push([spec, target]);
  }
  return found;
}

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(name)) yield path;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const core = resolve(dirname(fileURLToPath(import.meta.url)), "../src/core");
  let failures = 0;
  for (const file of sources(core)) {
    for (const [spec, target] of crossAreaImports(core, file, readFileSync(file, "utf8"))) {
      failures++;
      console.error(`${relative(process.cwd(), file)}: imports "${spec}" of the area "${target}"`);
    }
  }
  if (failures > 0) {
    console.error(
      `\n${failures} import(s) across areas of src/core: move what several areas use to src/core/widgets`,
    );
    process.exit(1);
  }
}
