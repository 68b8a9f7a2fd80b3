import { downloadPageUrl, kBuildNumber } from "../../constants/config";
import { AppHive } from "../../modules/app/model/app_hive";
import { setDefaultAlgorithmSource } from "../../modules/settings/model/settings";
import { log } from "../log";
import { apiGet } from "./api_client";
import { getText, setText } from "./database_service";

/**
 * The server configuration for this run. Every start syncs it again, and until then the redirect
 * rule keeps the learner on the splash screen; a start without the network may run on the copy
 * kept from the last sync.
 */
export let app: AppHive = AppHive.missing();

/** Replaces the configuration; the Leitner default follows the server's from here on. */
export function setApp(hive: AppHive): void {
  app = hive;
  setDefaultAlgorithmSource(() => hive.algorithm);
}

/** Fetches "v1/client"; a failed call or an unreadable answer leaves the previous value. */
export async function getConfigs(): Promise<void> {
  const response = await apiGet("v1/client");
  setApp(AppHive.read(response.data));
  keepConfig(response.data);
}

const kKeptConfig = "keptConfig";

function keepConfig(data: unknown): void {
  try {
    setText(kKeptConfig, JSON.stringify({ at: Date.now(), data })).catch((e) => log(`keepConfig: ${e}`));
  } catch (e) {
    log(`keepConfig: ${e}`);
  }
}

/** When the kept configuration was synced, ms since the epoch; none kept, none. */
export function keptConfigTime(): number | undefined {
  return readKept()?.at;
}

function readKept(): { at: number; hive: AppHive } | undefined {
  const text = getText(kKeptConfig);
  if (!text) return undefined;
  try {
    const { at, data } = JSON.parse(text) as { at: unknown; data: unknown };
    if (typeof at !== "number") return undefined;
    return { at, hive: AppHive.read(data) };
  } catch (e) {
    log(`kept configuration unreadable: ${e}`);
    return undefined;
  }
}

/** Runs on the configuration of the last sync; false when none is kept or it cannot be read. */
export function restoreKeptConfig(): boolean {
  const kept = readKept();
  if (!kept) return false;
  setApp(kept.hive);
  return true;
}

/** A newer build than this one exists. */
export function isUpdateApp(): boolean {
  return app.buildNumber > kBuildNumber;
}

/** Builds up to and including the server's obsolete number may no longer be used. */
export function isObsoleteApp(): boolean {
  return app.obsoleteNumber >= kBuildNumber;
}

/** Where the update button leads. A blank address from the server counts as none. */
export function getAppLink(): string {
  const url = app.apkUrl?.trim();
  return url ? url : downloadPageUrl;
}

/** Tests only: back to the state before the first sync. */
export function resetAppForTests(): void {
  setApp(AppHive.missing());
}
