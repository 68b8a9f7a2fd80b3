import { keyframes } from "@emotion/react";
import { Box } from "@mui/material";
import {
  memo,
  type ReactNode,
  Suspense,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { EmptyPage } from "../core/widgets/empty_page";
import { LoadFailureBoundary } from "../core/widgets/load_failure_boundary";
import { RouteContext, type RouteMatch } from "../utils/services/navigation";
import type { PageEntry, StackNavigator } from "./navigator";
import { router } from "./router";
import { titleOf } from "./screen_titles";
import { errorPage, kScreens } from "./screens";

// pushed pages open upwards; transform and opacity only, so it stays on the compositor
const enter = keyframes`
  from { opacity: 0; transform: translate3d(0, 24px, 0); }
  to { opacity: 1; transform: none; }
`;

function matchOf(entry: PageEntry, active: boolean): RouteMatch {
  const r = entry.resolved;
  return {
    name: r.route?.name,
    path: r.path,
    location: r.location,
    params: r.params,
    query: r.query,
    pageKey: entry.key,
    active,
  };
}

function render(entry: PageEntry, match: RouteMatch): ReactNode {
  const r = entry.resolved;
  return r.route ? kScreens[r.route.screen](match) : errorPage(r.error);
}

/** Frames to wait for a lazily loaded screen's heading before focusing the page itself. */
const kHeadingFrames = 30;

/**
 * A page that comes on top names the window and takes focus at its heading, so a
 * screen reader hears where it is; a control the screen focused itself keeps focus.
 */
function useArrival(ref: { current: HTMLElement | null }, active: boolean, title: string): void {
  useEffect(() => {
    if (!active) return;
    document.title = title;
    let frame = 0;
    let tries = 0;
    const step = () => {
      const page = ref.current;
      if (!page) return;
      if (page.contains(document.activeElement) && document.activeElement !== page) return;
      // an empty bar title (the obsolete screen) is no heading to land on
      const heading = Array.from(page.querySelectorAll<HTMLElement>("h1")).find((h) => h.textContent?.trim());
      if (!heading && ++tries < kHeadingFrames) {
        frame = requestAnimationFrame(step);
        return;
      }
      const target = heading ?? page;
      if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
      target.focus({ preventScroll: true });
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [ref, active, title]);
}

/**
 * One page of the stack. Pages below the top stay mounted with their state and their
 * own scroll position; they are hidden (visibility keeps the layout, so nothing is
 * re-laid out on return) and inert, so neither taps nor focus reach them.
 */
const PageLayer = memo(function PageLayer({
  entry,
  depth,
  active,
  animate,
}: {
  entry: PageEntry;
  depth: number;
  active: boolean;
  animate: boolean;
}) {
  const match = useMemo(() => matchOf(entry, active), [entry, active]);
  const content = useMemo(() => render(entry, match), [entry, match]);
  const ref = useRef<HTMLDivElement | null>(null);
  useArrival(ref, active, titleOf(entry.resolved.route?.screen, match));
  return (
    <Box
      ref={ref}
      data-page={entry.key}
      data-route={entry.resolved.route?.name ?? entry.resolved.path}
      inert={!active}
      aria-hidden={active ? undefined : true}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: depth,
        overflowX: "hidden",
        overflowY: "auto",
        overscrollBehavior: "contain",
        bgcolor: "background.default",
        visibility: active ? "visible" : "hidden",
        ...(animate ? { animation: `${enter} 220ms cubic-bezier(0.2, 0, 0, 1)` } : {}),
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <RouteContext.Provider value={match}>
        <LoadFailureBoundary>
          <Suspense fallback={<EmptyPage />}>{content}</Suspense>
        </LoadFailureBoundary>
      </RouteContext.Provider>
    </Box>
  );
});

/** Shows the navigator's stack; the top page is the visible one. */
export function RouterOutlet({ navigator }: { navigator?: StackNavigator }) {
  const nav = navigator ?? router();
  // a new page renders in slices that yield to the browser (a deferred render), so opening a
  // large screen is not one long task; the old stack stays on screen until it is ready
  const entries = useDeferredValue(useSyncExternalStore(nav.subscribe, nav.getEntries, nav.getEntries));
  return (
    <>
      {entries.map((entry, i) => (
        <PageLayer
          key={entry.key}
          entry={entry}
          depth={i + 1}
          active={i === entries.length - 1}
          animate={i > 0}
        />
      ))}
    </>
  );
}
