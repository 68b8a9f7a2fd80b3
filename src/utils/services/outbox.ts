import { errorText, FetchDataException } from "../exceptions";
import { log } from "../log";

/** One report waiting to be taken by the server, as it is kept on the device. */
export interface OutboxReport {
  /** Sent with every attempt, so the server applies the report once however often it arrives. */
  readonly key: string;
  readonly method: "PUT" | "DELETE";
  readonly path: string;
  readonly body: Record<string, unknown>;
}

/** Sends one report; resolves when the server took it, rejects with the api client's exception. */
export type OutboxTransport = (report: OutboxReport) => Promise<void>;

/** Where the queue lives between starts: a text under one key of the device's store. */
export interface OutboxStore {
  load(): string | undefined;
  save(text: string): void;
}

export interface OutboxOptions {
  transport: OutboxTransport;
  store: OutboxStore;
  /** After the server took a report (not after a refusal). */
  onTaken?: (report: OutboxReport) => void;
  newKey?: () => string;
}

/**
 * A report's key: a random UUID, or 32 random hex digits where the page is not a secure context
 * (plain http on a local network) and `randomUUID` is missing.
 */
export function newReportKey(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join(
    "",
  );
}

/**
 * How long a report waits at most: the server counts an answer on the day it was given, and no
 * earlier than this, so a report older than this is dropped at start-up.
 */
export const kOutboxRetentionMs = 30 * 24 * 3600_000;

function tooOld(report: OutboxReport, now: number): boolean {
  const at = report.body.answered_at;
  return typeof at === "string" && now - Date.parse(at) > kOutboxRetentionMs;
}

/** First wait after a failed attempt; doubled on each failure in a row, up to the cap. */
export const kFirstRetryMs = 1_000;
export const kMaxRetryMs = 60_000;

/** Request timeout and too-many-requests are answers of the moment, not a verdict on the report. */
const kRetryable4xx = new Set([408, 425, 429]);

/**
 * A refusal for good is a 4xx answer: sent again, it would be refused again. No answer, a 5xx or
 * a status this client does not know is worth another try.
 */
export function isRefusal(e: unknown): boolean {
  if (e instanceof FetchDataException) {
    const s = e.status;
    return s !== undefined && s >= 400 && s < 500 && !kRetryable4xx.has(s);
  }
  // the body-carrying failures are 400, 401/403 and 422
  return e instanceof Error && "body" in e;
}

function readQueue(text: string | undefined): OutboxReport[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (r): r is OutboxReport =>
        typeof r === "object" &&
        r !== null &&
        typeof r.key === "string" &&
        (r.method === "PUT" || r.method === "DELETE") &&
        typeof r.path === "string" &&
        typeof r.body === "object" &&
        r.body !== null,
    );
  } catch (e) {
    log(`outbox: unreadable queue dropped: ${e}`);
    return [];
  }
}

/**
 * A persistent queue of reports. Each is written to the device's store before its first attempt,
 * sent one at a time in the order added, and removed only once the server took it or refused it
 * for good. Callers never wait for it.
 */
export class Outbox {
  private readonly listeners = new Set<() => void>();
  private sending = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private count = 0;
  /** Callers of this run waiting on their report; a report kept from an earlier run has none. */
  private readonly waiters = new Map<string, { resolve(): void; reject(e: unknown): void }>();

  constructor(private readonly options: OutboxOptions) {}

  /**
   * Keeps the report and starts sending if nothing is under way. `taken` settles once the server
   * took the report (or refused it for good); it stays open while the outbox is still trying.
   */
  add(report: Omit<OutboxReport, "key">): { key: string; taken: Promise<void> } {
    const key = (this.options.newKey ?? newReportKey)();
    const taken = new Promise<void>((resolve, reject) => this.waiters.set(key, { resolve, reject }));
    // a caller that does not wait is no unheard failure: the refusal is logged here
    taken.catch(() => {});
    this.write([...this.queue(), { ...report, key }]);
    // while a wait is running the new report waits behind the older ones
    if (!this.sending && this.timer === undefined) void this.drain();
    return { key, taken };
  }

  /** Reports waiting to be taken. */
  pending(): number {
    return this.count;
  }

  /** The reports waiting, oldest first, as kept on the device (also those of an earlier run). */
  waiting(): readonly OutboxReport[] {
    return this.queue();
  }

  /**
   * Tries to send what waits now and resolves once nothing waits (true) or after `timeoutMs` with
   * reports still waiting (false).
   */
  settle(timeoutMs: number): Promise<boolean> {
    this.flush();
    if (this.count === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (sent: boolean) => {
        clearTimeout(timer);
        off();
        resolve(sent);
      };
      const timer = setTimeout(() => done(this.count === 0), timeoutMs);
      const off = this.subscribe(() => {
        if (this.count === 0) done(true);
      });
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the kept queue again (at start-up) and sends what waits in it. */
  start(now = Date.now()): void {
    const queue = this.queue();
    const kept = queue.filter((r) => !tooOld(r, now));
    if (kept.length < queue.length) {
      log(`outbox: ${queue.length - kept.length} reports older than the retention dropped`);
      this.options.store.save(JSON.stringify(kept));
    }
    this.count = kept.length;
    this.notify();
    this.flush();
  }

  /**
   * Tries now instead of at the end of the current wait: the device came back online, or the app
   * started again.
   */
  flush(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.failures = 0;
    }
    if (!this.sending) void this.drain();
  }

  private async drain(): Promise<void> {
    this.sending = true;
    try {
      for (let head = this.queue()[0]; head; head = this.queue()[0]) {
        try {
          await this.options.transport(head);
          this.drop(head);
          this.failures = 0;
          this.options.onTaken?.(head);
          this.waiters.get(head.key)?.resolve();
          this.waiters.delete(head.key);
        } catch (e) {
          if (!isRefusal(e)) {
            this.retryLater(e);
            return;
          }
          log(`outbox: ${head.method} ${head.path} refused, dropped: ${errorText(e)}`);
          this.drop(head);
          this.waiters.get(head.key)?.reject(e);
          this.waiters.delete(head.key);
        }
      }
    } finally {
      this.sending = false;
    }
  }

  private retryLater(e: unknown): void {
    const wait = Math.min(kFirstRetryMs * 2 ** this.failures, kMaxRetryMs);
    this.failures += 1;
    log(`outbox: attempt failed (${errorText(e)}), next in ${wait} ms`);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.drain();
    }, wait);
  }

  private queue(): OutboxReport[] {
    return readQueue(this.options.store.load());
  }

  /** By key: the store may have been cleared (sign-out) while the report was on its way. */
  private drop(report: OutboxReport): void {
    this.write(this.queue().filter((r) => r.key !== report.key));
  }

  private write(queue: OutboxReport[]): void {
    this.options.store.save(JSON.stringify(queue));
    this.count = queue.length;
    this.notify();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}
