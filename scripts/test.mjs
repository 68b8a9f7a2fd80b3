// The whole test run: type check, lint, unit and server tests, build, browser tests.
// Ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";
import { startCluster } from "./postgres.mjs";

const bin = (name) => join("node_modules", ".bin", name);
let passed = 0;
let failed = 0;
const work = mkdtempSync(join(tmpdir(), "tavorix-test-"));

/**
 * Blocks until the command ends. A command that could not be spawned or was killed by a signal has
 * a null status, so it counts as not ok.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Adds exactly one to the total, however many errors the tool reports.
 */
function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else failed++;
}

/**
 * Gives undefined for a missing or broken report; the callers then fall back on the exit status.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

check("type check (app)", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
check("type check (server)", bin("tsc"), ["-p", "server/tsconfig.json", "--noEmit"]);
check("lint", bin("biome"), ["check", "."]);
check("lint: areas of the screens", process.execPath, ["scripts/lint_areas.mjs"]);

/** A vitest run whose counts join the total. */
function vitest(label, name, args, env = {}) {
  // Each run needs its own name: with a shared one, a run that died before writing its report
  // would be counted from the earlier run's file.
  const report = join(work, `${name}.json`);
  const ok = run(
    label,
    bin("vitest"),
    ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...args],
    env,
  );
  const r = readJson(report);
  if (r) {
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // Vitest can exit non-zero with no failed test, for example on an unhandled error. One failure
    // is added so that the run cannot end as passed.
    if (!ok && r.numFailedTests === 0) failed++;
  } else if (!ok) failed++;
}

// a database named in the environment is for the run on PostgreSQL only
vitest("unit and server tests (SQLite)", "vitest", [], { TEST_DATABASE_URL: "", DATABASE_URL: "" });

// the server and contract suites again on PostgreSQL, each app in a schema of its own
let cluster;
let skipped;
try {
  cluster = await startCluster();
} catch (e) {
  // A skip touches neither count, so the run can still exit with 0; the text is kept to be
  // repeated beside the totals.
  skipped = "the server and contract tests on PostgreSQL were SKIPPED: no PostgreSQL to run them on";
  console.log(`\n▶ ${skipped}\n${e.message}`);
}
if (cluster) {
  try {
    vitest(
      "server and contract tests (PostgreSQL)",
      "vitest-postgres",
      ["--project", "server", "--project", "contract"],
      {
        TEST_DATABASE_URL: cluster.url,
        DATABASE_URL: cluster.url,
      },
    );
  } finally {
    cluster.stop();
  }
}

/**
 * A good build adds nothing to the passed count; a failed one adds one failure and rules out the
 * browser tests.
 */
const built = run("build", bin("vite"), ["build"]);
if (!built) failed++;

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(`\n${e.message}`);
  failed++;
}

if (built && chromium) {
  const pwReport = join(work, "playwright.json");
  const e2eOk = run("browser tests", bin("playwright"), ["test"], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport,
  });
  const pr = readJson(pwReport);
  if (pr?.stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected, 2
    // flaky and 1 unexpected give 42 passed, 1 failed.
    passed += pr.stats.expected + (pr.stats.flaky ?? 0);
    failed += pr.stats.unexpected;
    if (!e2eOk && pr.stats.unexpected === 0) failed++;
  } else if (!e2eOk) failed++;
}

rmSync(work, { recursive: true, force: true });
if (skipped) console.log(`\n${skipped} (the SQLite runs count)`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
