// Fifty addresses each sending unregistered sign-ins one after another, at the production password
// cost, while the owner signs in twenty times: the queue behind password hashing is bounded and
// fair, so the flood is answered "busy" at once, a ping stays fast, and the owner, who asks seldom,
// goes ahead of the flooding addresses and signs in within a few hashes every time.
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { tsImport } from "tsx/esm/api";

const root = resolve(import.meta.dirname, "..", "..");
const FLOODERS = 50;
const OWNER_TRIES = 20;
const TRY_BUDGET_MS = 3000;
// the flood stops by itself even if the owner's tries hang
const FLOOD_MAX_MS = 120_000;

const serverModule = (path) => tsImport(join(root, "server", "src", path), import.meta.url);
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-flood-"));
  const { build } = await serverModule("app.ts");
  const { texts } = await serverModule("texts.ts");
  const app = await build({
    dbPath: join(dir, "tavorix.db"),
    logger: false,
    // the queue is measured, not the per-address allowance that would end each address's flood
    rateLimits: { signInPerIp: { max: 1_000_000, windowMs: 60 * 60_000 } },
  });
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
    let flooding = true;
    const stopAt = Date.now() + FLOOD_MAX_MS;
    let sent = 0;
    let busy = 0;
    let slowestBusy = 0;
    let serverErrors = 0;
    let unknown = 0;
    const flood = Array.from({ length: FLOODERS }, async (_, i) => {
      while (flooding && Date.now() < stopAt) {
        unknown++;
        const number = `0913${String(unknown).padStart(7, "0")}`;
        const answer = await timed(() =>
          post("v1/auth/login", { username: number, password: "wrong-pass" }, `203.0.113.${i + 1}`),
        );
        sent++;
        if (answer.response.statusCode >= 500) serverErrors++;
        if (answer.response.json().message === texts.http.busy) {
          busy++;
          slowestBusy = Math.max(slowestBusy, answer.ms);
        }
        // as a request over the network would, each turn lets the hashes' callbacks run
        await new Promise(setImmediate);
      }
    });
    await pause(1000);
    const ping = await timed(() => app.inject({ method: "GET", url: "/api/v1/ping" }));
    const tries = [];
    for (let i = 0; i < OWNER_TRIES; i++) {
      tries.push(await timed(() => post("v1/auth/login", { username, password }, "192.0.2.1")));
      await pause(100);
    }
    flooding = false;
    await Promise.all(flood);

    if (process.env.FLOOD_DEBUG)
      console.log(
        tries
          .map((t) => `${t.response.statusCode} ${t.response.body.slice(0, 60)} ${t.ms.toFixed(0)}`)
          .join("\n"),
      );
    const inTime = tries.filter((t) => t.response.statusCode === 200 && t.ms <= TRY_BUDGET_MS).length;
    const slowest = Math.max(...tries.map((t) => t.ms));
    const load = loadavg()
      .map((l) => l.toFixed(1))
      .join(" ");
    return [
      {
        label: `flood of ${FLOODERS} addresses: sign-ins sent, answered busy, 5xx`,
        value: `${sent}, ${busy}, ${serverErrors}`,
        budget: "0 5xx",
        ok: serverErrors === 0,
      },
      {
        label: "slowest busy answer (ms)",
        value: slowestBusy.toFixed(1),
        budget: "≤ 250",
        ok: slowestBusy <= 250,
      },
      { label: "ping during the flood (ms)", value: ping.ms.toFixed(1), budget: "≤ 100", ok: ping.ms <= 100 },
      {
        label: `the owner's sign-ins during the flood: signed in within ${TRY_BUDGET_MS / 1000} s (slowest ms; load ${load})`,
        value: `${inTime} of ${OWNER_TRIES} (${slowest.toFixed(0)})`,
        budget: `≥ ${OWNER_TRIES - 1} of ${OWNER_TRIES}`,
        ok: inTime >= OWNER_TRIES - 1,
      },
    ];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
