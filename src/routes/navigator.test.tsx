/*
 * Drives the page stack through a rendered outlet and compares the pages drawn with the entries of
 * a session history. Most tests set the redirect state, call `start`, move through `nav` and then
 * read both sides. The pages change at once, but a step back or forward in history lands only when
 * `flush` runs the timers, so checks on the history index come after it. Screens are replaced by
 * one counting button, whose text gives the page's location and its count.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppPort } from "../utils/platform/app";
import { installNavigator, nav, RouteContext, type RouteMatch } from "../utils/services/navigation";
import { browserHistory, type HistoryPort, StackNavigator } from "./navigator";
import { RouterOutlet } from "./outlet";
import { _handleRedirect, type RedirectState } from "./redirect";
import { kScreens } from "./screens";

/**
 * Shared between the stub screens and the tests: `seen` gathers the route match of each probe
 * render, and the other two decide what a back handler answers.
 */
const probe = vi.hoisted(() => ({
  intercept: false,
  seen: [] as RouteMatch[],
  onBack: undefined as (() => boolean) | undefined,
}));

// Every route shows a probe that keeps a counter of its own, so lost state shows.
vi.mock("./screens", async () => {
  // Imported inside the factory because it runs ahead of the file's own imports.
  const { createElement, useState } = await import("react");
  const { useBackHandler, useRoute } = await import("../utils/services/navigation");
  function Probe() {
    const route = useRoute();
    probe.seen.push(route);
    const [count, setCount] = useState(0);
    // The answer of `onBack` wins when it is set, even if it is false; `intercept` counts only
    // without one.
    useBackHandler(() => probe.onBack?.() ?? probe.intercept);
    return createElement(
      "button",
      { type: "button", onClick: () => setCount(count + 1) },
      `${route.location} ${count}`,
    );
  }
  // The proxy answers each route name with the same probe, so the stub needs no list of the real
  // screens.
  return {
    kScreens: new Proxy({}, { get: () => () => createElement(Probe) }),
    errorPage: (error: string) => createElement("p", null, error),
  };
});

/** Session history as a browser keeps it: moves are asynchronous and end in popstate. */
class FakeHistory implements HistoryPort {
  items: { state: unknown; url: string }[];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  constructor(url = "/") {
    this.items = [{ state: null, url }];
  }
  get state() {
    return this.items[this.index].state;
  }
  location() {
    return this.items[this.index].url;
  }
  push(state: unknown, url: string) {
    // As in a browser, a push drops the entries ahead of the current one: at index 0 of three
    // entries, it leaves two.
    this.items.splice(this.index + 1, Infinity, { state, url });
    this.index += 1;
  }
  replace(state: unknown, url: string) {
    // Entries ahead of the current one stay, so a rewind followed by a replace still leaves old
    // addresses to go forward to.
    this.items[this.index] = { state, url };
  }
  go(delta: number) {
    // The timer keeps the move asynchronous, so the navigator has to queue its later writes. The
    // target is worked out when the timer fires and held within the list: at index 2, a delta of
    // -5 ends at 0.
    setTimeout(() => {
      const target = Math.max(0, Math.min(this.items.length - 1, this.index + delta));
      // A move that leads nowhere tells no listener, so a navigator waiting for it goes on only by
      // its own timeout.
      if (target === this.index) return;
      this.index = target;
      for (const l of this.listeners) l(this.state);
    }, 0);
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  urls() {
    return this.items.map((i) => i.url);
  }
}

/**
 * Stands in for the platform. `back` and `open` do nothing until the navigator registers its
 * listeners, and there is no launch link.
 */
function fakeApp(canExit: boolean) {
  let back = () => {};
  let open = (_: string) => {};
  const port: AppPort & { exits: number } = {
    exits: 0,
    canExit,
    onBackButton: (l) => {
      back = l;
      return () => {};
    },
    onUrlOpen: (l) => {
      open = l;
      return () => {};
    },
    launchUrl: async () => undefined,
    exitApp: () => {
      port.exits += 1;
    },
  };
  // The wrappers read the variables when called, so they reach the listeners registered later by
  // `attachApp`.
  return { port, pressBack: () => back(), openUrl: (u: string) => open(u) };
}

let state: RedirectState;
let history: FakeHistory;
let navigator: StackNavigator;

/**
 * Runs the clock up to the last timer waiting at the time of the call. A move that starts in
 * answer to a pop can fall after that, which is why some tests flush twice.
 */
const flush = () => act(() => vi.runOnlyPendingTimersAsync());

/**
 * The first location is resolved in the constructor, so a test must change `state` before calling
 * this. The redirect closure reads the variable on each call and follows later changes too.
 */
function start(initial = "/", app?: AppPort) {
  history = new FakeHistory(initial);
  navigator = new StackNavigator({ redirect: (l) => _handleRedirect(l, state), history, app });
  installNavigator(navigator);
  render(<RouterOutlet navigator={navigator} />);
}

/**
 * In stack order with the bottom page first, so the last one is the top.
 */
function pages() {
  return [...document.querySelectorAll<HTMLElement>("[data-page]")];
}

function topText() {
  return pages().at(-1)?.textContent;
}

beforeEach(() => {
  vi.useFakeTimers();
  probe.intercept = false;
  probe.onBack = undefined;
  probe.seen = [];
  // Lets addresses such as /dashboard open without a redirect. The splash tests lower the build
  // number and status; the login tests empty the token.
  state = { buildNumber: 15, status: true, openCount: 1, token: "tok" };
});

afterEach(() => {
  cleanup();
  // Drops the history listener and the wait timer, so neither can act on the next test's pages. It
  // comes before the real timers return, because the wait timer was usually made with the fake
  // ones.
  navigator?.dispose();
  vi.useRealTimers();
});

describe("start", () => {
  test("a normal start shows the splash screen", () => {
    state = { ...state, buildNumber: -1, status: false };
    start("/");
    expect(topText()).toBe("/splash 0");
    expect(history.urls()).toEqual(["/splash"]);
  });

  test("a start from a link waits at the splash with the link as from", () => {
    state = { ...state, buildNumber: -1, status: false };
    start("/product/x?y=1");
    // The link's own ? and = are escaped so that they are not read as part of the splash's query;
    // reading `from` below gives the link back whole.
    expect(topText()).toBe("/splash?from=/product/x%3Fy%3D1 0");
    expect(probe.seen.at(-1)?.query.from).toBe("/product/x?y=1");
  });

  test("unknown locations show the error page with the router's error", () => {
    start("/dashboardx");
    expect(topText()).toMatch(/no routes for location: \/dashboardx/);
  });
});

describe("the page stack", () => {
  test("push keeps the page below mounted with its state, pop returns to it", async () => {
    start("/dashboard");
    // Two clicks bring the counter to 2, a value that a page mounted again would lose.
    fireEvent.click(screen.getByText("/dashboard 0"));
    fireEvent.click(screen.getByText("/dashboard 1"));
    act(() => nav.push("/shop/cart"));

    const [below, top] = pages();
    expect(pages()).toHaveLength(2);
    expect(below.textContent).toBe("/dashboard 2");
    expect(below.hasAttribute("inert")).toBe(true);
    expect(below.getAttribute("aria-hidden")).toBe("true");
    expect(top.hasAttribute("inert")).toBe(false);
    expect(history.urls()).toEqual(["/dashboard", "/shop/cart"]);

    act(() => nav.pop());
    // The page has already left the stack; this lets the history step that follows it land.
    await flush();
    expect(pages()).toHaveLength(1);
    // The very same element, so the page was kept and not drawn again from nothing.
    expect(pages()[0]).toBe(below);
    expect(below.textContent).toBe("/dashboard 2");
    expect(below.hasAttribute("inert")).toBe(false);
    expect(history.index).toBe(0);
    expect(nav.canPop()).toBe(false);
  });

  test("each page gets its own match, and only the top one is active", () => {
    start("/dashboard");
    act(() => nav.push("/test/12?topic=3"));
    // `seen` also holds earlier renders, so the last match named home is the one made after the
    // push, when that page was no longer on top.
    const [home, test] = [probe.seen.findLast((m) => m.name === "home"), probe.seen.at(-1)];
    expect(test).toMatchObject({
      name: "product-tests",
      params: { slug: "12" },
      query: { topic: "3" },
      active: true,
    });
    expect(test?.query.law).toBeUndefined();
    expect(home).toMatchObject({ params: { slug: "dashboard" }, active: false });
    expect(home?.pageKey).not.toBe(test?.pageKey);
  });

  test("go replaces the whole stack and rewinds history to one entry", async () => {
    start("/dashboard");
    act(() => nav.push("/shop/cart"));
    act(() => nav.push("/support"));
    act(() => nav.go("/profile"));
    // The stack is replaced before history has moved: the browser is still at index 2 and has to
    // go back two entries before the first can be rewritten.
    expect(pages().map((p) => p.textContent)).toEqual(["/profile 0"]);
    await flush();
    expect(history.index).toBe(0);
    expect(history.location()).toBe("/profile");

    // history writes made while the rewind is under way land after it
    act(() => nav.push("/search"));
    await flush();
    // The rewind left /shop/cart and /support ahead of index 0; it is this push that cuts them
    // off.
    expect(history.urls()).toEqual(["/profile", "/search"]);
  });

  test("replace puts a page in place of the top one, and back leads below it", async () => {
    start("/dashboard");
    fireEvent.click(screen.getByText("/dashboard 0"));
    act(() => nav.push("/shop/cart"));
    act(() => nav.push("/support"));
    // The browser is already at depth 2, so no move is needed and the entry is rewritten in place.
    act(() => nav.replace("/search"));
    expect(pages().map((p) => p.textContent)).toEqual(["/dashboard 1", "/shop/cart 0", "/search 0"]);
    await flush();
    expect(history.urls()).toEqual(["/dashboard", "/shop/cart", "/search"]);
    expect(history.index).toBe(2);

    history.go(-1);
    await flush();
    expect(pages().map((p) => p.textContent)).toEqual(["/dashboard 1", "/shop/cart 0"]);
    history.go(-1);
    await flush();
    expect(pages().map((p) => p.textContent)).toEqual(["/dashboard 1"]);
  });

  test("push and go run the redirect rule", () => {
    state = { ...state, token: "" };
    start("/login");
    // Without a token the push resolves to /login, so a second login page goes on the stack and
    // its address into history.
    act(() => nav.push("/test/1"));
    expect(topText()).toBe("/login 0");
    expect(history.location()).toBe("/login");
    act(() => nav.goNamed("page", { slug: "terms" }));
    expect(topText()).toBe("/page/terms 0");
  });

  test("the browser's back pops the top page", async () => {
    start("/dashboard");
    act(() => nav.push("/shop/cart"));
    act(() => nav.push("/support"));
    // Goes through the popstate listener and not through `nav`: depth 1 is below the top at 2, so
    // the stack is cut to two pages.
    history.go(-1);
    await flush();
    expect(pages().map((p) => p.textContent)).toEqual(["/dashboard 0", "/shop/cart 0"]);

    // and forward shows the page again, afresh
    history.go(1);
    await flush();
    expect(pages().map((p) => p.textContent)).toEqual(["/dashboard 0", "/shop/cart 0", "/support 0"]);
  });

  test("a back handler takes the browser's back, and history returns to the page", async () => {
    start("/dashboard");
    act(() => nav.push("/shop/cart"));
    probe.intercept = true;
    history.go(-1);
    // The browser has already stepped to index 0 when the handler takes the action, so the
    // navigator asks for a step forward again. The first flush delivers the pop and the second
    // that return.
    await flush();
    await flush();
    expect(pages()).toHaveLength(2);
    expect(history.index).toBe(1);

    probe.intercept = false;
    act(() => nav.back());
    expect(pages()).toHaveLength(1);
  });
});

describe("a back handler that moves on itself", () => {
  test.each([
    ["pops", () => nav.pop(), "/dashboard", ["/dashboard 0"]],
    ["goes elsewhere", () => nav.go("/support"), "/support", ["/support 0"]],
  ])(
    "on the browser's back, one that %s leaves the address where it went",
    async (_, move, address, shown) => {
      start("/dashboard");
      act(() => nav.push("/shop/cart"));
      // The handler moves and also reports the action as taken. The navigator then compares the
      // stack with the one before the call and goes back up only if it is unchanged; otherwise
      // /shop/cart would be the address over another page.
      probe.onBack = () => {
        move();
        return true;
      };
      history.go(-1);
      await flush();
      // Gives a mistaken return to the old depth time to land, so that the checks below would
      // catch it.
      await flush();
      expect(pages().map((p) => p.textContent)).toEqual(shown);
      expect(history.location()).toBe(address);
      // a reload would open what the address names, so it must be the page on screen
      probe.onBack = undefined;
      await flush();
      expect(history.location()).toBe(address);
    },
  );
});

describe("the system back action", () => {
  test("Android's back button pops, then leaves the app at the root", () => {
    const app = fakeApp(true);
    start("/dashboard", app.port);
    act(() => nav.push("/support"));
    // With two pages the press pops; the next one finds only the root and leaves the app, as
    // `canExit` is true.
    act(() => app.pressBack());
    expect(pages()).toHaveLength(1);
    act(() => app.pressBack());
    expect(app.port.exits).toBe(1);
  });

  test("a back handler takes the back button before anything pops", () => {
    const app = fakeApp(true);
    start("/dashboard", app.port);
    act(() => nav.push("/support"));
    probe.intercept = true;
    act(() => app.pressBack());
    expect(pages()).toHaveLength(2);
    expect(app.port.exits).toBe(0);
  });

  test("back before the pushed page is drawn pops that push; the page still drawn as the top never takes it", () => {
    const app = fakeApp(true);
    history = new FakeHistory("/dashboard");
    navigator = new StackNavigator({ redirect: (l) => _handleRedirect(l, state), history, app: app.port });
    installNavigator(navigator);
    // the stack as last drawn: the dashboard, active, asking before leaving the app
    const asked = vi.fn(() => true);
    // Answers true, so if it were asked too early the push would stay on the stack.
    probe.onBack = asked;
    // The key ties the hand-made context to the real bottom page, which is how its handler can be
    // told apart from the top one's.
    const drawn = navigator.top;
    // Drawn by hand without the outlet, so the push below changes the stack but not what is on
    // screen.
    render(
      <RouteContext.Provider
        value={{
          name: "home",
          path: "/dashboard",
          location: "/dashboard",
          params: {},
          query: {},
          pageKey: drawn.key,
          active: true,
        }}
      >
        {kScreens.home(undefined as never)}
      </RouteContext.Provider>,
    );
    // pushed, its code still on the way: the drawing lags behind the stack
    navigator.push("/leaderboard");
    // The drawn page still calls itself active, but its key is no longer the top one's. Its
    // handler is passed over and the undrawn push is popped.
    app.pressBack();
    expect(asked).not.toHaveBeenCalled();
    expect(navigator.getEntries().map((e) => e.resolved.location)).toEqual(["/dashboard"]);
    expect(app.port.exits).toBe(0);
    // on top again, its handler has the back action
    app.pressBack();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  test("in a browser the root's back does nothing", () => {
    const app = fakeApp(false);
    start("/dashboard", app.port);
    // `canExit` is false and there is nothing to pop, so the action falls through both branches.
    act(() => nav.back());
    expect(pages()).toHaveLength(1);
    expect(app.port.exits).toBe(0);
  });
});

describe("deep links", () => {
  // With two slashes, "product" stands where a URL has its host, yet it must become the first part
  // of the path. With three the host is empty and the path is complete.
  test.each([
    ["tavorix://product/5", "/product/5 0"],
    ["tavorix:///support/3", "/support/3 0"],
  ])("%s pushes its path", (url, shown) => {
    const app = fakeApp(true);
    start("/dashboard", app.port);
    act(() => app.openUrl(url));
    expect(pages()).toHaveLength(2);
    expect(topText()).toBe(shown);
  });

  test("other schemes are ignored", () => {
    const app = fakeApp(true);
    start("/dashboard", app.port);
    // No path comes from a foreign scheme, so the navigator returns before touching the stack.
    act(() => app.openUrl("https://example.com/product/5"));
    expect(pages()).toHaveLength(1);
  });

  test("a link during the sync replaces the splash instead of stacking a second one", () => {
    state = { ...state, buildNumber: -1, status: false };
    const app = fakeApp(true);
    start("/", app.port);
    // On the splash the link goes through `go` and not `push`. The redirect sends it back to the
    // splash with the link as `from`, so one page remains.
    act(() => app.openUrl("tavorix://product/9"));
    expect(pages().map((p) => p.textContent)).toEqual(["/splash?from=/product/9 0"]);
  });
});

describe("loading ahead", () => {
  test("prefetch hands over the screen the location leads to under the redirect rule", async () => {
    const seen: (string | undefined)[] = [];
    // Built without a history, so it takes its start from `initialLocation` and its history writes
    // are skipped.
    const prefetching = new StackNavigator({
      redirect: (l) => _handleRedirect(l, { ...state, token: "" }),
      initialLocation: "/login",
      prefetch: async (r) => {
        seen.push(r.route?.name);
      },
    });
    await prefetching.prefetch("/dashboard");
    await prefetching.prefetch("/register");
    // /dashboard needs a token and leads to login, while /register opens without one. What is
    // loaded is the screen the user would really get.
    expect(seen).toEqual(["login", "register"]);
    // a load that fails is not an error of the caller's
    const open = new StackNavigator({
      redirect: (l) => _handleRedirect(l, state),
      initialLocation: "/login",
      prefetch: async () => {
        throw new Error("offline");
      },
    });
    await expect(open.prefetch("/shop")).resolves.toBeUndefined();
  });
});

describe("with the window's own history", () => {
  test("push writes the address bar, and the browser's back pops", async () => {
    // The window's own back finishes in its own time, so the test waits for the result instead of
    // stepping timers.
    vi.useRealTimers();
    // Set before the navigator is built, since its constructor reads the start location from the
    // address bar.
    window.history.replaceState(null, "", "/dashboard");
    navigator = new StackNavigator({ redirect: (l) => _handleRedirect(l, state), history: browserHistory });
    render(<RouterOutlet navigator={navigator} />);
    // Called on the navigator itself, as this one is not installed behind `nav`.
    act(() => navigator.push("/support/4?s=1"));
    expect(window.location.pathname + window.location.search).toBe("/support/4?s=1");
    window.history.back();
    await vi.waitFor(() => expect(pages()).toHaveLength(1));
    expect(window.location.pathname).toBe("/dashboard");
    expect(topText()).toBe("/dashboard 0");
  });
});
