/**
 * The flat route table, in matching order: the first entry whose pattern matches a
 * location's path wins. All routes sit at the top level, so `go` replaces the whole
 * stack and `push` puts one screen on top.
 */

/** What each route shows; screens.ts maps these to components. */
export type ScreenId =
  | "login"
  | "register"
  | "reset-password"
  | "splash"
  | "intro"
  | "page"
  | "home"
  | "profile-update"
  | "setting-text"
  | "setting-algorithm"
  | "setting-plan"
  | "plan-details"
  | "search"
  | "favorites"
  | "favorite-tests"
  | "cart"
  | "product-buy-details"
  | "product-details"
  | "content-details"
  | "product-tests"
  | "tickets"
  | "ticket-details"
  | "create-ticket"
  | "analysis"
  | "test-details"
  | "leaderboard"
  | "pdf-viewer"
  | "obsolete"
  | "exams"
  | "exam-sitting"
  | "exam-result"
  | "exam-review";

export type RouteDef =
  | {
      readonly path: string;
      readonly name: string | undefined;
      readonly screen: ScreenId;
      readonly forward?: undefined;
    }
  | {
      readonly path: string;
      readonly name?: undefined;
      readonly screen?: undefined;
      readonly forward: string;
    };

export const kHomePattern = "/:slug(dashboard|shop|bookmarks|summaries|profile)";
export const kHomeTabs = ["dashboard", "shop", "bookmarks", "summaries", "profile"] as const;

const named = (path: string, name: string, screen: ScreenId = name as ScreenId): RouteDef => ({
  path,
  name,
  screen,
});
const forward = (path: string, to: string): RouteDef => ({ path, forward: to });

export const kRoutes: readonly RouteDef[] = [
  named("/login", "login"),
  named("/register", "register"),
  named("/recovery", "reset-password"),
  named("/splash", "splash"),
  named("/intro", "intro"),
  named("/page/:slug", "page"),
  forward("/", "/dashboard"),
  forward("/summary", "/summaries"),
  forward("/products", "/shop"),
  forward("/product", "/shop"),
  forward("/cart", "/shop/cart"),
  forward("/ticket", "/support"),
  forward("/tickets", "/support"),
  forward("/addTicket", "/support-create"),
  forward("/help", "/support-create"),
  named(kHomePattern, "home"),
  named("/settings/profile", "profile-update"),
  named("/settings/display", "setting-text"),
  named("/settings/algorithm", "setting-algorithm"),
  named("/settings/planning", "setting-plan"),
  named("/settings/plan", "plan-details"),
  named("/search", "search"),
  named("/bookmarks", "favorites"),
  named("/bookmarks/test", "favorite-tests"),
  named("/shop/cart", "cart"),
  named("/product/:slug", "product-buy-details"),
  named("/content/:slug", "product-details"),
  { path: "/content/show/:slug", name: undefined, screen: "content-details" },
  named("/test/:slug", "product-tests"),
  named("/support", "tickets"),
  named("/support/:slug", "ticket-details"),
  named("/support-create", "create-ticket"),
  named("/profile/analysis", "analysis"),
  named("/test/details/:slug", "test-details"),
  named("/leaderboard", "leaderboard"),
  // pushed by the file opener, not by name
  { path: "/viewer/pdf", name: undefined, screen: "pdf-viewer" },
  named("/obsolete", "obsolete"),
  named("/exams", "exams"),
  named("/exams/sitting/:slug", "exam-sitting"),
  named("/exams/result/:slug", "exam-result"),
  named("/exams/review/:slug", "exam-review"),
];

/** Locations that need a stored token; ":slug" stands for any one segment. */
export const kProtectedPaths: readonly string[] = [
  "/",
  "/dashboard",
  "/booklets",
  "/shop",
  "/summaries",
  "/profile",
  "/settings/profile",
  "/search",
  "/product/:slug",
  "/shop/cart",
  "/content/:slug",
  "/test/:slug",
  "/support",
  "/support/:slug",
  "/support-create",
  "/settings/display",
  "/bookmarks",
  "/bookmarks/test",
  "/profile/analysis",
  "/test/details/:slug",
  "/settings/planning",
  "/settings/plan",
  "/online-tests",
  "/online/test/:slug",
  "/leaderboard",
  "/viewer/pdf",
  "/exams",
  "/exams/sitting/:slug",
  "/exams/result/:slug",
  "/exams/review/:slug",
];

/** A signed-in learner is sent away from these. */
export const kSignInPaths: readonly string[] = ["/login", "/register", "/recovery"];
