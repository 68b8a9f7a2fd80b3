import { type ComponentType, createElement, lazy, type ReactNode } from "react";
import type { RouteMatch } from "../utils/services/navigation";
import type { ScreenId } from "./route_table";

/** A screen whose module loads when its route is first shown, or earlier through `preload`. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/**
 * A screen module loaded when its route is first shown. Once the module is there the
 * screen renders directly: a suspended page waits on React's fallback throttle (300 ms)
 * even when its code arrived in a few milliseconds, so a preloaded screen never suspends.
 */
export function lazyScreen<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>> & { preloadAssets?: () => void }>,
  name: K,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () => {
    loading ??= load().then(
      (m) => {
        loaded = m[name];
        // what the screen draws first (a background picture) starts loading with its code
        m.preloadAssets?.();
        return loaded;
      },
      (e: unknown) => {
        // a failed load (offline, new build) is tried again the next time it is asked for
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetch() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module load
  const Screen = (props: P): ReactNode => createElement(loaded ?? Lazy, props);
  Screen.preload = () => fetch().then(() => undefined);
  return Screen;
}

const SplashScreen = lazyScreen(() => import("../core/splash_screen"), "SplashScreen");
const IntroScreen = lazyScreen(() => import("../core/intro/intro_screen"), "IntroScreen");
const ObsoleteScreen = lazyScreen(() => import("../core/obsolete_screen"), "ObsoleteScreen");
const ErrorScreen = lazyScreen(() => import("../core/error_screen"), "ErrorScreen");
const LoginScreen = lazyScreen(() => import("../core/auth/login_screen"), "LoginScreen");
const RegisterScreen = lazyScreen(() => import("../core/auth/register_screen"), "RegisterScreen");
const RecoveryScreen = lazyScreen(() => import("../core/auth/recovery_screen"), "RecoveryScreen");
const TestScreen = lazyScreen(() => import("../core/test/test_screen"), "TestScreen");
const AlgorithmCustomizeScreen = lazyScreen(
  () => import("../core/setting/algorithm_customize_screen"),
  "AlgorithmCustomizeScreen",
);
const CartScreen = lazyScreen(() => import("../core/shop/cart_screen"), "CartScreen");
const PlanningScreen = lazyScreen(() => import("../core/setting/planning_screen"), "PlanningScreen");
const PlanScreen = lazyScreen(() => import("../core/setting/plan_screen"), "PlanScreen");
const FavoriteTestScreen = lazyScreen(
  () => import("../core/favorite/favorite_test_screen"),
  "FavoriteTestScreen",
);
const AnalysisScreen = lazyScreen(() => import("../core/analysis/analysis_screen"), "AnalysisScreen");
const TextDisplayScreen = lazyScreen(
  () => import("../core/setting/text_display_screen"),
  "TextDisplayScreen",
);
const PdfViewerScreen = lazyScreen<{ link: string; title: string }, "PdfViewerScreen">(
  () => import("../core/downloader/pdf_viewer_screen"),
  "PdfViewerScreen",
);
const ContentDetailsScreen = lazyScreen<{ slug: string }, "ContentDetailsScreen">(
  () => import("../core/shop/content_details_screen"),
  "ContentDetailsScreen",
);
const ProductBuyScreen = lazyScreen<{ slug: string }, "ProductBuyScreen">(
  () => import("../core/shop/product_buy_screen"),
  "ProductBuyScreen",
);
const ProductDetailsScreen = lazyScreen<
  { slug: string; content?: string; category?: string },
  "ProductDetailsScreen"
>(() => import("../core/shop/product_details_screen"), "ProductDetailsScreen");
const SupportScreen = lazyScreen(() => import("../core/support/support_screen"), "SupportScreen");
const TicketViewScreen = lazyScreen(() => import("../core/support/ticket_view_screen"), "TicketViewScreen");
const CreateTicketScreen = lazyScreen(
  () => import("../core/support/create_ticket_screen"),
  "CreateTicketScreen",
);
const FavoriteListScreen = lazyScreen(
  () => import("../core/favorite/favorite_list_screen"),
  "FavoriteListScreen",
);
const TestDetailsScreen = lazyScreen(() => import("../core/test/test_details_screen"), "TestDetailsScreen");
const ProfileUpdateScreen = lazyScreen(
  () => import("../core/profile/profile_update_screen"),
  "ProfileUpdateScreen",
);
const LeaderboardScreen = lazyScreen(() => import("../core/home/leaderboard_screen"), "LeaderboardScreen");
const SearchScreen = lazyScreen(() => import("../core/search/search_screen"), "SearchScreen");
const PageScreen = lazyScreen<{ slug: string }, "PageScreen">(
  () => import("../core/page/page_screen"),
  "PageScreen",
);
const HomeScreen = lazyScreen<{ slug?: string }, "HomeScreen">(
  () => import("../core/home/home_screen"),
  "HomeScreen",
);

const ExamListScreen = lazyScreen(() => import("../core/exam/exam_list_screen"), "ExamListScreen");
const ExamSittingScreen = lazyScreen<{ id: string }, "ExamSittingScreen">(
  () => import("../core/exam/exam_sitting_screen"),
  "ExamSittingScreen",
);
const ExamResultScreen = lazyScreen<{ id: string }, "ExamResultScreen">(
  () => import("../core/exam/exam_result_screen"),
  "ExamResultScreen",
);
const ExamReviewScreen = lazyScreen<{ id: string }, "ExamReviewScreen">(
  () => import("../core/exam/exam_review_screen"),
  "ExamReviewScreen",
);

/** What each route shows, given its match (params, query, page key). */
export const kScreens: Record<ScreenId, (route: RouteMatch) => ReactNode> = {
  login: () => createElement(LoginScreen),
  register: () => createElement(RegisterScreen),
  "reset-password": () => createElement(RecoveryScreen),
  splash: (r) => createElement(SplashScreen, { from: r.query.from }),
  intro: () => createElement(IntroScreen),
  page: (r) => createElement(PageScreen, { slug: r.params.slug }),
  // HomeScreen gets the tab as `slug` and the route's page key
  home: (r) => createElement(HomeScreen, { slug: r.params.slug }),
  "profile-update": () => createElement(ProfileUpdateScreen),
  "setting-text": () => createElement(TextDisplayScreen),
  "setting-algorithm": () => createElement(AlgorithmCustomizeScreen),
  "setting-plan": () => createElement(PlanningScreen),
  "plan-details": () => createElement(PlanScreen),
  search: () => createElement(SearchScreen),
  favorites: () => createElement(FavoriteListScreen),
  "favorite-tests": () => createElement(FavoriteTestScreen),
  cart: () => createElement(CartScreen),
  "product-buy-details": (r) => createElement(ProductBuyScreen, { slug: r.params.slug }),
  "product-details": (r) =>
    createElement(ProductDetailsScreen, {
      slug: r.params.slug,
      content: r.query.content,
      category: r.query.category,
    }),
  "content-details": (r) => createElement(ContentDetailsScreen, { slug: r.params.slug }),
  "product-tests": () => createElement(TestScreen),
  tickets: () => createElement(SupportScreen),
  "ticket-details": () => createElement(TicketViewScreen),
  "create-ticket": () => createElement(CreateTicketScreen),
  analysis: () => createElement(AnalysisScreen),
  "test-details": () => createElement(TestDetailsScreen),
  leaderboard: () => createElement(LeaderboardScreen),
  "pdf-viewer": (r) =>
    createElement(PdfViewerScreen, { link: r.query.link ?? "", title: r.query.title ?? "" }),
  obsolete: () => createElement(ObsoleteScreen),
  exams: () => createElement(ExamListScreen),
  "exam-sitting": (r) => createElement(ExamSittingScreen, { id: r.params.slug }),
  "exam-result": (r) => createElement(ExamResultScreen, { id: r.params.slug }),
  "exam-review": (r) => createElement(ExamReviewScreen, { id: r.params.slug }),
};

/** Each screen's module, to load it ahead of its route (the splash fetches the next screen). */
export const kScreenModules: Record<ScreenId, { preload(): Promise<void> }> = {
  login: LoginScreen,
  register: RegisterScreen,
  "reset-password": RecoveryScreen,
  splash: SplashScreen,
  intro: IntroScreen,
  page: PageScreen,
  home: HomeScreen,
  "profile-update": ProfileUpdateScreen,
  "setting-text": TextDisplayScreen,
  "setting-algorithm": AlgorithmCustomizeScreen,
  "setting-plan": PlanningScreen,
  "plan-details": PlanScreen,
  search: SearchScreen,
  favorites: FavoriteListScreen,
  "favorite-tests": FavoriteTestScreen,
  cart: CartScreen,
  "product-buy-details": ProductBuyScreen,
  "product-details": ProductDetailsScreen,
  "content-details": ContentDetailsScreen,
  "product-tests": TestScreen,
  tickets: SupportScreen,
  "ticket-details": TicketViewScreen,
  "create-ticket": CreateTicketScreen,
  analysis: AnalysisScreen,
  "test-details": TestDetailsScreen,
  leaderboard: LeaderboardScreen,
  "pdf-viewer": PdfViewerScreen,
  obsolete: ObsoleteScreen,
  exams: ExamListScreen,
  "exam-sitting": ExamSittingScreen,
  "exam-result": ExamResultScreen,
  "exam-review": ExamReviewScreen,
};

/** The page for locations that match no route, with the router's error. */
export function errorPage(error: string): ReactNode {
  return createElement(ErrorScreen, { error });
}
