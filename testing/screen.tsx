import { ThemeProvider } from "@mui/material/styles";
import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { type Mock, vi } from "vitest";
import { kLightTheme } from "../src/constants/theme";
import { User, UserStats } from "../src/modules/auth/model/user";
import { UserState } from "../src/modules/auth/model/user_state";
import { userBloc } from "../src/modules/auth/user_bloc";
import { CategoryItem } from "../src/modules/category/model/category_item";
import { kDefaultSettings } from "../src/modules/settings/model/settings";
import { Package, Packages, Tag } from "../src/modules/shop/model/product";
import { setPorts } from "../src/utils/platform/ports";
import {
  installNavigator,
  type Navigator,
  RouteContext,
  type RouteMatch,
} from "../src/utils/services/navigation";

type Recorded<T> = {
  [K in keyof T]-?: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never;
};

/**
 * A navigator that only records what screens asked for, installed behind the facade. A test
 * passes its own functions for what it watches; `stacked` says there is a screen to pop to.
 */
export function fakeNavigator(
  own: Partial<Navigator> & { stacked?: boolean } = {},
): Recorded<Required<Navigator>> {
  const { stacked = false, ...functions } = own;
  const n = {
    go: vi.fn(),
    push: vi.fn(),
    replace: vi.fn(),
    pop: vi.fn(),
    canPop: vi.fn(() => stacked),
    goNamed: vi.fn(),
    pushNamed: vi.fn(),
    back: vi.fn(),
    prefetch: vi.fn(async () => {}),
    ...functions,
  } as Recorded<Required<Navigator>>;
  installNavigator(n);
  return n;
}

/** Status-bar colours set through the port, in order. */
export function recordStatusBar(): string[] {
  const colours: string[] = [];
  setPorts({
    statusBar: {
      set: async (color) => {
        colours.push(color);
      },
    },
  });
  return colours;
}

export function resizeTo(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

export function routeFor(slug: string): RouteMatch {
  return {
    name: "home",
    path: `/${slug}`,
    location: `/${slug}`,
    params: { slug },
    query: {},
    pageKey: "home-page",
    active: true,
  };
}

export function Themed({ children, route }: { children: ReactNode; route?: RouteMatch }) {
  const content = <ThemeProvider theme={kLightTheme}>{children}</ThemeProvider>;
  return route ? <RouteContext.Provider value={route}>{content}</RouteContext.Provider> : content;
}

/** Puts the application's user state as a test needs it. */
export function setUser(options: { unread?: number; planMode?: boolean } = {}): void {
  const settings = kDefaultSettings.copyWith({ userMode: options.planMode ? "plan" : "normal" });
  const user = new User({
    name: "سارا",
    lastName: "کاظمی",
    username: "09120000000",
    settings,
    stats: new UserStats({ ticketsUnreadFromSupport: options.unread ?? 0 }),
  });
  act(() => userBloc().store.setState(new UserState(user, false), true));
}

export function category(id: number, title: string, packageCount: number): CategoryItem {
  return new CategoryItem({ id, title, packageCount });
}

export function pkg(id: number, overrides: Partial<ConstructorParameters<typeof Package>[0]> = {}): Package {
  return new Package({
    id,
    title: `بسته ${id}`,
    testsCount: 40,
    tags: [new Tag({ id: 1, title: "آیین دادرسی" })],
    ...overrides,
  });
}

export function packagesOf(items: Package[], hasMorePages = false): Packages {
  return new Packages({ data: items, hasMorePages, totalPages: hasMorePages ? 2 : 1, total: items.length });
}

/** Lets pending promises and zero-delay timers run, on the test's fake clock if it has one. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => setTimeout(r, 0));
    }
  });
}

/** Moves the test's fake clock on, running the timers and renders due on the way. */
export async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
