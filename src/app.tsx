import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { Box, CssBaseline, GlobalStyles } from "@mui/material";
// Material's own provider only adds a switch to the CSS-variables provider, which these themes do
// not use and whose code would otherwise load with the first screen
import { ThemeProvider } from "@mui/system";
import {
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { kDarkTheme, kLightTheme } from "./constants/theme";
import { RouterOutlet } from "./routes/outlet";
import { router } from "./routes/router";

/** One cache for the whole tree: styles are flipped for right-to-left once, at insertion. */
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

const kThemeAnimationMs = 200;

// Toasts, dialogs, the waiting veil and the offline mark are not needed for the first frame;
// what is asked of them before they load waits for their host.
const WidgetHosts = lazy(async () => ({ default: (await import("./core/widgets/hosts")).WidgetHosts }));

/**
 * The splash shows none of them, so they load once a page after it opens: the start-up
 * then fetches and runs only what the splash and the first screen draw.
 */
function LaterWidgetHosts() {
  const nav = router();
  const pastSplash = useSyncExternalStore(nav.subscribe, () =>
    nav.getEntries().some((e) => e.resolved.route?.name !== "splash"),
  );
  const [wanted, setWanted] = useState(pastSplash);
  useEffect(() => {
    if (pastSplash) setWanted(true);
  }, [pastSplash]);
  return wanted ? (
    <Suspense fallback={null}>
      <WidgetHosts />
    </Suspense>
  ) : null;
}

/**
 * Colours cross-fade over 200 ms, linear, when the mode changes. The transition is
 * switched on only for that moment so it never slows ordinary rendering.
 */
function useAnimatedThemeChange(dark: boolean): void {
  const previous = useRef(dark);
  useLayoutEffect(() => {
    if (previous.current === dark) return;
    previous.current = dark;
    const root = document.documentElement;
    root.classList.add("theme-changing");
    const timer = setTimeout(() => root.classList.remove("theme-changing"), kThemeAnimationMs);
    return () => clearTimeout(timer);
  });
}

const themeChangeStyles = (
  <GlobalStyles
    styles={{
      "html.theme-changing *, html.theme-changing *::before, html.theme-changing *::after": {
        transition: `background-color ${kThemeAnimationMs}ms linear, color ${kThemeAnimationMs}ms linear, border-color ${kThemeAnimationMs}ms linear, fill ${kThemeAnimationMs}ms linear !important`,
      },
    }}
  />
);

export function App({ dark, children }: { dark: boolean; children?: ReactNode }) {
  useAnimatedThemeChange(dark);
  useEffect(() => {
    document.title = "تاوریکس";
  }, []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={dark ? kDarkTheme : kLightTheme}>
        <CssBaseline enableColorScheme />
        {themeChangeStyles}
        <Box
          data-testid="app-root"
          sx={{ minHeight: "100dvh", bgcolor: "background.default", color: "text.primary" }}
        >
          <RouterOutlet />
          {children}
          <LaterWidgetHosts />
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
