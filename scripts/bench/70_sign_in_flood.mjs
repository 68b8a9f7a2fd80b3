// Sixty wrong sign-ins at once, at the production password cost, then the owner's right one: the
// queue behind password hashing is bounded, so the flood is mostly answered "busy" at once, a ping
// stays fast, and the owner waits for a few hashes at most, never for the whole flood.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { tsImport } from "tsx/esm/api";

const root = resolve(import.meta.dirname, "..", "..");
const FLOOD = 60;

const serverModule = (path) => tsImport(join(root, "server", "src", path), import.meta.url);

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-flood-"));
  const { build } = await serverModule("app.ts");
  const { texts } = await serverModule("texts.ts");
  const app = await build({ dbPath: join(dir, "tavorix.db"), logger: false });
  try {
    const post = (path, body, remoteAddress) =>
      app.inject({
        method: "POST",
        url: `/api/${path}`,
        remoteAddress,
        headers: { "content-type": "application/json" },
        payload: JSON.stringify(body),
      });
    const username = "09120000070";
    const password = "owner-pass-70";
    const made = await post("v1/auth/register", { name: "مالک", lastName: "حساب", username, password });
    if (made.statusCode !== 201) throw new Error(`sign-up failed: ${made.statusCode}`);

    const timed = async (work) => {
      const started = performance.now();
      const response = await work();
      return { response, ms: performance.now() - started };
    };
    // from many addresses, so the per-address limits do not answer in place of the queue
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      timed(() => post("v1/auth/login", { username, password: "wrong-pass" }, `203.0.113.${i + 1}`)),
    );
    const ping = await timed(() => app.inject({ method: "GET", url: "/api/v1/ping" }));
    const answers = await Promise.all(flood);
    const busy = answers.filter((a) => a.response.json().message === texts.http.busy);
    const slowestBusy = Math.max(0, ...busy.map((a) => a.ms));

    const floodAgain = Array.from({ length: FLOOD }, (_, i) =>
      post("v1/auth/login", { username, password: "wrong-pass" }, `198.51.100.${i + 1}`),
    );
    const owner = await timed(() => post("v1/auth/login", { username, password }, "192.0.2.1"));
    await Promise.all(floodAgain);
    const ownerOutcome = owner.response.statusCode === 200 ? "signed in" : "busy, retry";

    return [
      { label: `flood of ${FLOOD} wrong sign-ins: answered busy at once`, value: `${busy.length}` },
      {
        label: "slowest busy answer (ms)",
        value: slowestBusy.toFixed(1),
        budget: "≤ 250",
        ok: slowestBusy <= 250,
      },
      { label: "ping during the flood (ms)", value: ping.ms.toFixed(1), budget: "≤ 100", ok: ping.ms <= 100 },
      {
        label: `the owner's sign-in during a second flood (ms, ${ownerOutcome})`,
        value: owner.ms.toFixed(0),
        budget: "≤ 6000",
        ok: owner.ms <= 6000,
      },
    ];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
