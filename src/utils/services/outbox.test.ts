/*
 * Runs the outbox on fake timers against a store held in one variable and a transport whose
 * answers each test picks. A test sets an answer, adds reports or calls `start`, moves the clock,
 * and then reads the kept text, the attempts and the taken keys. Boxes made by one rig share that
 * text and the key counter, so a second box acts as the next start of the app. Advancing by 0 ms
 * lets pending promise callbacks run without reaching a retry, whose shortest wait is
 * `kFirstRetryMs`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { deferred } from "../../../testing/helpers";
import {
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
  UnProcessableEntityException,
} from "../exceptions";
import { setLogSink, silenceLog } from "../log";
import {
  isRefusal,
  kFirstRetryMs,
  kMaxRetryMs,
  kOutboxRetentionMs,
  newReportKey,
  Outbox,
  type OutboxReport,
} from "./outbox";

/**
 * Carries no status, so `isRefusal` is false and the report stays queued for a retry.
 */
const offline = () => new FetchDataException(FetchDataException.noAnswerMessage);
const status = (s: number) => new FetchDataException(FetchDataException.badStatusMessage, s);

/** A device store of one key, and a transport whose every answer the test decides. */
function rig(initial?: string) {
  // An object rather than a plain variable, so a test can clear or inspect the same text the boxes
  // read.
  const kept = { text: initial };
  const attempts: OutboxReport[] = [];
  let answer: (r: OutboxReport) => Promise<void> = async () => {};
  let n = 0;
  const taken: string[] = [];
  const make = () =>
    new Outbox({
      transport: (r) => {
        // Recorded before the answer is asked for, so attempts that fail or hang are counted too.
        attempts.push(r);
        return answer(r);
      },
      store: {
        load: () => kept.text,
        save: (t) => {
          kept.text = t;
        },
      },
      onTaken: (r) => taken.push(r.key),
      newKey: () => `k${++n}`,
    });
  return {
    kept,
    attempts,
    taken,
    make,
    // The transport looks `answer` up on each call, so a change also reaches boxes already made,
    // from their next attempt on.
    answerWith(next: (r: OutboxReport) => Promise<void>) {
      answer = next;
    },
    queued: () => (JSON.parse(kept.text ?? "[]") as OutboxReport[]).map((r) => r.key),
  };
}

const report = (id: number) => ({ method: "PUT" as const, path: `v1/tests/${id}`, body: { test_id: id } });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  silenceLog();
});

describe("sending", () => {
  test("reports go one at a time in the order added, each kept before its first attempt", async () => {
    const r = rig();
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    // Path `v1/tests/2` splits into three parts; the last, 2, less 1 picks the second gate.
    r.answerWith((rep) => gates[Number(rep.path.split("/")[2]) - 1].promise);
    const box = r.make();
    for (const id of [1, 2, 3]) box.add(report(id));
    expect(r.queued()).toEqual(["k1", "k2", "k3"]);
    // No clock step is needed here: `add` writes the report and runs `drain` synchronously up to
    // its first await, so k1 is already out while k2 and k3 are only kept.
    expect(r.attempts.map((a) => a.key)).toEqual(["k1"]);

    gates[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.queued()).toEqual(["k2", "k3"]);
    expect(r.attempts.map((a) => a.key)).toEqual(["k1", "k2"]);
    gates[1].resolve();
    gates[2].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.queued()).toEqual([]);
    expect(r.taken).toEqual(["k1", "k2", "k3"]);
    expect(box.pending()).toBe(0);
  });

  test("without an answer, retries wait longer each time up to the cap, with the same key", async () => {
    const r = rig();
    r.answerWith(async () => {
      throw offline();
    });
    const box = r.make();
    box.add(report(1));
    // Lets the first rejection arrive, so the first retry timer is set before the waits are
    // measured.
    await vi.advanceTimersByTimeAsync(0);
    const waits: number[] = [];
    let last = 0;
    for (let i = 0; i < 9; i++) {
      const before = r.attempts.length;
      let waited = 0;
      // Counts whole seconds until one more attempt shows up, which measures the wait without
      // reading the timer.
      while (r.attempts.length === before) {
        await vi.advanceTimersByTimeAsync(kFirstRetryMs);
        waited += kFirstRetryMs;
      }
      waits.push(waited);
      last = waited;
    }
    // The wait is 1000 * 2 ** failures: the sixth is 32000, and the seventh would be 64000 but is
    // cut to 60000.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
    expect(last).toBe(kMaxRetryMs);
    expect(new Set(r.attempts.map((a) => a.key))).toEqual(new Set(["k1"]));
    expect(r.queued()).toEqual(["k1"]);

    r.answerWith(async () => {});
    await vi.advanceTimersByTimeAsync(kMaxRetryMs);
    expect(r.queued()).toEqual([]);
    expect(r.taken).toEqual(["k1"]);
  });

  test("a report added while waiting joins the queue behind the older one and does not jump the wait", async () => {
    const r = rig();
    r.answerWith(async () => {
      throw status(503);
    });
    const box = r.make();
    box.add(report(1));
    await vi.advanceTimersByTimeAsync(0);
    // The retry timer of the first report is running, so this call only writes to the store.
    box.add(report(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.attempts.map((a) => a.key)).toEqual(["k1"]);
    r.answerWith(async () => {});
    await vi.advanceTimersByTimeAsync(kFirstRetryMs);
    // Once the retry of k1 is taken, the same `drain` loop goes on to k2 without a wait of its
    // own.
    expect(r.attempts.map((a) => a.key)).toEqual(["k1", "k1", "k2"]);
    expect(r.taken).toEqual(["k1", "k2"]);
  });

  test("flush (back online) tries at once and starts the waits over", async () => {
    const r = rig();
    r.answerWith(async () => {
      throw offline();
    });
    const box = r.make();
    box.add(report(1));
    // Attempts fall at 0, 1, 3, 7, 15, 31, 63, 123 and 183 s, so at 240 s the next is due at 243 s
    // and a flush has a running wait to cut short.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(kMaxRetryMs);
    const before = r.attempts.length;
    box.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.attempts.length).toBe(before + 1);
    // One second is enough only because `flush` set the failure count back to 0; otherwise the
    // next wait would still be 60 s.
    await vi.advanceTimersByTimeAsync(kFirstRetryMs);
    expect(r.attempts.length).toBe(before + 2);
  });

  test("a refused report is dropped and logged, and the ones after it still go", async () => {
    const r = rig();
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    r.answerWith(async (rep) => {
      if (rep.path === "v1/tests/2") throw new UnProcessableEntityException({ message: "گزینه نامعتبر" });
    });
    const box = r.make();
    // The second promise rejects before the `expect` below listens to it; the empty catch inside
    // `add` keeps that from surfacing as an unhandled rejection.
    const [one, two, three] = [1, 2, 3].map((id) => box.add(report(id)).taken);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.queued()).toEqual([]);
    expect(r.taken).toEqual(["k1", "k3"]);
    await expect(one).resolves.toBeUndefined();
    await expect(two).rejects.toBeInstanceOf(UnProcessableEntityException);
    await expect(three).resolves.toBeUndefined();
    expect(lines.some((l) => l.includes("v1/tests/2 refused"))).toBe(true);
  });
});

describe("what counts as a refusal for good", () => {
  test.each<[string, unknown, boolean]>([
    ["no answer", offline(), false],
    ["500", status(500), false],
    ["503", status(503), false],
    ["408 timeout", status(408), false],
    ["429 too many", status(429), false],
    ["404", status(404), true],
    ["409", status(409), true],
    ["400", new BadRequestException({}), true],
    ["401", new UnauthorisedException({}), true],
    ["422", new UnProcessableEntityException({}), true],
    ["a slip in our code", new TypeError("x"), false],
  ])("%s → %s", (_, e, refused) => {
    expect(isRefusal(e)).toBe(refused);
  });
});

describe("between starts", () => {
  test("a report on its way when the app was killed is sent again on the next start, same key", async () => {
    const r = rig();
    // A promise that never settles leaves the report in the store, since it is dropped only after
    // the transport resolves or refuses.
    r.answerWith(() => new Promise(() => {}));
    r.make().add(report(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.queued()).toEqual(["k1"]);

    r.answerWith(async () => {});
    const next = r.make();
    next.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.attempts.map((a) => [a.key, a.path])).toEqual([
      ["k1", "v1/tests/7"],
      ["k1", "v1/tests/7"],
    ]);
    expect(r.queued()).toEqual([]);
  });

  test("start tells listeners how many wait; a damaged or foreign text counts as an empty queue", async () => {
    // The second entry has a number as its key, so `readQueue` filters it out and one report is
    // left.
    const kept = JSON.stringify([{ key: "a", method: "PUT", path: "v1/tests/1", body: {} }, { key: 5 }]);
    const r = rig(kept);
    r.answerWith(() => new Promise(() => {}));
    const box = r.make();
    const heard: number[] = [];
    box.subscribe(() => heard.push(box.pending()));
    box.start();
    // A single notification, from `start` itself: the transport hangs, so no drop follows to
    // notify again.
    expect(heard).toEqual([1]);

    // The first text fails to parse; the second parses but is not an array.
    for (const text of ["{not json", '{"a":1}']) {
      const d = rig(text).make();
      d.start();
      expect(d.pending()).toBe(0);
    }
  });

  test("a queue cleared under it (sign-out) is not written back when the report comes home", async () => {
    const r = rig();
    const gate = deferred<void>();
    r.answerWith(() => gate.promise);
    r.make().add(report(1));
    // `drop` reads the store again and filters by key, so it writes an empty list and not a queue
    // remembered from before the clearing.
    r.kept.text = undefined;
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.queued()).toEqual([]);
  });
});

describe("before a sign-out", () => {
  test.each([
    ["all go within the wait", async () => {}, true, 0],
    ["the server cannot be reached", async () => Promise.reject(offline()), false, 2],
  ])("settle tries at once: %s", async (_, answer, sent, left) => {
    const r = rig();
    // Both reports are left behind a failed attempt, so `settle` starts with a retry timer
    // running, which its flush cancels.
    r.answerWith(() => Promise.reject(offline()));
    const box = r.make();
    box.add(report(1));
    box.add(report(2));
    await vi.advanceTimersByTimeAsync(0);
    r.answerWith(answer);
    const settled = box.settle(5000);
    // `settled` is awaited only after this, as its timeout needs the clock to move. In the failing
    // row the attempts at 0, 1 and 3 s are all rejected, and the timeout at 5 s gives false.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await settled).toBe(sent);
    expect(box.pending()).toBe(left);
  });
});

describe("retention", () => {
  test("at start-up a report answered longer ago than the retention is dropped; the others and those without a time stay", () => {
    const now = Date.parse("2025-03-31T00:00:00Z");
    // The time doubles as the key, so the survivors can be told apart in the assertion.
    const at = (iso: string) => ({ key: iso, method: "PUT", path: "v1/tests/1", body: { answered_at: iso } });
    const r = rig(
      JSON.stringify([
        at(new Date(now - kOutboxRetentionMs - 1).toISOString()),
        at(new Date(now - kOutboxRetentionMs).toISOString()),
        { key: "removal", method: "DELETE", path: "v1/tests/2", body: { state: "leitner" } },
      ]),
    );
    // With no answer coming, a report can leave the queue only through the retention.
    r.answerWith(() => new Promise(() => {}));
    const box = r.make();
    box.start(now);
    // The comparison is strict: an age of exactly the retention stays, one millisecond more goes.
    // The removal has no `answered_at` and is never too old.
    expect(r.queued()).toEqual([new Date(now - kOutboxRetentionMs).toISOString(), "removal"]);
    expect(box.pending()).toBe(2);
  });
});

test("keys are unique and of the form the server accepts, with or without randomUUID", () => {
  const form = /^[A-Za-z0-9_-]{8,100}$/;
  const withUuid = new Set(Array.from({ length: 50 }, newReportKey));
  // a page on plain http has no randomUUID
  const own = Object.getOwnPropertyDescriptor(crypto, "randomUUID");
  // An own property set to undefined hides an inherited `randomUUID`, so `newReportKey` takes its
  // hex branch.
  Object.defineProperty(crypto, "randomUUID", { value: undefined, configurable: true });
  let without: Set<string>;
  try {
    without = new Set(Array.from({ length: 50 }, newReportKey));
  } finally {
    // Restored in `finally` so that a throw cannot leave later code without it; where `crypto` had
    // no own property, deleting the override uncovers the inherited one.
    if (own) Object.defineProperty(crypto, "randomUUID", own);
    else delete (crypto as { randomUUID?: unknown }).randomUUID;
  }
  for (const keys of [withUuid, without]) {
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(form);
  }
});
