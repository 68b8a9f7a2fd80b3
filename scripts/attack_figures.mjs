// Replays, small, the abusive requests the hardening answers, against a reference server on
// loopback, and prints what came back: requests sent, 5xx (the goal is none), and what each
// attack got. Bounded in count and time; sends nothing beyond 127.0.0.1.
//   node scripts/attack_figures.mjs            (port from BENCH_PORT, else 8202)
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { tsImport } from "tsx/esm/api";

const root = resolve(import.meta.dirname, "..");
const port = Number(process.env.BENCH_PORT ?? 8202);
const base = `http://127.0.0.1:${port}`;
/**
 * Loads the server's TypeScript directly through tsx, with no build step; the path is relative to
 * server/src.
 */
const serverModule = (path) => tsImport(join(root, "server", "src", path), import.meta.url);

/**
 * These three tallies are shared by every scenario and printed at the end of main. The statuses
 * can add up to less than the requests sent: a fetch that rejects has no status, and devTools
 * updates only the first two.
 */
let sent = 0;
let serverErrors = 0;
const statuses = new Map();

/** One request from `client` (named to the server by X-Forwarded-For through the trusted loopback). */
async function send(method, path, { body, raw, token, client = "192.0.2.200", headers = {} } = {}) {
  // Counted before the await, so a request whose connection fails is still in the total.
  sent++;
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      "content-type": "application/json",
      accept: "application/json",
      "x-forwarded-for": client,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  if (response.status >= 500) serverErrors++;
  statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
  const text = await response.text();
  let json;
  // An empty or non-JSON answer leaves json undefined instead of stopping the run, which is why
  // callers read r.json?.message.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text, headers: response.headers };
}

let made = 0;
/**
 * Eleven digits: the prefix, the last three digits of the process id, and a counter. With pid
 * 48213 the first call gives 09352130001. The counter keeps numbers distinct within a run, up to
 * 9999 of them.
 */
const mobile = () => `0935${String(process.pid % 1000).padStart(3, "0")}${String(++made).padStart(4, "0")}`;

/**
 * Throws on anything but 201, because the scenarios need a real account and token; without them
 * their figures would measure something else. Each caller passes its own address, so the sign-ups
 * do not share one.
 */
async function signUp(client) {
  const username = mobile();
  const password = "attack-figures-9";
  const r = await send("POST", "/api/v1/auth/register", {
    body: { name: "سنجش", lastName: "حمله", username, password },
    client,
  });
  if (r.status !== 201) throw new Error(`sign-up answered ${r.status} ${r.text.slice(0, 200)}`);
  return { username, password, token: r.json.accessToken };
}

const figures = [];
const figure = (label, value) => {
  figures.push([label, value]);
  // Printed at once, so the figures already taken stay on the screen if a later scenario throws.
  console.log(`${label}: ${value}`);
};

/**
 * Sends each bad value through every query and path, then five raw numbers through three bodies:
 * 11 × (9 + 3) + 3 × 5 = 147 requests. Only a 4xx counts as refused; a 2xx or a 5xx shows as a gap
 * between the two numbers.
 */
async function numbers(token) {
  const bad = ["Infinity", "-Infinity", "1e309", "9".repeat(400), "NaN", "-1", "0", "1.5", "0x10", "abc", ""];
  const queries = [
    "/api/v1/products?page=",
    "/api/v1/products?perPage=",
    "/api/v1/tickets?page=",
    "/api/plan?page=",
    "/api/contents?productSlug=starter-pack&content=",
    "/api/contents?productSlug=starter-pack&category=",
    "/api/v1/packages?state=leitner&category=",
    "/api/v1/favorites?type=test&page=",
    "/api/v1/tests?state=leitner&packageId=",
  ];
  const paths = ["/api/v1/tests/", "/api/v1/tickets/", "/api/v1/cart/items/"];
  let refused = 0;
  let total = 0;
  for (const value of bad) {
    for (const q of queries) {
      const r = await send("GET", `${q}${encodeURIComponent(value)}`, { token });
      total++;
      if (r.status >= 400 && r.status < 500) refused++;
    }
    for (const p of paths) {
      const r = await send(p.includes("cart") ? "DELETE" : "GET", `${p}${encodeURIComponent(value)}`, {
        token,
      });
      total++;
      if (r.status >= 400 && r.status < 500) refused++;
    }
  }
  // Written as text and sent through raw, since JSON.stringify would turn Infinity into null.
  // 1e309 is valid JSON, yet JSON.parse reads it as Infinity, and 400 nines overflow the same way.
  const bodies = [
    ["/api/notes", (n) => `{"type":"test","objectId":${n},"note":"x"}`],
    ["/api/v1/cart/items", (n) => `{"productId":${n}}`],
    ["/api/v1/favorites", (n) => `{"type":"test","id":${n}}`],
  ];
  for (const [path, of] of bodies)
    for (const n of ["1e309", "-1e309", "9".repeat(400), "1.5", "-1"]) {
      const r = await send("POST", path, { token, raw: of(n) });
      total++;
      if (r.status >= 400 && r.status < 500) refused++;
    }
  figure("outside numbers (Infinity, 1e309, 400 digits, …): refused with a 4xx", `${refused} of ${total}`);
}

async function devTools(secret) {
  const outbox = "/api/dev/outbox?username=09121234567";
  const cases = [
    ["another Host (DNS rebinding)", { host: `rebind.evil.test:${port}`, "dev-tools-secret": secret }],
    ["a bare proxy (no secret)", {}],
    ["X-Client-IP with the secret", { "x-client-ip": "203.0.113.9", "dev-tools-secret": secret }],
    ["True-Client-IP with the secret", { "true-client-ip": "203.0.113.9", "dev-tools-secret": secret }],
    ["CF-Connecting-IP with the secret", { "cf-connecting-ip": "203.0.113.9", "dev-tools-secret": secret }],
  ];
  const got = [];
  for (const [name, headers] of cases) {
    // without X-Forwarded-For: these are the callers that looked local before
    sent++;
    // Plain node:http carries just the headers of the case, Host included, where send would add
    // X-Forwarded-For to each request.
    const r = await new Promise((done, fail) => {
      const req = httpRequest({ host: "127.0.0.1", port, path: outbox, headers }, (res) => {
        // The body has to be drained: without a reader "end" does not fire and the promise would
        // never settle.
        res.resume();
        res.on("end", () => done(res.statusCode));
      });
      req.on("error", fail);
      req.end();
    });
    if (r >= 500) serverErrors++;
    got.push(`${name} ${r}`);
  }
  figure("dev tools reached from outside", got.join("; "));
}

async function guessing() {
  const owner = await signUp("192.0.2.10");
  // All thirty are started before any answer is awaited, so a limit that counted only finished
  // checks would let through more than its quota.
  const parallel = await Promise.all(
    Array.from({ length: 30 }, () =>
      send("POST", "/api/v1/auth/login", {
        body: { username: owner.username, password: "wrong-pass" },
        client: "203.0.113.50",
      }),
    ),
  );
  // A password check is recognised by a 400 whose message contains the Persian word for "wrong"; a
  // refusal worded otherwise is not counted.
  const checks = parallel.filter((r) => r.status === 400 && /اشتباه/.test(r.json?.message ?? "")).length;
  figure("30 wrong passwords at once from one address: password checks made", `${checks} (was 10)`);

  // A fresh account, so the thirty failures above do not weigh on this one. Forty addresses with
  // five tries each, one after another, make the 200.
  const spread = await signUp("192.0.2.11");
  let spreadChecks = 0;
  for (let i = 0; i < 40; i++)
    for (let j = 0; j < 5; j++) {
      const r = await send("POST", "/api/v1/auth/login", {
        body: { username: spread.username, password: "wrong-pass" },
        client: `198.51.100.${i + 1}`,
      });
      if (/اشتباه/.test(r.json?.message ?? "")) spreadChecks++;
    }
  figure(
    "200 wrong passwords from 40 addresses on one account: password checks made",
    `${spreadChecks} (was 200)`,
  );

  const common = await send("POST", "/api/v1/auth/register", {
    body: { name: "رضا", lastName: "نوری", username: mobile(), password: "qwerty123" },
  });
  // Five zero-width non-joiners: the string has length 5 but shows nothing.
  const blank = await send("POST", "/api/v1/auth/register", {
    body: { name: "رضا", lastName: "نوری", username: mobile(), password: "\u200c\u200c\u200c\u200c\u200c" },
  });
  figure("common / invisible-only new password", `${common.status}, ${blank.status}`);
}

async function recovery() {
  const owner = await signUp("192.0.2.12");
  // Five addresses, .60 to .64, ask for the same account's code before its owner does from the
  // sign-up address.
  for (let i = 0; i < 5; i++)
    await send("POST", "/api/v1/auth/recovery", {
      body: { username: owner.username },
      client: `203.0.113.${60 + i}`,
    });
  const mine = await send("POST", "/api/v1/auth/recovery", {
    body: { username: owner.username },
    client: "192.0.2.12",
  });
  figure("owner's code request after 5 strangers' (was refused for 10 minutes)", `${mine.status}`);
  for (let i = 0; i < 20; i++)
    await send("POST", "/api/v1/auth/recovery/confirm", {
      body: { username: owner.username, code: "000000", password: "new-pass-77" },
      client: `203.0.113.${100 + i}`,
    });
  let daily = 0;
  for (let i = 0; i < 12; i++) {
    const r = await send("POST", "/api/v1/auth/recovery", {
      body: { username: owner.username },
      client: `198.51.100.${200 + i}`,
    });
    // Anchored at the end: a 200 whose message closes with other words is not counted as a message
    // sent.
    if (r.status === 200 && /ارسال شد$/.test(r.json?.message ?? "")) daily++;
  }
  // The 6 stands for the five strangers' requests and the owner's, so the sum holds when all of
  // those were sent; the loop adds its own. If 4 of its 12 count, the figure reads 10.
  figure("messages sent to one number in a day, of 18 requests from 18 addresses", `${6 + daily}`);
}

async function quotas(dbPath) {
  const learner = await signUp("192.0.2.13");
  // Taken after the sign-up, so the growth reported below leaves the account's own rows out.
  const before = statSync(dbPath).size;
  let accepted = 0;
  let refusedWith = "";
  const started = performance.now();
  // Stops at the first answer other than 201, so accepted is the run of successes before it. The
  // letter takes two bytes in UTF-8, so each message is 10,000 bytes and all 2,000 would be about
  // 20 MB of text.
  for (let i = 0; i < 2000; i++) {
    const r = await send("POST", "/api/v1/tickets", {
      token: learner.token,
      body: { title: "پرسش درباره آزمون", message: "م".repeat(5000) },
      client: "192.0.2.13",
    });
    if (r.status === 201) accepted++;
    else {
      refusedWith = `${r.status} Retry-After ${r.headers.get("retry-after")} s`;
      break;
    }
  }
  const ms = performance.now() - started;
  const grown = (statSync(dbPath).size - before) / 1e6;
  figure(
    "2 000 tickets of 5 000 characters from one learner",
    `${accepted} accepted, then ${refusedWith} (${ms.toFixed(0)} ms; database grew ${grown.toFixed(2)} MB)`,
  );
}

async function idempotency(db) {
  const learner = await signUp("192.0.2.14");
  // Three different tests of the new learner, so that each request below has its own target; ORDER
  // BY makes the choice repeatable.
  const [a, b, c] = await db.values(
    "SELECT test_id FROM learner_tests WHERE user_id = (SELECT id FROM users WHERE username = ?) ORDER BY test_id LIMIT 3",
    [learner.username],
  );
  const headers = { "idempotency-key": "attack-key-0001" };
  const body = (id) => ({ test_id: id, selected_option: 1, time_spent: 10, state: "topic" });
  // Sent in order: this request uses the key first, and the next two repeat it for another test
  // and for another method.
  const first = await send("PUT", `/api/v1/tests/${a}`, { token: learner.token, headers, body: body(a) });
  const other = await send("PUT", `/api/v1/tests/${b}`, { token: learner.token, headers, body: body(b) });
  const removal = await send("DELETE", `/api/v1/tests/${c}`, {
    token: learner.token,
    headers,
    body: { state: "topic" },
  });
  figure(
    "an Idempotency-Key reused for another test's PUT and a DELETE",
    `${first.status} then ${other.status}, ${removal.status}`,
  );
}

async function shapes(files) {
  // 17,000 characters exceed Node's default limit of 16 KiB for a request's headers. The server
  // may drop the connection while answering, and then fetch rejects; status 0 stands in so the
  // figure is still printed.
  const long = await send("GET", `/api/v1/ping?q=${"a".repeat(17_000)}`).catch(() => ({
    status: 0,
    text: "",
  }));
  const preflight = await send("OPTIONS", "/api/v1/ping", {
    headers: { "access-control-request-method": "GET" },
  });
  // %5c is an encoded backslash. A literal one would be turned into a slash and the ".." resolved
  // by the URL parser before sending; encoded, the step reaches the server as written.
  const step = await send("GET", "/files/intro/..%5ccontent%5cbooklet.pdf");
  const svg = await send("GET", "/files/intro/slide1.svg");
  figure(
    "431 / preflight without Origin / ..%5c path: status and body",
    [long, preflight, step].map((r) => `${r.status} ${r.text.slice(0, 40)}`).join(" | "),
  );
  figure(
    "an SVG under /files/: policy, nosniff",
    `${svg.headers.get("content-security-policy")}; ${svg.headers.get("x-content-type-options")}`,
  );
  figure("a signed file address in the log", files);
}

export async function main() {
  const dir = mkdtempSync(join(tmpdir(), "tavorix-attack-"));
  const dbPath = join(dir, "tavorix.db");
  const { build } = await serverModule("app.ts");
  // The server's log is collected in memory, so it can be searched for the signature after the
  // signed request.
  const lines = [];
  const app = await build({
    dbPath,
    publicOrigin: `http://tavorix.localhost:${port}`,
    devTools: true,
    trustProxy: "127.0.0.1",
    passwords: { logN: 14 },
    logger: true,
    logStream: { write: (line) => lines.push(line) },
  });
  await app.listen({ port, host: "127.0.0.1" });
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(" ");
  console.log(`load before: ${load()}`);
  try {
    const learner = await signUp("192.0.2.1");
    await numbers(learner.token);
    await devTools(app.devSecret);
    await guessing();
    await recovery();
    await quotas(dbPath);
    await idempotency(app.db);
    // Signed, requested, and only then looked for in the log. The signed address is a path, so URL
    // needs base to parse it.
    const signed = app.files.sign("/files/content/booklet.pdf", Date.now());
    await send("GET", signed);
    const signature = new URL(signed, base).searchParams.get("signature");
    await shapes(lines.join("\n").includes(signature) ? "signature logged" : "signature not in the log");
  } finally {
    // Closed before the folder is removed, because the running server has its database there; both
    // happen even when a scenario throws.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // Loaded and run only after the server above has closed, so the two do not compete for the
  // machine.
  const { run } = await import("./bench/70_sign_in_flood.mjs");
  for (const row of await run()) figure(row.label, row.value);
  console.log(
    `\nrequests sent over HTTP (the flood above runs in-process): ${sent}; 5xx: ${serverErrors}; statuses: ${[
      ...statuses,
    ]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s}×${n}`)
      .join(" ")}; load after: ${load()}`,
  );
}

// Runs whenever the module is loaded, by import too; a rejection here ends the process with a
// failing exit code.
await main();
