import { createContext, useContext, useEffect, useRef } from "react";

/**
 * What screens use to move around. The router (routes/) installs the implementation;
 * screens never import the router itself, so the layers stay one-way.
 */
export interface Navigator {
  /** Replace the whole page stack with the path's screen. */
  go(location: string): void;
  /** Put the path's screen on top; the ones below stay mounted with their state. */
  push(location: string): void;
  /** Put the path's screen in place of the top one: back then leads below it, not to the one it replaced. */
  replace(location: string): void;
  pop(): void;
  canPop(): boolean;
  goNamed(name: string, params?: Record<string, string>, query?: Record<string, string | undefined>): void;
  pushNamed(name: string, params?: Record<string, string>, query?: Record<string, string | undefined>): void;
  /** The system back action (Android back, browser back), as if the platform sent it. */
  back(): void;
  /** Loads what the location will show, so that going there later does not wait for it. */
  prefetch?(location: string): Promise<void>;
  /** Whether the page of this key is the top of the stack now (not merely the last one drawn). */
  isTop?(pageKey: string): boolean;
}

let installed: Navigator | undefined;

export function installNavigator(navigator: Navigator): void {
  installed = navigator;
}

export const nav: Navigator = {
  go: (l) => current().go(l),
  push: (l) => current().push(l),
  replace: (l) => current().replace(l),
  pop: () => current().pop(),
  canPop: () => current().canPop(),
  goNamed: (n, p, q) => current().goNamed(n, p, q),
  pushNamed: (n, p, q) => current().pushNamed(n, p, q),
  back: () => current().back(),
  prefetch: (l) => installed?.prefetch?.(l) ?? Promise.resolve(),
  isTop: (k) => installed?.isTop?.(k) ?? true,
};

/** Back to the screen below, or to `location` when the screen was opened on its own (a deep link). */
export function popOr(location: string): void {
  if (nav.canPop()) nav.pop();
  else nav.go(location);
}

function current(): Navigator {
  if (!installed) throw new Error("The router is not started yet.");
  return installed;
}

/** The matched route of the screen being rendered. */
export interface RouteMatch {
  name: string | undefined;
  path: string;
  /** The location as pushed, with its query. */
  location: string;
  params: Readonly<Record<string, string>>;
  query: Readonly<Record<string, string | undefined>>;
  /** Unique per page entry; a screen can key its state on it. */
  pageKey: string;
  /** Whether this page is the top of the stack (pages below stay mounted, hidden). */
  active: boolean;
}

export const RouteContext = createContext<RouteMatch | undefined>(undefined);

export function useRoute(): RouteMatch {
  const match = useContext(RouteContext);
  if (!match) throw new Error("useRoute() outside a routed screen");
  return match;
}

/**
 * Back-action interception. Handlers run newest first; one that returns true has taken
 * the action, otherwise the navigator pops (or, at the root, leaves the app).
 */
type BackHandler = () => boolean;
const backHandlers: BackHandler[] = [];

export function runBackHandlers(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i--) {
    if (backHandlers[i]()) return true;
  }
  return false;
}

/** Takes the back action until the returned function is called; for overlays outside any screen. */
export function addBackHandler(handler: BackHandler): () => void {
  const h: BackHandler = () => handler();
  backHandlers.push(h);
  return () => {
    const i = backHandlers.lastIndexOf(h);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

/** Intercepts the back action while the screen is mounted and on top. */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const ref = useRef(handler);
  ref.current = handler;
  const match = useContext(RouteContext);
  const active = match?.active ?? true;
  const pageKey = match?.pageKey;
  useEffect(() => {
    if (!enabled || !active) return;
    // a page pushed over this one may still be loading its code, so this one is drawn as the top:
    // the back action is the pushed page's then, and pops it
    return addBackHandler(() => (pageKey === undefined || nav.isTop?.(pageKey) !== false) && ref.current());
  }, [enabled, active, pageKey]);
}
