import { getConfigs, isObsoleteApp, restoreKeptConfig } from "./app_config";
import { markOffline, setOnlineProbe } from "./connectivity";
import { getUserToken } from "./database_service";
import { nav } from "./navigation";

// the route table lives above this layer, so the screen that owns the route names it
let obsoletePath: string | undefined;

/** Where a resync that finds this build obsolete sends the learner. */
export function whenObsoleteGoTo(path: string): void {
  obsoletePath = path;
}

/** Syncs the configuration again and applies its rules to the screen on show. */
async function resync(): Promise<void> {
  await getConfigs();
  if (obsoletePath !== undefined && isObsoleteApp()) nav.go(obsoletePath);
}

// whichever screen finds the server missing, the configuration is synced first when it is back
setOnlineProbe(resync);

/**
 * After a failed first sync: a signed-in learner goes on with the configuration of the last
 * sync, which is synced again in the background once the server answers. Nobody signed in, or no
 * configuration kept (a first start), and the start waits for the server as before.
 */
export function startOffline(): boolean {
  if (getUserToken().trim() === "" || !restoreKeptConfig()) return false;
  markOffline();
  return true;
}
