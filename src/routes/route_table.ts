import type { RouteMatch } from "../utils/services/navigation";

/**
 * The one route table, in matching order: the first entry whose pattern matches a
 * location's path wins. All routes sit at the top level, so `go` replaces the whole
 * stack and `push` puts one screen on top. Everything else about routes (screen ids,
 * the lazily loaded screen modules, window titles, the signed-in rule, `paths`) is
 * read from here.
 *
 * A screen entry names its module under `src/core` by file; the module exports the
 * screen under the file's name in PascalCase (`shop/cart_screen` exports `CartScreen`).
 */

/** What a screen entry says. */
interface ScreenEntry {
  /** The screen's id, and its path builder's name in `paths`. */
  readonly screen: string;
  readonly path: string;
  /** The route's name for `goNamed` and `pushNamed`; a route pushed by path only has none. */
  readonly name?: string;
  /** The window title ("… | تاوریکس"); empty for none. */
  readonly title: string | ((params: Readonly<Record<string, string>>) => string);
  /** Needs a stored token. */
  readonly signedIn?: boolean;
  /** A signed-in learner is sent away. */
  readonly guestOnly?: boolean;
  readonly module: string;
  /** The screen's props from its match; none when it reads the route itself. */
  readonly props?: (route: RouteMatch) => object;
}

/** A path that forwards to another location. */
interface ForwardEntry {
  readonly path: string;
  readonly forward: string;
  readonly signedIn?: boolean;
}

/** A location the signed-in rule guards that has no screen of its own (yet). */
interface GuardedEntry {
  readonly path: string;
  readonly signedIn: true;
  readonly guardOnly: true;
}

type Entry = ScreenEntry | ForwardEntry | GuardedEntry;

/** The home screen's tabs and the titles they go by. */
const kHomeTabTitles = {
  dashboard: "تست های من",
  shop: "فروشگاه",
  bookmarks: "نشانکها",
  summaries: "تست های من",
  profile: "پروفایل",
} as const;

export const kRouteTable = [
  {
    screen: "login",
    path: "/login",
    name: "login",
    title: "ورود",
    guestOnly: true,
    module: "auth/login_screen",
  },
  {
    screen: "register",
    path: "/register",
    name: "register",
    title: "ثبت نام",
    guestOnly: true,
    module: "auth/register_screen",
  },
  {
    screen: "recovery",
    path: "/recovery",
    name: "reset-password",
    title: "بازیابی رمز عبور",
    guestOnly: true,
    module: "auth/recovery_screen",
  },
  {
    screen: "splash",
    path: "/splash",
    name: "splash",
    title: "",
    module: "splash_screen",
    props: (r) => ({ from: r.query.from }),
  },
  { screen: "intro", path: "/intro", name: "intro", title: "معرفی", module: "intro/intro_screen" },
  {
    screen: "page",
    path: "/page/:slug",
    name: "page",
    title: "صفحه",
    module: "page/page_screen",
    props: (r) => ({ slug: r.params.slug }),
  },
  { path: "/", forward: "/dashboard", signedIn: true },
  { path: "/summary", forward: "/summaries" },
  { path: "/products", forward: "/shop" },
  { path: "/product", forward: "/shop" },
  { path: "/cart", forward: "/shop/cart" },
  { path: "/ticket", forward: "/support" },
  { path: "/tickets", forward: "/support" },
  { path: "/addTicket", forward: "/support-create" },
  { path: "/help", forward: "/support-create" },
  {
    screen: "home",
    path: "/:slug(dashboard|shop|bookmarks|summaries|profile)",
    name: "home",
    title: (p) => kHomeTabTitles[p.slug as keyof typeof kHomeTabTitles] ?? kHomeTabTitles.dashboard,
    signedIn: true,
    module: "home_screen",
    // the tab arrives as `slug`
    props: (r) => ({ slug: r.params.slug }),
  },
  {
    screen: "profileUpdate",
    path: "/settings/profile",
    name: "profile-update",
    title: "ویرایش پروفایل",
    signedIn: true,
    module: "profile/profile_update_screen",
  },
  {
    screen: "textDisplay",
    path: "/settings/display",
    name: "setting-text",
    title: "تنظیمات نمایش متن",
    signedIn: true,
    module: "setting/text_display_screen",
  },
  {
    screen: "algorithm",
    path: "/settings/algorithm",
    name: "setting-algorithm",
    title: "شیوه یادگیری",
    module: "setting/algorithm_customize_screen",
  },
  {
    screen: "planning",
    path: "/settings/planning",
    name: "setting-plan",
    title: "برنامه ریزی",
    signedIn: true,
    module: "setting/planning_screen",
  },
  {
    screen: "plan",
    path: "/settings/plan",
    name: "plan-details",
    title: "برنامه مطالعه",
    signedIn: true,
    module: "setting/plan_screen",
  },
  {
    screen: "search",
    path: "/search",
    name: "search",
    title: "جستجو",
    signedIn: true,
    module: "search/search_screen",
  },
  {
    screen: "favorites",
    path: "/bookmarks",
    name: "favorites",
    title: "نشانکها",
    signedIn: true,
    module: "favorite/favorite_list_screen",
  },
  {
    screen: "favoriteTests",
    path: "/bookmarks/test",
    name: "favorite-tests",
    title: "تست های نشان شده",
    signedIn: true,
    module: "favorite/favorite_test_screen",
  },
  {
    screen: "cart",
    path: "/shop/cart",
    name: "cart",
    title: "سبد خرید",
    signedIn: true,
    module: "shop/cart_screen",
  },
  {
    screen: "product",
    path: "/product/:slug",
    name: "product-buy-details",
    title: "خرید محصول",
    signedIn: true,
    module: "shop/product_buy_screen",
    props: (r) => ({ slug: r.params.slug }),
  },
  {
    screen: "content",
    path: "/content/:slug",
    name: "product-details",
    title: "محصول",
    signedIn: true,
    module: "shop/product_details_screen",
    props: (r) => ({ slug: r.params.slug, content: r.query.content, category: r.query.category }),
  },
  {
    screen: "contentShow",
    path: "/content/show/:slug",
    title: "محتوا",
    module: "shop/content_details_screen",
    props: (r) => ({ slug: r.params.slug }),
  },
  {
    screen: "tests",
    path: "/test/:slug",
    name: "product-tests",
    title: "تست زنی",
    signedIn: true,
    module: "test/test_screen",
  },
  {
    screen: "tickets",
    path: "/support",
    name: "tickets",
    title: "پشتیبانی",
    signedIn: true,
    module: "support/support_screen",
  },
  {
    screen: "ticket",
    path: "/support/:slug",
    name: "ticket-details",
    title: "پشتیبانی",
    signedIn: true,
    module: "support/ticket_view_screen",
  },
  {
    screen: "createTicket",
    path: "/support-create",
    name: "create-ticket",
    title: "پشتیبانی",
    signedIn: true,
    module: "support/create_ticket_screen",
  },
  {
    screen: "analysis",
    path: "/profile/analysis",
    name: "analysis",
    title: "تحلیل",
    signedIn: true,
    module: "analysis/analysis_screen",
  },
  {
    screen: "testDetails",
    path: "/test/details/:slug",
    name: "test-details",
    title: "جزئیات تست",
    signedIn: true,
    module: "test/test_details_screen",
  },
  {
    screen: "leaderboard",
    path: "/leaderboard",
    name: "leaderboard",
    title: "رتبه بندی",
    signedIn: true,
    module: "home/leaderboard_screen",
  },
  {
    screen: "exams",
    path: "/exams",
    name: "exams",
    title: "آزمون آزمایشی",
    signedIn: true,
    module: "exam/exam_list_screen",
  },
  {
    screen: "examSitting",
    path: "/exams/sitting/:slug",
    name: "exam-sitting",
    title: "آزمون آزمایشی",
    signedIn: true,
    module: "exam/exam_sitting_screen",
    props: (r) => ({ id: r.params.slug }),
  },
  {
    screen: "examResult",
    path: "/exams/result/:slug",
    name: "exam-result",
    title: "کارنامه",
    signedIn: true,
    module: "exam/exam_result_screen",
    props: (r) => ({ id: r.params.slug }),
  },
  {
    screen: "examReview",
    path: "/exams/review/:slug",
    name: "exam-review",
    title: "مرور اشتباهات",
    signedIn: true,
    module: "exam/exam_review_screen",
    props: (r) => ({ id: r.params.slug }),
  },
  // pushed by the file opener, not by name
  {
    screen: "pdfViewer",
    path: "/viewer/pdf",
    title: "جزوه",
    signedIn: true,
    module: "downloader/pdf_viewer_screen",
    props: (r) => ({ link: r.query.link ?? "", title: r.query.title ?? "" }),
  },
  {
    screen: "obsolete",
    path: "/obsolete",
    name: "obsolete",
    title: "بروزرسانی برنامه",
    module: "obsolete_screen",
  },
  { path: "/booklets", signedIn: true, guardOnly: true },
  { path: "/online-tests", signedIn: true, guardOnly: true },
  { path: "/online/test/:slug", signedIn: true, guardOnly: true },
] as const satisfies readonly Entry[];

type TableEntry = (typeof kRouteTable)[number];
type ScreenTableEntry = Extract<TableEntry, { screen: string }>;

/** What each route shows. */
export type ScreenId = ScreenTableEntry["screen"];

/** The path pattern of a screen. */
export type PathOf<S extends ScreenId> = Extract<ScreenTableEntry, { screen: S }>["path"];

/** A route the matcher tries: a screen's or a forward. */
export type RouteDef =
  | (ScreenEntry & { readonly screen: ScreenId; readonly forward?: undefined })
  | (ForwardEntry & { readonly screen?: undefined; readonly name?: undefined });

const isGuard = (e: Entry): e is GuardedEntry => "guardOnly" in e;

export const kRoutes: readonly RouteDef[] = (kRouteTable as readonly Entry[]).filter(
  (e): e is RouteDef => !isGuard(e),
);

export const kScreenRoutes: readonly (RouteDef & { screen: ScreenId })[] = kRoutes.filter(
  (e): e is RouteDef & { screen: ScreenId } => e.screen !== undefined,
);

export const kHomePattern: string = kRouteTable.find((e) => "screen" in e && e.screen === "home")!.path;

/** `/:slug(a|b)` stands for "/a" and "/b"; other patterns stand for themselves. */
function expand(path: string): string[] {
  const choice = /^(.*):slug\(([^)]*)\)(.*)$/.exec(path);
  return choice ? choice[2].split("|").map((s) => `${choice[1]}${s}${choice[3]}`) : [path];
}

/** Locations that need a stored token; ":slug" stands for any one segment. */
export const kProtectedPaths: readonly string[] = (kRouteTable as readonly Entry[])
  .filter((e) => e.signedIn)
  .flatMap((e) => expand(e.path));

/** A signed-in learner is sent away from these. */
export const kSignInPaths: readonly string[] = kScreenRoutes.filter((e) => e.guestOnly).map((e) => e.path);

/** The screen's name in the window title for its match; empty for none. */
export function screenTitle(route: ScreenEntry, params: Readonly<Record<string, string>>): string {
  return typeof route.title === "function" ? route.title(params) : route.title;
}

/** The component a screen module exports: its file name in PascalCase. */
export function exportOf(module: string): string {
  const file = module.slice(module.lastIndexOf("/") + 1);
  return file.replace(/(^|_)([a-z])/g, (_, _s: string, c: string) => c.toUpperCase());
}
