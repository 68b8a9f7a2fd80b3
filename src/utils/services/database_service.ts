import { User } from "../../modules/auth/model/user";
import { UserState } from "../../modules/auth/model/user_state";
import type { Algorithm, Settings } from "../../modules/settings/model/settings";
import { log } from "../log";
import type { PreferencesPort } from "../platform/preferences";
import { rememberFirstFrameTheme } from "./first_frame_theme";

const kToken = "uTgnm";
const kUser = "lcSettings2";
const kOpenCount = "appOpenCount";
/** This install's own key, sent at sign-in; kept across sign-outs so the server knows the device. */
const kDeviceKey = "deviceKey";
/**
 * The layout of the stored user, kept inside it; copies from builds before the key count as
 * version 1, which has the same layout. A later layout change reads older versions by this.
 */
const kVersionKey = "storeVersion";
const kStoreVersion = 2;

interface Store {
  port: PreferencesPort;
  values: Map<string, string>;
}

let store: Store | undefined;

function opened(): Store {
  if (!store) {
    throw new Error("The preferences store is not initialised: call checkDatabaseExists() first.");
  }
  return store;
}

function write(key: string, value: string): Promise<void> {
  const s = opened();
  s.values.set(key, value);
  return s.port.set(key, value);
}

/** Opens the store and loads every key into memory, so later reads are synchronous. */
export async function checkDatabaseExists(port: PreferencesPort): Promise<void> {
  store = { port, values: await port.loadAll() };
  rememberFirstFrameTheme(isDarkMode());
}

export function getUserToken(): string {
  return opened().values.get(kToken) ?? "";
}

export function setUserToken(token: string): Promise<void> {
  return write(kToken, token);
}

/**
 * The stored user, restored field by field: a field that cannot be read (a damaged value, or
 * one an older build wrote differently) is left to its default and named in the debug log.
 * Throws when the whole is not a user: not JSON, or without a readable name and number.
 */
export function getObject(): User | undefined {
  const text = store?.values.get(kUser);
  if (!text) return undefined;
  return User.restore(JSON.parse(text), "User", (e) => log(`stored user: left out ${e.message}`));
}

export function setObject(user: User): void {
  if (!store) return;
  const text = JSON.stringify({ ...user.toJson(), [kVersionKey]: kStoreVersion });
  write(kUser, text).catch((e) => log(`setObject: ${e}`));
  rememberFirstFrameTheme(new UserState(user, false).isDarkMode());
}

/**
 * The stored user, or the empty one. A stored copy that cannot be read (left by an
 * older build, or damaged) counts as no user instead of failing every start-up.
 */
export function getLocaleUser(): User {
  try {
    return getObject() ?? User.initial();
  } catch (e) {
    log(`getLocaleUser: unreadable stored user: ${e}`);
    return User.initial();
  }
}

/** The stored user's settings with the defaults applied, asked the same way the user state asks them. */
function stored(): UserState {
  return new UserState(getLocaleUser(), false);
}

export function getUserSettings(): Settings {
  return stored().getSettings();
}

export function isDarkMode(): boolean {
  return stored().isDarkMode();
}

export function getAlgorithmType(): "leitner" | "custom" {
  return stored().getAlgorithmType();
}

export function getAlgorithm(): Algorithm {
  return stored().getAlgorithm();
}

export function getTestTimer(): number {
  return stored().getTestTimer();
}

export function getTestRandom(): boolean {
  return stored().getTestRandom();
}

export function getAppOpenCount(): number {
  const n = Number.parseInt(opened().values.get(kOpenCount) ?? "", 10);
  return Number.isFinite(n) ? n : 0;
}

export function addAppOpenCount(): Promise<void> {
  return write(kOpenCount, String(getAppOpenCount() + 1));
}

/** The downloads index, and the key its copies wait under once the store was emptied around the files. */
export const kDownloadsIndexKey = "downloads_list";
export const kDownloadsLeftKey = "downloads_left";

/**
 * The index texts whose files are still on the device after the store was emptied without them
 * (a 401 signs out before anyone could delete them); the next start deletes those files.
 */
export function leftDownloadIndexes(): string[] {
  const text = opened().values.get(kDownloadsLeftKey);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === "string") : [];
  } catch {
    return [];
  }
}

/** Empties the memory copy at once, storage after; the device key stays, and so do the indexes of files left behind. */
export function clearApp(): Promise<void> {
  const s = opened();
  const device = s.values.get(kDeviceKey);
  const index = s.values.get(kDownloadsIndexKey);
  const left =
    index && index !== "{}"
      ? JSON.stringify([...leftDownloadIndexes(), index])
      : s.values.get(kDownloadsLeftKey);
  s.values.clear();
  const kept: [string, string][] = [];
  if (device) kept.push([kDeviceKey, device]);
  if (left) kept.push([kDownloadsLeftKey, left]);
  for (const [k, v] of kept) s.values.set(k, v);
  rememberFirstFrameTheme(false);
  return s.port.clear().then(() => Promise.all(kept.map(([k, v]) => s.port.set(k, v))).then(() => undefined));
}

/**
 * The key this install sends when it signs in, made at the first sign-in: the server lets a device
 * it knows for the account through a ceiling that holds back everyone else's guesses.
 */
export function getDeviceKey(): string {
  const held = opened().values.get(kDeviceKey);
  if (held) return held;
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const key = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  write(kDeviceKey, key).catch((e) => log(`setDeviceKey: ${e}`));
  return key;
}

/** Generic access for other stored lists (the downloads map). */
export function getText(key: string): string | undefined {
  return store?.values.get(key);
}

export function setText(key: string, value: string): Promise<void> {
  return write(key, value);
}

export function removeText(key: string): Promise<void> {
  const s = opened();
  s.values.delete(key);
  return s.port.remove(key);
}

/** Tests only: forget the opened store. */
export function resetDatabaseForTests(): void {
  store = undefined;
}
