import type { RouteMatch } from "../utils/services/navigation";
import { kScreenRoutes, type ScreenId, screenTitle } from "./route_table";

export const kAppName = "تاوریکس";

/** The window title of a route ("… | تاوریکس"); the error page's when it matched none. */
export function titleOf(screen: ScreenId | undefined, match: Pick<RouteMatch, "params">): string {
  const route = kScreenRoutes.find((r) => r.screen === screen);
  const own = route ? screenTitle(route, match.params) : "صفحه پیدا نشد!";
  return own ? `${own} | ${kAppName}` : kAppName;
}
