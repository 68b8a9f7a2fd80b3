import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Worker } from "node:worker_threads";
import underPressure from "@fastify/under-pressure";
import type { FastifyInstance } from "fastify";
import { SqliteStore } from "../db.ts";
import { RefusedError } from "../errors.ts";
import { pruneAppliedReports } from "../repositories/applied_reports.ts";
import { texts } from "../texts.ts";

export interface SheddingOptions {
  /** event-loop delay in ms past which requests are refused at once */
  maxEventLoopDelayMs: number;
  sampleIntervalMs?: number;
  retryAfterS?: number;
  /** requests taken in and not yet answered past which the next ones are refused */
  maxInFlight?: number;
  /** refuse a growing share of requests while the server spends more than this share of a core; off unless given */
  busyShare?: number;
}

const ADMITTED = Symbol("admitted");
type Admitted = IncomingMessage & { [ADMITTED]?: true };

/** The answer of a request refused while the server is overloaded. */
class ServerBusyError extends RefusedError {
  constructor() {
    super(texts.http.busy, 503);
  }
}

// how often the loop's own clock is read: a tick that comes this much late plus the limit is a stall
const TICK_MS = 10;
const DEFAULT_MAX_IN_FLIGHT = 256;
// the share of one core the server keeps below by refusing a growing share of requests: a loop busy
// all the time takes one new connection per turn and its turns get long, so new connections wait
// in the listen queue past their callers' patience
export const BUSY_TARGET = 0.85;
const STEER_MS = 200;
const SHARE_STEP = 0.05;

const THREAD_CPU = "/proc/thread-self/schedstat";
const threadCpu = existsSync(THREAD_CPU);

/**
 * The CPU time in ms the serving thread has had. Only its own counts: the checkpoints' thread, the
 * collector's helpers and the file system's pool run on other cores and take none of the loop's
 * time. Where the system does not tell a thread's time apart, the process's.
 */
function loopCpuMs(): number {
  if (threadCpu) return Number(readFileSync(THREAD_CPU, "latin1").split(" ", 1)[0]) / 1e6;
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/** The share of requests to refuse next, from the last one and the CPU share just spent. */
export function nextShedShare(share: number, busy: number, target = BUSY_TARGET): number {
  if (busy > target) return Math.min(0.9, share + SHARE_STEP);
  return Math.max(0, share - SHARE_STEP);
}

/**
 * Past capacity every request would wait until its caller gives up: instead, while the event loop
 * runs late, requests are answered 503 at once with Retry-After, and the app tries again later.
 *
 * Four signals, each checked before any work of the request. A request read in a turn of the loop
 * that has already run longer than the limit, or within a tick of a stall as long, waited that long
 * behind others: it and the rest of its turn are refused, so the loop catches up within a turn or
 * two instead of answering every one of them late. The mean delay over a sample (the plugin)
 * catches lateness that no single turn shows. The cap on requests in flight bounds what waits on
 * the database or anything else asynchronous. And while the server spends most of a core, a share
 * of requests, growing while it does, is refused before the loop has no time left to take new
 * connections.
 */
export async function installShedding(app: FastifyInstance, options: SheddingOptions): Promise<void> {
  const limit = options.maxEventLoopDelayMs;
  const retryAfter = String(options.retryAfterS ?? 5);
  const maxInFlight = options.maxInFlight ?? DEFAULT_MAX_IN_FLIGHT;
  const busyTarget = options.busyShare;
  await app.register(underPressure, {
    maxEventLoopDelay: limit,
    sampleInterval: options.sampleIntervalMs ?? 500,
    retryAfter: options.retryAfterS ?? 5,
    customError: ServerBusyError,
  });

  // CPU time, not the loop's own busy time: on a crowded machine a loop waiting for a core is not
  // doing more work, and refusing would not help it
  let shedShare = 0;
  let cpuAt = loopCpuMs();
  let steeredAt = performance.now();
  const steering = setInterval(() => {
    const cpu = loopCpuMs();
    const now = performance.now();
    const share = (cpu - cpuAt) / (now - steeredAt);
    cpuAt = cpu;
    steeredAt = now;
    shedShare = nextShedShare(shedShare, share, busyTarget);
  }, STEER_MS);
  steering.unref();
  if (busyTarget === undefined) clearInterval(steering);
  app.addHook("onClose", async () => clearInterval(steering));

  let tickAt = performance.now();
  // set from one tick to the next after a stall: what piled up during it is read in that time
  let stalled = false;
  const ticker = setInterval(() => {
    const now = performance.now();
    stalled = now - tickAt - TICK_MS > limit;
    tickAt = now;
  }, TICK_MS);
  ticker.unref();
  app.addHook("onClose", async () => clearInterval(ticker));

  let inFlight = 0;
  const answered = () => {
    inFlight--;
  };
  const refusing = () =>
    stalled ||
    inFlight >= maxInFlight ||
    performance.now() - tickAt - TICK_MS > limit ||
    (shedShare > 0 && Math.random() < shedShare) ||
    app.isUnderPressure();
  const admit = (response: ServerResponse) => {
    inFlight++;
    // "close" comes whether the answer was written or the caller went away first
    response.once("close", answered);
  };
  const busy = JSON.stringify({ message: texts.http.busy });
  const busyHeaders = {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(busy),
    "retry-after": retryAfter,
  };

  // A request off the network is refused before the framework sees it: the refusal costs one write
  // instead of a request's parsing, routing, hooks and log line, so past capacity the loop still
  // keeps up with what comes in and nobody's request waits until its caller gives up.
  const { server } = app;
  const [framework] = server.listeners("request") as ((...args: unknown[]) => void)[];
  if (framework) {
    server.removeListener("request", framework);
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      if (refusing()) {
        response.writeHead(503, busyHeaders).end(busy);
        return;
      }
      admit(response);
      (request as Admitted)[ADMITTED] = true;
      framework.call(server, request, response);
    });
  }

  // requests injected without a network (the tests' own) are checked here
  app.addHook("onRequest", (request, reply, done) => {
    if ((request.raw as Admitted)[ADMITTED]) {
      done();
      return;
    }
    if (refusing()) {
      reply.code(503).header("retry-after", retryAfter).type(busyHeaders["content-type"]).send(busy);
      return;
    }
    admit(reply.raw);
    done();
  });
}

export interface MaintenanceOptions {
  /** checkpoint the log this often on a worker thread; without it SQLite checkpoints as it writes */
  checkpointMs?: number;
  /** how long an applied report's key is kept */
  reportRetentionMs: number;
  pruneEveryMs?: number;
}

const PRUNE_BATCH = 2000;

/** Database upkeep kept off the request path: checkpoints and the pruning of old report keys. */
export function startMaintenance(app: FastifyInstance, dbPath: string, options: MaintenanceOptions): void {
  const { db } = app;
  let worker: Worker | undefined;
  if (options.checkpointMs !== undefined && db instanceof SqliteStore && dbPath !== ":memory:") {
    db.raw.pragma("wal_autocheckpoint = 0");
    worker = new Worker(new URL("./checkpoint_worker.js", import.meta.url), {
      workerData: { path: dbPath, intervalMs: options.checkpointMs },
    });
    worker.unref();
  }

  // a few thousand keys at a time, each batch its own turn of the event loop
  const prune = async () => {
    const before = app.clock() - options.reportRetentionMs;
    const step = () => {
      // an app closed between two turns has nothing left to prune
      if (db.closed) return;
      pruneAppliedReports(db, before, PRUNE_BATCH).then(
        (pruned) => {
          if (pruned === PRUNE_BATCH) setImmediate(step);
        },
        // a batch that failed is tried again at the next round
        () => {},
      );
    };
    await step();
  };
  const pruning = setInterval(prune, options.pruneEveryMs ?? 3_600_000);
  pruning.unref();
  setImmediate(prune);

  app.addHook("onClose", async () => {
    clearInterval(pruning);
    if (!worker) return;
    const running = worker;
    await new Promise<void>((done) => {
      const timer = setTimeout(() => running.terminate().then(() => done()), 2000);
      running.once("message", () => {
        clearTimeout(timer);
        running.terminate().then(() => done());
      });
      running.postMessage("stop");
    });
    // whichever connection closes last copies what is left of the log into the file
  });
}
