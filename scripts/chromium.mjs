// Finds a Chromium for the browser tests: a setting, then PATH; as root it installs
// Debian's package when there is none.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const candidates = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * Goes through sh because "command" is a shell builtin, not a program to spawn. A non-zero status
 * means the name was not found.
 */
function onPath(name) {
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : undefined;
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH settles the search: when its file is missing, PATH is not tried, so
  // ensureChromium can report the bad setting instead of quietly using another browser.
  if (set) return existsSync(set) ? set : undefined;
  for (const name of candidates) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  // getuid does not exist on Windows, hence the optional call; there the test is false and the
  // closing error is thrown.
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Chromium not found: installing Debian's chromium package…");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    // Searches again, since a finished install does not by itself prove that one of the candidate
    // names is now on PATH.
    found = findChromium();
    if (found) return found;
  }
  throw new Error(
    "No Chromium found for the browser tests. Install one (Debian/Ubuntu: `sudo apt-get install chromium`) " +
      "or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  );
}
