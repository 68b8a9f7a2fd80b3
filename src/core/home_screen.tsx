import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import BookmarksIcon from "@mui/icons-material/Bookmarks";
import HomeIcon from "@mui/icons-material/Home";
import ShoppingBasketIcon from "@mui/icons-material/ShoppingBasket";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import { Box, Fab } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { argb } from "../constants/theme";
import { type BarToken, kBars } from "../constants/tokens";
import { useDarkMode, useUserSelector } from "../modules/auth/user_bloc";
import { type CartState, cartBloc, useCartSelector } from "../modules/shop/cart_bloc";
import { paths } from "../routes/paths";
import { FetchDataException } from "../utils/exceptions";
import { backgroundForWhite } from "../utils/helpers/color";
import { useScreenClass } from "../utils/helpers/screen";
import { showToastFail } from "../utils/helpers/toasts";
import { boldTypographyStyle } from "../utils/helpers/typography";
import { useMounted } from "../utils/hooks/use_mounted";
import { TabShownContext } from "../utils/hooks/use_refresh_on";
import { retryingLazy } from "../utils/retrying_lazy";
import { isUpdateApp } from "../utils/services/app_config";
import { isOffline } from "../utils/services/connectivity";
import { nav, RouteContext } from "../utils/services/navigation";
import { changeStatusBar } from "../utils/services/status_color";
import { HomeFragment } from "./home/home_fragment";
import { BottomNavbarWidget, type BottomNavyBarItem } from "./home/views/bottom_navbar_widget";
import { HomeRail, type RailDestination } from "./home/views/home_rail";
import { LoadFailureBoundary } from "./widgets/load_failure_boundary";
import { LoadingOverlay } from "./widgets/loading_overlay";
import { PlayerView } from "./widgets/player/player_view";
import { useLeaveAppOnBack } from "./widgets/use_leave_app_on_back";

/** The height the mini player takes at the bottom of the tabs; 0 while nothing is loaded. */
function usePlayerSpace(): { ref: (el: HTMLDivElement | null) => void; height: number } {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!el || typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver(() => setHeight(Math.round(el.getBoundingClientRect().height)));
    observer.current.observe(el);
  }, []);
  return { ref, height };
}

/** The index into this list is the tab index. */
const kTabs = ["dashboard", "shop", "bookmarks", "profile"] as const;

/** The bar of each tab. */
const kStatusColors: readonly BarToken[] = ["appBar", "shop", "files", "tests"];

const kProfileColor = 0xff343434;

/** -1 for a slug that names no tab ("summaries"). */
export function tabIndexOf(slug: string | undefined): number {
  return (kTabs as readonly string[]).indexOf(slug ?? "dashboard");
}

function _updateStatusBarColor(index: number): void {
  const token = kStatusColors[index];
  if (token) changeStatusBar(token);
}

/** Stands in for the tab bodies that other parts of the app provide. */
function EmptyTabPage() {
  return <Box sx={{ height: "100%" }} />;
}

/** A tab whose code loads the first time it is shown; without the network, a retry panel in its place. */
function LazyTab({ children }: { children: ReactNode }) {
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<EmptyTabPage />}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

const ShopFragment = retryingLazy(async () => (await import("./shop/shop_fragment")).ShopFragment);

function ShopPage() {
  return (
    <LazyTab>
      <ShopFragment />
    </LazyTab>
  );
}

/** The bookmarks tab and its content cards load when the tab is first shown. */
const LazyFavoriteList = retryingLazy(async () => {
  const { FavoriteListScreen } = await import("./favorite/favorite_list_screen");
  return () => <FavoriteListScreen embedded />;
});

function BookmarksTab() {
  return (
    <LazyTab>
      <LazyFavoriteList />
    </LazyTab>
  );
}

const ProfileFragment = retryingLazy(
  async () => (await import("./profile/profile_fragment")).ProfileFragment,
);

function ProfilePage() {
  return (
    <LazyTab>
      <ProfileFragment />
    </LazyTab>
  );
}

/** The page holder's pages, in tab order. */
const kPages: readonly { path: string; Page: ComponentType }[] = [
  { path: paths.home(kTabs[0]), Page: HomeFragment },
  { path: paths.home(kTabs[1]), Page: ShopPage },
  { path: paths.home(kTabs[2]), Page: BookmarksTab },
  { path: paths.home(kTabs[3]), Page: ProfilePage },
];

function _onDestinationSelected(index: number): void {
  if (index === 4) nav.push(paths.tickets());
  else if (index >= 0 && index < kTabs.length) nav.go(paths.home(kTabs[index]));
}

/**
 * Shows the overlay while the cart is busy and its failures as toasts. It listens
 * while the home screen lives, also under pushed screens: the cart screen and the
 * purchase screen rely on it to report cart failures.
 */
function useCartFeedback(): void {
  useEffect(() => {
    const bloc = cartBloc();
    let shown = false;
    const follow = (state: CartState) => {
      if (state.loading) {
        if (!shown) LoadingOverlay.show();
        shown = true;
      } else {
        if (shown) LoadingOverlay.hide();
        shown = false;
      }
    };
    const cancel = bloc.subscribe((state: CartState) => {
      follow(state);
      // offline, the banner already says why the cart could not be read
      if (state.message && !(isOffline() && state.message.includes(FetchDataException.noAnswerMessage))) {
        showToastFail(state.message);
      }
    });
    // a read already under way when the home screen opens (the first one) is busy too
    follow(bloc.state);
    return () => {
      cancel();
      if (shown) LoadingOverlay.hide();
    };
  }, []);
}

function CartFab() {
  const count = useCartSelector((s) => s.cart.total);
  if (count < 1) return null;
  return (
    <Fab
      variant="extended"
      color="primary"
      data-testid="fab-cart"
      onClick={() => nav.push(paths.cart())}
      sx={{ position: "absolute", bottom: 16, right: 16, zIndex: 2, gap: 1, color: "#FFFFFF" }}
    >
      <ShoppingCartIcon sx={{ fontSize: 18, color: "#FFFFFF" }} />
      <Box component="span" style={boldTypographyStyle({ fontSize: 14, color: "#FFFFFF" })}>
        {/* String() of a number is always Latin digits */}
        {`اتمام خرید (${String(count)})`}
      </Box>
    </Fab>
  );
}

function useBottomItems(dark: boolean, primary: string): BottomNavyBarItem[] {
  const unread = useUserSelector((s) => s.userStats.ticketsUnreadFromSupport);
  // white labels sit on it: the nearest shade of the shop's colour that they read on
  const shopColor = argb(backgroundForWhite(dark ? kBars.tests.dark : kBars.tests.light));
  const profileBadge = unread >= 1 ? "پیام جدید" : isUpdateApp() ? "نسخه جدید" : undefined;
  return [
    { icon: <HomeIcon />, title: "پکیجها", activeColor: primary },
    { icon: <ShoppingBasketIcon />, title: "فروشگاه", activeColor: shopColor },
    { icon: <BookmarksIcon />, title: "نشانکها", activeColor: shopColor },
    { icon: <AccountCircleIcon />, title: "پروفایل", activeColor: argb(kProfileColor), badge: profileBadge },
  ];
}

const kRailDestinations: readonly RailDestination[] = [
  { icon: <HomeIcon />, label: "پکیجها" },
  { icon: <ShoppingBasketIcon />, label: "فروشگاه" },
  { icon: <BookmarksIcon />, label: "نشانکها" },
  { icon: <AccountCircleIcon />, label: "پروفایل" },
  { icon: <SupportAgentIcon />, label: "پشتیبانی" },
];

export interface HomeScreenProps {
  /** The route's "slug"; read from the route when not given. */
  slug?: string;
}

/**
 * The signed-in learner's home: four tabs chosen from a bottom bar on phones and a
 * side rail on wider screens. The tab is part of the route, so every tab change is a
 * navigation and the router rebuilds this screen with the new slug.
 */
export function HomeScreen({ slug: given }: HomeScreenProps) {
  const route = useContext(RouteContext);
  const slug = given ?? route?.params.slug ?? "dashboard";
  const theme = useTheme();
  const dark = useDarkMode();
  const screen = useScreenClass();

  // _initializePage: an unknown slug starts on the dashboard
  const [currentIndex, setCurrentIndex] = useState(() => Math.max(0, tabIndexOf(slug)));
  // pages once shown stay mounted, hidden, so each tab keeps its state
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([Math.max(0, tabIndexOf(slug))]));
  const mounted = useMounted();

  // every rebuild by the router, even to the same tab, sets the tab's status bar again
  const active = route?.active ?? true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new route match is the router rebuilding this screen
  useEffect(() => {
    if (!active) return;
    const index = tabIndexOf(slug);
    if (index >= 0) {
      setCurrentIndex(index);
      setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
    }
    _updateStatusBarColor(index);
  }, [slug, route, active]);

  useCartFeedback();
  useLeaveAppOnBack();

  const _onPageChanged = (index: number) => {
    if (index < 0 || index >= kTabs.length) return;
    // after the tap's frame, and only while this screen is still there
    setTimeout(() => {
      if (mounted()) nav.go(paths.home(kTabs[index]));
    }, 0);
  };

  const primary = theme.palette.primary.main;
  const items = useBottomItems(dark, primary);
  const railBackground =
    currentIndex === 1 || currentIndex === 2
      ? argb(backgroundForWhite(dark ? kBars.tests.dark : kBars.tests.light))
      : primary;

  const playerSpace = usePlayerSpace();

  const pages = (
    <Box sx={{ position: "relative", flex: 1, minWidth: 0, minHeight: 0, overflow: "hidden" }}>
      {kPages.map(({ path, Page }, index) =>
        visited.has(index) ? (
          <Box
            key={path}
            data-testid={`home-page-${index}`}
            hidden={index !== currentIndex}
            sx={{
              position: "absolute",
              inset: 0,
              // a tab's last row (the profile's sign-out) stays above the mini player, never under it
              insetBlockEnd: `${playerSpace.height}px`,
              display: index === currentIndex ? "flex" : "none",
              flexDirection: "column",
            }}
          >
            <TabShownContext.Provider value={index === currentIndex}>
              <Page />
            </TabShownContext.Provider>
          </Box>
        ) : null,
      )}
      <CartFab />
      {/* the mini player lies over the bottom edge of the pages, full width */}
      <Box ref={playerSpace.ref} sx={{ position: "absolute", insetInline: 0, insetBlockEnd: 0, zIndex: 3 }}>
        <PlayerView />
      </Box>
    </Box>
  );

  return (
    <Box
      data-testid="home-screen"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: screen.isLarge ? "row" : "column",
        overflow: "hidden",
      }}
    >
      {screen.isLarge && (
        <HomeRail
          destinations={kRailDestinations}
          selectedIndex={currentIndex}
          extended={screen.isXLarge}
          withHeading={screen.isXXLarge}
          background={railBackground}
          onDestinationSelected={_onDestinationSelected}
        />
      )}
      {pages}
      {!screen.isLarge && (
        <BottomNavbarWidget selectedIndex={currentIndex} items={items} onItemSelected={_onPageChanged} />
      )}
    </Box>
  );
}
