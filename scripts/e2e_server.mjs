// The reference server on a fresh database in a temporary folder, serving the built app.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const port = process.argv[2] ?? "8090";
const dataDir = mkdtempSync(join(tmpdir(), "tavorix-e2e-"));
const root = resolve(import.meta.dirname, "..");
const child = spawn(join(root, "node_modules", ".bin", "tsx"), [join(root, "server", "src", "main.ts")], {
  stdio: "inherit",
  env: {
    ...process.env,
    PORT: port,
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    STATIC_DIR: join(root, "dist"),
    PUBLIC_ORIGIN: `http://tavorix.localhost:${port}`,
    DEV_TOOLS: "1",
    // every browser test signs up its own learners from this one address
    SIGN_IN_PER_IP: "100000",
    // a busy test machine runs the loop late: the tests are not to be shed like a crowd
    SHED_DELAY_MS: "0",
    NODE_ENV: "test",
  },
});
const stop = () => {
  child.kill("SIGTERM");
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
child.on("exit", (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
