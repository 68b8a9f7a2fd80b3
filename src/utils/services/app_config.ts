import { downloadPageUrl, kBuildNumber } from "../../constants/config";
import { AppHive } from "../../modules/app/model/app_hive";
import { setDefaultAlgorithmSource } from "../../modules/settings/model/settings";
import { apiGet } from "./api_client";

/**
 * The server configuration for this run. Never stored: every start syncs it again,
 * and until then the redirect rule keeps the learner on the splash screen.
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
