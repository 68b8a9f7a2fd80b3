// The copy of the build that goes into the Android app: only what its WebView reads. The
// precompressed .br/.gz twins are for our server's static files, and the service worker only runs
// in a browser; inside the APK they would be dead weight (more than half again the build's size).
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(import.meta.dirname, "..");
export const kAndroidWebDir = join(root, ".android-web");

/** Whether the packaged app needs the build's file, by its path relative to the build folder. */
export function isWebViewFile(path) {
  const name = path.split("/").pop() ?? "";
  if (/\.(br|gz)$/.test(name)) return false;
  if (name === "sw.js" || /^workbox-[\w-]+\.js$/.test(name)) return false;
  return true;
}

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

/** Copies what the WebView reads from `from` to `to` (emptied first); the bytes of each side. */
export function copyForAndroid(from = join(root, "dist"), to = kAndroidWebDir) {
  rmSync(to, { recursive: true, force: true });
  let built = 0;
  let packed = 0;
  for (const file of walk(from)) {
    const rel = relative(from, file).split("\\").join("/");
    const size = statSync(file).size;
    built += size;
    if (!isWebViewFile(rel)) continue;
    packed += size;
    mkdirSync(dirname(join(to, rel)), { recursive: true });
    copyFileSync(file, join(to, rel));
  }
  return { built, packed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { built, packed } = copyForAndroid();
  console.log(
    `android web assets: ${(packed / 1e6).toFixed(2)} MB of the build's ${(built / 1e6).toFixed(2)} MB`,
  );
}
