import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect } from "@playwright/test";

const root = resolve(import.meta.dirname, "..");

/** A port nobody listens on now, from the system: a guessed one may be another run's server. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ready) => probe.listen(0, "127.0.0.1", ready));
  const { port } = probe.address() as AddressInfo;
  await new Promise((closed) => probe.close(closed));
  return port;
}

/**
 * A reference server of the test's own, on its own database, that the test can stop
 * and start again (same database), or change without touching other tests.
 */
export class OwnServer {
  /** Chosen at the first start and kept, so a restart comes back on the same address. */
  private port = 0;
  get origin(): string {
    return `http://tavorix.localhost:${this.port}`;
  }
  get api(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }
  private readonly dataDir = mkdtempSync(join(tmpdir(), "tavorix-own-"));
  private child: ChildProcess | undefined;

  async start(): Promise<void> {
    this.port ||= await freePort();
    this.child = spawn(join(root, "node_modules", ".bin", "tsx"), [join(root, "server", "src", "main.ts")], {
      stdio: "ignore",
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: "127.0.0.1",
        DATA_DIR: this.dataDir,
        STATIC_DIR: join(root, "dist"),
        PUBLIC_ORIGIN: this.origin,
        DEV_TOOLS: "1",
        // a busy test machine runs the loop late, most of all just after a restart: not a crowd to shed
        SHED_DELAY_MS: "0",
        NODE_ENV: "test",
      },
    });
    // a refused connection is a server not listening yet
    const answers = async () => (await fetch(`${this.api}/v1/client`).catch(() => undefined))?.ok ?? false;
    await expect
      .poll(answers, { timeout: 30_000, intervals: [150], message: `server on ${this.port} did not start` })
      .toBe(true);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      child.once("exit", () => done());
      child.kill("SIGTERM");
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
