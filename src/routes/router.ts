/*
 * Builds the application's navigator on the first call of `router` and returns that same instance
 * afterwards. Each redirect check takes a fresh snapshot of app status, open count and token, so a
 * changed token counts at the next check.
 */
import { ports } from "../utils/platform/ports";
import { app } from "../utils/services/app_config";
import { getAppOpenCount, getUserToken } from "../utils/services/database_service";
import { installNavigator } from "../utils/services/navigation";
import { browserHistory, StackNavigator } from "./navigator";
import { _handleRedirect, type RedirectState } from "./redirect";
import { kScreenModules } from "./screens";

export { _handleRedirect, type RedirectState } from "./redirect";
export { kRoutes } from "./route_table";

/** The redirect rule's inputs as they are right now. */
export function currentRedirectState(): RedirectState {
  return {
    buildNumber: app.buildNumber,
    status: app.status,
    openCount: getAppOpenCount(),
    token: getUserToken(),
  };
}

let instance: StackNavigator | undefined;

/** The application's navigator, created on first use (the root's first build). */
export function router(): StackNavigator {
  if (instance) return instance;
  const created = new StackNavigator({
    redirect: (location) => _handleRedirect(location, currentRedirectState()),
    history: browserHistory,
    prefetch: async (resolved) => {
      // A location that matched no route has no screen to load ahead.
      if (resolved.route) await kScreenModules[resolved.route.screen].preload();
    },
  });
  // Stored before the two calls below, so a nested `router()` call gets this instance instead of
  // building a second.
  instance = created;
  installNavigator(created);
  created.attachApp(ports.app);
  return created;
}
