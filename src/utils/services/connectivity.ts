import { useSyncExternalStore } from "react";
import { FetchDataException } from "../exceptions";

/**
 * Whether the app is running on kept data because the server could not be reached. Set by
 * whoever fell back on a kept answer, cleared by the first answer of the server after it.
 */
let offline = false;
const listeners = new Set<() => void>();
const backOnline = new Set<() => void>();
let probe: (() => Promise<void>) | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let failures = 0;

/** First wait before asking the server again; doubled on each failure, up to the cap. */
export const kFirstProbeMs = 3_000;
export const kMaxProbeMs = 15_000;

/** No answer at all: the network or the server is missing, not a refusal. */
export function isNoAnswer(e: unknown): boolean {
  return e instanceof FetchDataException && e.status === undefined;
}

/** The device says it has no network: asking would only fail, so the kept answer is used at once. */
export function deviceOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

export function isOffline(): boolean {
  return offline;
}

function notify(): void {
  for (const l of listeners) l();
}

function schedule(ms: number): void {
  if (timer !== undefined || !probe) return;
  timer = setTimeout(() => {
    timer = undefined;
    void runProbe();
  }, ms);
}

let probing = false;

async function runProbe(): Promise<void> {
  if (!offline || probing) return;
  probing = true;
  try {
    await probe?.();
    markOnline();
  } catch {
    failures += 1;
    schedule(Math.min(kFirstProbeMs * 2 ** failures, kMaxProbeMs));
  } finally {
    probing = false;
  }
}

/**
 * Some request was answered: the network is back, so the probe runs now instead of at the end of
 * its wait. Only the probe ends the time offline, so the configuration is always synced first.
 */
export function serverAnswered(): void {
  if (offline) onDeviceOnline();
}

function onDeviceOnline(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  failures = 0;
  void runProbe();
}

/**
 * `check` asks the server something small; while offline it runs on a back-off, whenever the
 * device says the network is back and whenever another request was answered, until it succeeds.
 * Without one, the time offline ends on the first answer.
 */
export function setOnlineProbe(check: () => Promise<void>): void {
  probe = check;
}

let listening = false;

export function markOffline(): void {
  if (offline) return;
  if (!listening && typeof window !== "undefined") {
    listening = true;
    window.addEventListener("online", onDeviceOnline);
  }
  offline = true;
  failures = 0;
  notify();
  schedule(kFirstProbeMs);
}

export function markOnline(): void {
  if (!offline) return;
  offline = false;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  notify();
  for (const l of backOnline) l();
}

/** Runs `listener` each time the server answers again after a time offline. */
export function onBackOnline(listener: () => void): () => void {
  backOnline.add(listener);
  return () => backOnline.delete(listener);
}

export function subscribeConnectivity(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnectivity, isOffline, isOffline);
}

/** Tests only. */
export function resetConnectivityForTests(): void {
  offline = false;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  failures = 0;
  probing = false;
  probe = undefined;
  listeners.clear();
  backOnline.clear();
}
