/*
 * Runs the Biome linter as a child process on small source trees in a temporary folder and checks
 * which files its plugin reports. Each case gets a folder of its own, holding an adapted copy of
 * the repository's biome.json, the lint folder and the sample sources. The outcome is read from
 * Biome's printed text, so it depends on how a finding is laid out there.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, test } from "vitest";

const root = resolve(__dirname, "../..");
const scratch = mkdtempSync(join(tmpdir(), "primary-lint-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The files Biome flags for a literal primary colour, with the project's own configuration. */
function flagged(files: Record<string, string>): string[] {
  const dir = mkdtempSync(join(scratch, "case-"));
  const config = JSON.parse(readFileSync(join(root, "biome.json"), "utf8"));
  // a scratch folder is no git checkout: lint what is there
  config.vcs = undefined;
  // Replaces the project's own include patterns, so none of them can keep a sample path from being
  // linted.
  config.files = { includes: ["**"] };
  writeFileSync(join(dir, "biome.json"), JSON.stringify(config));
  cpSync(join(root, "lint"), join(dir, "lint"), { recursive: true });
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const run = spawnSync(join(root, "node_modules/.bin/biome"), ["lint", "--max-diagnostics=100", "."], {
    cwd: dir,
    encoding: "utf8",
  });
  const out = `${run.stdout}${run.stderr}`;
  // Takes the path from text such as `src/core/a.ts:1:18 plugin`. Sorting makes the result
  // independent of report order, and a file with two findings would be listed twice.
  return [...out.matchAll(/(src\/\S+?):\d+:\d+ plugin/g)].map((m) => m[1]).sort();
}

describe("a literal primary colour outside the theme", () => {
  test("is a finding in a screen, in any spelling; the theme, the tokens and tests may hold it", () => {
    expect(
      flagged({
        "src/core/a.ts": "export const a = 0xff1157fa;\n",
        "src/core/b.tsx": 'export const b = "#0F4C75";\n',
        "src/utils/c.ts": "export const c = `2px solid #1157fa`;\n",
        "src/core/fine.ts": "export const d = 0xff5c6fe1;\n",
        "src/constants/tokens.ts": "export const e = 0xff1157fa;\n",
        "src/constants/theme.ts": 'export const f = "#1157FA";\n',
        "src/core/a.test.ts": "export const g = 0xff1157fa;\n",
      }),
    ).toEqual(["src/core/a.ts", "src/core/b.tsx", "src/utils/c.ts"]);
  }, 30_000);
});
