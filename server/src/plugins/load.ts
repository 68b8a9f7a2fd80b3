import { Worker } from "node:worker_threads";
import underPressure from "@fastify/under-pressure";
import type { FastifyInstance } from "fastify";
import { SqliteStore } from "../db.ts";
import { RefusedError } from "../errors.ts";
import { pruneAppliedReports } from "../repositories/applied_reports.ts";
import { texts } from "../texts.ts";

export interface SheddingOptions {
  /** mean event-loop delay over one sample past which requests are refused at once */
  maxEventLoopDelayMs: number;
  sampleIntervalMs?: number;
  retryAfterS?: number;
}

/** The answer of a request refused while the server is overloaded. */
class ServerBusyError extends RefusedError {
  constructor() {
    super(texts.http.busy, 503);
  }
}

/**
 * Past capacity every request would wait until its caller gives up: instead, while the event loop
 * runs late, requests are answered 503 at once with Retry-After, and the app tries again later.
 */
export async function installShedding(app: FastifyInstance, options: SheddingOptions): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: options.sampleIntervalMs ?? 500,
    retryAfter: options.retryAfterS ?? 5,
    customError: ServerBusyError,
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
