// What the Android app carries of the web build: the WebView's files, against the whole build.
import { loadavg } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { copyForAndroid } from "../android_web.mjs";

const root = resolve(import.meta.dirname, "..", "..");
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

export async function run() {
  const out = join(root, ".bench", "android-build");
  await build({ root, logLevel: "error", build: { outDir: out, emptyOutDir: true } });
  const { built, packed } = copyForAndroid(out, join(root, ".bench", "android-web"));
  const load = loadavg()[0].toFixed(1);
  return [
    { label: "web build, every file", value: `${mb(built)} (load ${load})` },
    {
      label: "APK web assets (no .br/.gz, no service worker)",
      value: `${mb(packed)}, ${((packed / built) * 100).toFixed(0)} % of the build`,
      // the twins alone are more than a third of the build: a copy above 70 % still holds them
      budget: "≤ 70 % of the build",
      ok: packed / built <= 0.7,
    },
  ];
}
