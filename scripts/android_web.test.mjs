/*
 * Exercises the file filter alone through a table of paths, then runs the real copy between two
 * throwaway folders and compares the resulting tree and byte counts.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { copyForAndroid, isWebViewFile } from "./android_web.mjs";

const made = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the folders over, so a later run of this hook
  // has nothing left from an earlier test.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test.each([
  ["index.html", true],
  ["assets/index-abc123.js", true],
  ["assets/fonts/vazirmatn.woff2", true],
  ["manifest.webmanifest", true],
  ["assets/index-abc123.js.br", false],
  ["index.html.gz", false],
  ["sw.js", false],
  ["workbox-5f44db27.js", false],
])("%s goes into the app: %s", (path, packed) => {
  expect(isWebViewFile(path)).toBe(packed);
});

test("the copy holds the WebView's files only, and says what it saved", () => {
  const from = mkdtempSync(join(tmpdir(), "tavorix-dist-"));
  const to = mkdtempSync(join(tmpdir(), "tavorix-android-"));
  made.push(from, to);
  mkdirSync(join(from, "assets"));
  writeFileSync(join(from, "index.html"), "<html></html>");
  writeFileSync(join(from, "index.html.br"), "xx");
  writeFileSync(join(from, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(from, "assets", "app.js.gz"), "yyyy");
  writeFileSync(join(from, "sw.js"), "self");
  // Has no counterpart in the source, so it is gone afterwards only because the copy empties its
  // target first.
  writeFileSync(join(to, "stale.js"), "left from an older build");
  const sizes = copyForAndroid(from, to);
  expect(readdirSync(to).sort()).toEqual(["assets", "index.html"]);
  expect(readdirSync(join(to, "assets"))).toEqual(["app.js"]);
  // The contents are ASCII, one byte a character: 37 built, of which index.html and app.js make
  // 27.
  expect(sizes).toEqual({ built: 13 + 2 + 14 + 4 + 4, packed: 13 + 14 });
});
