/*
 * Starts several copies of the server as child processes on local ports, sends them requests and
 * shuts them down. Processes.start launches them one by one, each with its own port and data
 * directory, and waits until each answers the ping before going on. Tests then pick a process by
 * index or through turn, and call it with on for the API or raw for other paths. stop must be
 * called at the end, as it ends the children and removes the shared temporary directory.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { appHeaders } from "../../testing/helpers.ts";

const root = resolve(import.meta.dirname, "..", "..");

/** A port nothing listens on now, as the system hands one out. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once("error", fail);
    // Port 0 lets the system choose. The promise resolves after the probe has closed, so the
    // server can bind the port itself.
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/**
 * json is undefined when the body was not valid JSON, so a test can still look at the status.
 */
export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers of every route's shape, read by the tests that know it
  json: any;
}

/** Several server processes started from the server's own entry, on one database. */
export class Processes {
  private next = 0;

  /**
   * Private because the lists arrive empty: start keeps hold of the same arrays and fills them as
   * processes come up.
   */
  private constructor(
    readonly ports: number[],
    private readonly children: ChildProcess[],
    private readonly dir: string,
    readonly devSecret: string,
  ) {}

  static async start(count: number, env: Record<string, string>): Promise<Processes> {
    const dir = mkdtempSync(join(tmpdir(), "tavorix-processes-"));
    const devSecret = "processes-dev-secret";
    const ports: number[] = [];
    const children: ChildProcess[] = [];
    // Made before the first child exists, so that a failure halfway can stop whatever has been
    // started.
    const made = new Processes(ports, children, dir, devSecret);
    try {
      for (let i = 0; i < count; i++) {
        const port = await freePort();
        // The caller's env is spread last and wins over the fixed settings, which in turn win over
        // the inherited environment.
        const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
          cwd: root,
          stdio: ["ignore", "ignore", "pipe"],
          env: {
            ...process.env,
            PORT: String(port),
            HOST: "127.0.0.1",
            DATA_DIR: join(dir, String(i)),
            STATIC_DIR: dir,
            DEV_TOOLS: "1",
            DEV_TOOLS_SECRET: devSecret,
            SHED_DELAY_MS: "0",
            NODE_ENV: "test",
            ...env,
          },
        });
        // Gathered for the error messages of ready, and reading it also keeps the pipe from
        // filling up and blocking the child.
        let errors = "";
        child.stderr?.on("data", (chunk) => {
          errors += chunk;
        });
        // Port and child are recorded before the wait, since ready looks both up by index.
        ports.push(port);
        children.push(child);
        await made.ready(i, () => errors);
      }
    } catch (error) {
      await made.stop();
      throw error;
    }
    return made;
  }

  private async ready(i: number, errors: () => string): Promise<void> {
    // 300 tries with a pause of 100 ms give a server at least 30 seconds to come up.
    for (let tries = 0; tries < 300; tries++) {
      // A child that has died is reported at once with its own error output, not after the full
      // wait.
      if (this.children[i].exitCode !== null) throw new Error(`server ${i} exited: ${errors()}`);
      try {
        if ((await this.on(i, "GET", "v1/ping")).status === 200) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`server ${i} did not start: ${errors()}`);
  }

  /** The next process in turn, as a round-robin balancer hands requests out. */
  turn(): number {
    const i = this.next;
    // With three processes the turns run 0, 1, 2, 0. The counter is shared by all callers, so a
    // test should not assume where its first turn falls.
    this.next = (this.next + 1) % this.ports.length;
    return i;
  }

  /** A request to the API of process `i`, with the app's headers. */
  async on(
    i: number,
    method: string,
    path: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    // Headers given by the caller come last and replace the app's own of the same name.
    const response = await fetch(`http://127.0.0.1:${this.ports[i]}/api/${path}`, {
      method,
      headers: {
        ...appHeaders(options.token),
        ...(path.startsWith("dev/") ? { "dev-tools-secret": this.devSecret } : {}),
        ...options.headers,
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // Read as text and parsed apart, so an empty or non-JSON reply does not throw.
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, json };
  }

  /** A path outside the API (files), on process `i`. */
  raw(i: number, path: string): Promise<Response> {
    return fetch(`http://127.0.0.1:${this.ports[i]}${path}`);
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            // A child that has not exited five seconds after SIGTERM is killed, so teardown cannot
            // hang on it.
            const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
            child.once("exit", () => {
              clearTimeout(timer);
              done();
            });
            child.kill("SIGTERM");
          }),
      ),
    );
    // Removed after the wait above, because the servers' data directories lie inside it.
    rmSync(this.dir, { recursive: true, force: true });
  }
}
