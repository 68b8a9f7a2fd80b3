import { log } from "../log";
import { deviceOffline, isNoAnswer, markOffline, serverAnswered } from "./connectivity";
import { getText, getUserToken, removeText, setText } from "./database_service";

/**
 * Server answers kept on the device for a start without the network: the dashboard's lists,
 * the due tests of the packages practised lately. One learner's at a time, in one stored text,
 * so a copy is either read whole or dropped whole.
 */
const kKeptKey = "keptData";
/** Raised whenever the layout of an entry changes: an older copy is dropped, never read. */
export const kKeptVersion = 1;
/** Characters of the stored text; the web store holds about five million for the whole origin. */
export const kKeptLimit = 1_500_000;
/** Entries not written again for this long are left out (a package not practised lately). */
export const kKeptMaxAgeMs = 7 * 24 * 3600_000;

export interface KeptEntry {
  /** When the server gave it, ms since the epoch. */
  readonly at: number;
  readonly data: unknown;
}

interface Kept {
  version: number;
  owner: string;
  entries: Record<string, KeptEntry>;
}

let memo: { text: string | undefined; kept: Kept | undefined } | undefined;

/**
 * Whose data it is, without keeping the token itself a second time: a new sign-in (another
 * learner, or the same one again) starts from nothing.
 */
function ownerOf(token: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
  }
  return `${(h1 >>> 0).toString(36)}${(h2 >>> 0).toString(36)}`;
}

/** The signed-in learner's token; none while the store is not open (nothing is kept then). */
function token(): string {
  try {
    return getUserToken().trim();
  } catch {
    return "";
  }
}

function isEntry(v: unknown): v is KeptEntry {
  return typeof v === "object" && v !== null && typeof (v as KeptEntry).at === "number" && "data" in v;
}

function parse(text: string | undefined): Kept | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== "object" || v === null) return undefined;
    const k = v as Partial<Kept>;
    if (k.version !== kKeptVersion || typeof k.owner !== "string") return undefined;
    if (typeof k.entries !== "object" || k.entries === null) return undefined;
    if (!Object.values(k.entries).every(isEntry)) return undefined;
    return k as Kept;
  } catch {
    return undefined;
  }
}

/** The kept copy if it is this learner's and readable; anything else is removed from the device. */
function load(): Kept | undefined {
  const learner = token();
  const text = getText(kKeptKey);
  const kept = memo && memo.text === text ? memo.kept : parse(text);
  memo = { text, kept };
  if (text !== undefined && (!kept || !learner || kept.owner !== ownerOf(learner))) {
    log(kept ? "kept data: another learner's, dropped" : "kept data: unreadable or older, dropped");
    forgetKept();
    return undefined;
  }
  return kept;
}

function save(kept: Kept): void {
  let text = JSON.stringify(kept);
  // the oldest go first until the rest fits
  const byAge = Object.entries(kept.entries).sort(([, a], [, b]) => a.at - b.at);
  while (text.length > kKeptLimit && byAge.length > 0) {
    const [key] = byAge.shift() ?? [""];
    delete kept.entries[key];
    text = JSON.stringify(kept);
  }
  memo = { text, kept };
  setText(kKeptKey, text).catch((e) => log(`kept data: not written: ${e}`));
}

/** The key of an answer to `name` asked with `query`, the same whatever order the query was built in. */
export function keyOf(name: string, query: Readonly<Record<string, string | number | boolean>>): string {
  const pairs = Object.entries(query)
    .map(([k, v]) => [k, String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${name}?${new URLSearchParams(pairs).toString()}`;
}

/** The kept answer under `key`, if it is this learner's and recent enough. */
export function kept(key: string, now = Date.now()): KeptEntry | undefined {
  const entry = load()?.entries[key];
  return entry && now - entry.at <= kKeptMaxAgeMs ? entry : undefined;
}

/** Keeps `data` under `key` for the signed-in learner; nobody signed in, nothing is kept. */
export function keep(key: string, data: unknown, now = Date.now()): void {
  const learner = token();
  if (!learner) return;
  const entries: Record<string, KeptEntry> = {};
  for (const [k, e] of Object.entries(load()?.entries ?? {})) if (now - e.at <= kKeptMaxAgeMs) entries[k] = e;
  entries[key] = { at: now, data };
  save({ version: kKeptVersion, owner: ownerOf(learner), entries });
}

/** Changes the kept answers whose key starts with `prefix` (a test answered leaves the kept pages). */
export function editKept(prefix: string, edit: (data: unknown) => unknown): void {
  const current = load();
  if (!current) return;
  let changed = false;
  for (const [k, e] of Object.entries(current.entries)) {
    if (!k.startsWith(prefix)) continue;
    const data = edit(e.data);
    if (data !== e.data) {
      current.entries[k] = { at: e.at, data };
      changed = true;
    }
  }
  if (changed) save({ ...current, entries: { ...current.entries } });
}

export function forgetKept(): void {
  memo = undefined;
  if (getText(kKeptKey) !== undefined) removeText(kKeptKey).catch((e) => log(`kept data: ${e}`));
}

/**
 * Asks the server and keeps its answer under `key`; without an answer (no network, no server)
 * the kept one stands in and the app counts as offline. A refusal is never covered up.
 */
export async function orKept(key: string, ask: () => Promise<unknown>): Promise<unknown> {
  const stored = kept(key);
  if (stored && deviceOffline()) {
    markOffline();
    return stored.data;
  }
  try {
    const data = await ask();
    keep(key, data);
    serverAnswered();
    return data;
  } catch (e) {
    if (!stored || !isNoAnswer(e)) throw e;
    markOffline();
    return stored.data;
  }
}
