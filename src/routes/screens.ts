import { type ComponentType, createElement, type ReactNode } from "react";
import { retryingLazy } from "../utils/retrying_lazy";
import type { RouteMatch } from "../utils/services/navigation";
import { exportOf, kScreenRoutes, type ScreenId } from "./route_table";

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
  const Lazy = retryingLazy<P>(fetch);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module load
  const Screen = (props: P): ReactNode => createElement(loaded ?? Lazy, props);
  Screen.preload = () => fetch().then(() => undefined);
  return Screen;
}

type ScreenModule = Record<string, ComponentType<object>> & { preloadAssets?: () => void };

/** Every screen module under core, each its own chunk, loaded on demand. */
export const kScreenFiles = import.meta.glob<ScreenModule>([
  "../core/*_screen.tsx",
  "../core/*/*_screen.tsx",
]);

/** The loader of a table entry's module. */
export function moduleLoader(module: string): () => Promise<ScreenModule> {
  const load = kScreenFiles[`../core/${module}.tsx`];
  if (!load) throw new Error(`no screen module core/${module}.tsx`);
  return load;
}

const lazies = Object.fromEntries(
  kScreenRoutes.map((r) => [r.screen, lazyScreen(moduleLoader(r.module), exportOf(r.module))]),
) as Record<ScreenId, LazyScreen<object>>;

/** What each route shows, given its match (params, query, page key). */
export const kScreens = Object.fromEntries(
  kScreenRoutes.map((r) => [
    r.screen,
    (match: RouteMatch) => createElement(lazies[r.screen], r.props?.(match) ?? {}),
  ]),
) as Record<ScreenId, (route: RouteMatch) => ReactNode>;

/** Each screen's module, to load it ahead of its route (the splash fetches the next screen). */
export const kScreenModules: Record<ScreenId, { preload(): Promise<void> }> = lazies;

const ErrorScreen = lazyScreen(() => import("../core/error_screen"), "ErrorScreen");

/** The page for locations that match no route, with the router's error. */
export function errorPage(error: string): ReactNode {
  return createElement(ErrorScreen, { error });
}
