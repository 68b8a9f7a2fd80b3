// What the browser figures share: a build of the app, the reference server serving it on a
// fresh database, and a learner signed up on it. A step that cannot run throws NotReady.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

export class NotReady extends Error {}

export async function buildApp(outDir) {
  const { build } = await import("vite");
  await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true } });
  if (!existsSync(join(outDir, "index.html"))) throw new NotReady("the app build wrote no index.html");
}

/** `dataDir`: a database prepared beforehand (left in place); a fresh one otherwise, removed at the stop. */
export async function startServer(port, staticDir, { dataDir: given, env = {} } = {}) {
  const dataDir = given ?? mkdtempSync(join(tmpdir(), "tavorix-bench-"));
  const tsx = join(root, "node_modules", ".bin", "tsx");
  const main = join(root, "server", "src", "main.ts");
  if (!existsSync(main)) throw new NotReady("the reference server (server/src/main.ts) is not there yet");
  let output = "";
  // the development endpoints' secret of this start, for a figure that needs them
  const devSecret = randomBytes(24).toString("base64url");
  const child = spawn(tsx, [main], {
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      PUBLIC_ORIGIN: `http://tavorix.localhost:${port}`,
      DEV_TOOLS: "1",
      // the app's own figures are measured on a server that serves every request
      SHED_DELAY_MS: "0",
      DEV_TOOLS_SECRET: devSecret,
      NODE_ENV: "test",
      ...env,
    },
  });
  const keep = (chunk) => {
    output = (output + chunk).slice(-4000);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      child.once("exit", done);
      child.kill("SIGTERM");
      setTimeout(() => child.kill("SIGKILL"), 5000).unref();
    }).finally(() => {
      if (!given) rmSync(dataDir, { recursive: true, force: true });
    });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      await stop();
      throw new NotReady(
        `the server stopped at start-up: ${output.trim().split("\n").slice(-5).join(" | ")}`,
      );
    }
    try {
      const r = await fetch(`http://127.0.0.1:${port}/api/v1/client`);
      if (r.ok) return { stop, devHeaders: { "Dev-Tools-Secret": devSecret } };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new NotReady(`the server did not answer on port ${port} within 60 s`);
}

export async function register(origin) {
  const username = `09${String(Date.now()).slice(-9)}`;
  const password = "Bench-pass1";
  const r = await fetch(`${origin}/api/v1/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({
      name: "سنجش",
      lastName: "کارایی",
      username,
      password,
      password_confirmation: password,
    }),
  });
  if (r.status >= 300) throw new NotReady(`sign-up answered ${r.status}: ${(await r.text()).slice(0, 200)}`);
  const body = await r.json();
  return { token: body.accessToken, user: body.user };
}

/** One JSON request on a kept-alive agent, timed from its start to the last byte of the answer. */
export function timedRequest(agent, port, method, path, token, timeoutMs = 20_000) {
  return new Promise((done, fail) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        path,
        method,
        agent,
        headers: {
          accept: "application/json",
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const chunks = [];
        response.on("data", (c) => chunks.push(c));
        response.on("end", () =>
          done({
            status: response.statusCode,
            body: Buffer.concat(chunks).toString("utf8"),
            micros: Number(process.hrtime.bigint() - started) / 1000,
          }),
        );
      },
    );
    request.setTimeout(timeoutMs, () => request.destroy(new Error(`timed out: ${path}`)));
    request.on("error", fail);
    request.end(method === "POST" ? "{}" : undefined);
  });
}
