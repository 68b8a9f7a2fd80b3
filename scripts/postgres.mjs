// A throwaway PostgreSQL cluster for the test runs and benches: Debian's binaries (installed when
// missing and we are root), a data folder of its own in a temporary folder, a loopback port,
// stopped and removed at the end.
//
//   node scripts/postgres.mjs [--port N] [-- command args…]
// runs the command with DATABASE_URL set to the cluster's database (or, without a command, prints
// it and keeps the cluster until interrupted).
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const DEBIAN_ROOT = "/usr/lib/postgresql";
const OLDEST = 15;

/** The folder of initdb/pg_ctl/postgres: POSTGRES_BIN, else the newest Debian version (15 or later). */
export function findPostgres() {
  const set = process.env.POSTGRES_BIN;
  if (set) return existsSync(join(set, "pg_ctl")) ? set : undefined;
  if (!existsSync(DEBIAN_ROOT)) return undefined;
  const versions = readdirSync(DEBIAN_ROOT)
    .map(Number)
    .filter((v) => v >= OLDEST && existsSync(join(DEBIAN_ROOT, String(v), "bin", "pg_ctl")))
    .sort((a, b) => b - a);
  return versions.length ? join(DEBIAN_ROOT, String(versions[0]), "bin") : undefined;
}

function onPath(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).status === 0;
}

/** The binaries' folder, installing Debian's postgresql package as root when there is none. */
export function ensurePostgres() {
  let found = findPostgres();
  if (found) return found;
  if (process.env.POSTGRES_BIN)
    throw new Error(`POSTGRES_BIN is set to ${process.env.POSTGRES_BIN}, which has no pg_ctl.`);
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("PostgreSQL not found: installing Debian's postgresql package…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "postgresql"], {
      stdio: "inherit",
      env,
    });
    found = findPostgres();
    if (found) return found;
  }
  throw new Error(
    `No PostgreSQL ${OLDEST} or later found. Install one (Debian/Ubuntu: \`sudo apt-get install postgresql\`) ` +
      "or set POSTGRES_BIN to the folder holding its pg_ctl.",
  );
}

/** A loopback port nobody listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The server refuses to run as root: as root, its commands run as Debian's postgres user. */
function runner() {
  if (process.getuid?.() !== 0) return { prefix: [], owner: undefined };
  const uid = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
  if (uid.status !== 0)
    throw new Error("running as root, and there is no postgres user to run the cluster as");
  return { prefix: ["runuser", "-u", "postgres", "--"], owner: "postgres" };
}

/**
 * Starts a cluster of its own; `stop()` ends it and removes its folder. The settings trade
 * durability for speed: nothing in it outlives the run.
 */
export async function startCluster({ port, bin = ensurePostgres(), durable = false } = {}) {
  const chosen = port ?? (await freePort());
  const folder = mkdtempSync(join(tmpdir(), "tavorix-pg-"));
  const { prefix, owner } = runner();
  const as = (cmd, args, options = {}) => {
    const [head, ...rest] = [...prefix, join(bin, cmd), ...args];
    return execFileSync(head, rest, { stdio: ["ignore", "pipe", "pipe"], ...options });
  };
  if (owner) execFileSync("chown", [owner, folder]);
  chmodSync(folder, 0o700);
  const data = join(folder, "data");
  const log = join(folder, "server.log");
  const stop = () => {
    try {
      as("pg_ctl", ["stop", "-D", data, "-m", "immediate", "-w"]);
    } catch {
      // not running (it failed to start, or was stopped already)
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    as("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8"]);
    const settings = [
      `-p ${chosen}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${folder}`,
      "-c max_connections=300",
      ...(durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
    ];
    as("pg_ctl", ["start", "-D", data, "-l", log, "-w", "-t", "60", "-o", settings.join(" ")]);
    as("createdb", ["-h", "127.0.0.1", "-p", String(chosen), "-U", "postgres", "tavorix"]);
  } catch (error) {
    const detail = existsSync(log) ? readFileSync(log, "utf8").slice(-2000) : String(error.stderr ?? "");
    stop();
    throw new Error(`the PostgreSQL cluster did not start: ${error.message}\n${detail}`);
  }
  return { url: `postgres://postgres@127.0.0.1:${chosen}/tavorix`, port: chosen, stop };
}

async function main(argv) {
  let port;
  const at = argv.indexOf("--port");
  if (at >= 0) port = Number(argv[at + 1]);
  const dash = argv.indexOf("--");
  const command = dash >= 0 ? argv.slice(dash + 1) : [];
  const cluster = await startCluster({ port, durable: argv.includes("--durable") });
  const stopAndExit = (code) => {
    cluster.stop();
    process.exit(code);
  };
  for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => stopAndExit(130));
  if (command.length === 0) {
    console.log(`DATABASE_URL=${cluster.url}`);
    console.log("(stops on Ctrl-C)");
    setInterval(() => {}, 1 << 30);
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: "inherit",
    env: { ...process.env, DATABASE_URL: cluster.url },
  });
  child.on("exit", (code, signal) => stopAndExit(code ?? (signal ? 1 : 0)));
}

if (import.meta.url === `file://${process.argv[1]}`) await main(process.argv.slice(2));
