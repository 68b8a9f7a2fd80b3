// Copies the write-ahead log into the database file on its own thread and connection, so no
// request of the serving thread waits for a checkpoint and its sync.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { path, intervalMs } = workerData;
const db = new Database(path);
db.pragma("busy_timeout = 1000");

const timer = setInterval(() => {
  try {
    // PASSIVE never waits for the serving connection: what it cannot copy now, it copies next time
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // busy or locked: the next round tries again
  }
}, intervalMs);

parentPort?.on("message", (message) => {
  if (message !== "stop") return;
  clearInterval(timer);
  db.close();
  parentPort?.postMessage("stopped");
});
