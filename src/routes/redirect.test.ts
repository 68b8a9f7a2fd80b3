/*
 * Checks how a requested location turns into a screen or an error page. The first cases put a
 * location through the redirect rule alone, one step at a time; the next ones go through
 * `resolveLocation`, which repeats the rule and follows the route table's forwards until a screen
 * is reached or it gives up. Later groups replace the rule with small functions that count
 * redirects, form a loop or leave a location alone. The last group builds locations from route
 * names and resolves one of them back to its route.
 */
import { describe, expect, test } from "vitest";
import {
  _handleRedirect,
  kRedirectLimit,
  locationOfNamed,
  matchRoute,
  normaliseLocation,
  type RedirectState,
  resolveLocation,
} from "./redirect";

const synced = { buildNumber: 15, status: true };
/**
 * Both fields have to fail together: the rule holds a location at the splash only when the build
 * number is below 1 and the status is false. Either one alone counts as synced.
 */
const missing = { buildNumber: -1, status: false };

/**
 * An `openCount` of 0 keeps `/intro` reachable; from 1 upwards the rule answers "/" for it.
 */
const firstRun: RedirectState = { ...synced, openCount: 0, token: "" };
const signedIn: RedirectState = { ...synced, openCount: 3, token: "tok" };
const signedOut: RedirectState = { ...synced, openCount: 3, token: "" };

/** Where a navigation to `location` ends: the screen's route name and location, or the error page. */
function land(location: string, state: RedirectState) {
  // The state is fixed for the whole chain, so one call may redirect several times: `/intro` with
  // `signedOut` goes to "/", which is itself protected, and from there to `/login`. A route
  // without a name is reported by its screen id.
  const r = resolveLocation(location, (l) => _handleRedirect(l, state));
  return r.route
    ? { name: r.route.name ?? r.route.screen, location: r.location, params: r.params }
    : { error: r.error };
}

describe("_handleRedirect", () => {
  // The last column is the next step only, with `undefined` for staying. A result of "/" is
  // therefore not yet a screen; forwarding it to `/dashboard` is left to `resolveLocation`. The
  // first row has a token and still goes to the splash, because the configuration check comes
  // before the others.
  test.each<[string, string, RedirectState, string | undefined]>([
    [
      "missing configuration holds everything at the splash",
      "/dashboard",
      { ...missing, openCount: 2, token: "t" },
      "/splash?from=/dashboard",
    ],
    [
      "missing configuration keeps the deep link's query",
      "/content/5?content=3&category=law",
      { ...missing, openCount: 0, token: "" },
      "/splash?from=/content/5%3Fcontent%3D3%26category%3Dlaw",
    ],
    [
      "the splash itself is never redirected",
      "/splash?from=/x",
      { ...missing, openCount: 0, token: "" },
      undefined,
    ],
    [
      "build number 1 with status false counts as synced",
      "/login",
      { buildNumber: 1, status: false, openCount: 0, token: "" },
      undefined,
    ],
    [
      "status true with build number 0 counts as synced",
      "/login",
      { buildNumber: 0, status: true, openCount: 0, token: "" },
      undefined,
    ],
    ["intro on a later run", "/intro", signedOut, "/"],
    ["intro on the first run stays", "/intro", firstRun, undefined],
    ["protected location without a token", "/test/abc", signedOut, "/login"],
    ["product page without a token", "/product/abc", signedOut, "/login"],
    ["a token of spaces is no token", "/dashboard", { ...signedOut, token: "   " }, "/login"],
    ["terms page without a token", "/page/terms", signedOut, undefined],
    ["learning method settings need no token", "/settings/algorithm", signedOut, undefined],
    ["sign-in with a token", "/login", signedIn, "/"],
    ["sign-up with a token surrounded by spaces", "/register?x=1", { ...signedIn, token: " tok " }, "/"],
    ["recovery with a token", "/recovery", signedIn, "/"],
    [
      "a protected location's query is not part of the decision",
      "/test/5?favorites=true",
      signedOut,
      "/login",
    ],
    ["a signed-in learner stays on a protected location", "/test/details/9", signedIn, undefined],
    ["three segments do not match a two-segment entry", "/product/a/b", signedOut, undefined],
  ])("%s", (_, location, state, expected) => {
    expect(_handleRedirect(location, state)).toBe(expected);
  });
});

describe("where start-up and navigation land", () => {
  test.each<[string, string, RedirectState, object]>([
    [
      "first run: the splash while syncing",
      "/splash",
      { ...missing, openCount: 0, token: "" },
      { name: "splash" },
    ],
    ["first run: after the sync the intro shows", "/intro", firstRun, { name: "intro" }],
    ["first run: the intro leads to sign-in", "/login", firstRun, { name: "login" }],
    [
      "later run, signed in: the intro forwards to the home tab",
      "/intro",
      signedIn,
      { name: "home", location: "/dashboard", params: { slug: "dashboard" } },
    ],
    [
      "later run, signed out: the intro ends on sign-in",
      "/intro",
      signedOut,
      { name: "login", location: "/login" },
    ],
    [
      "a link to a product while syncing waits at the splash",
      "/product/x",
      { ...missing, openCount: 3, token: "t" },
      { name: "splash", location: "/splash?from=/product/x" },
    ],
    [
      "the same link after the sync, signed in",
      "/product/x",
      signedIn,
      { name: "product-buy-details", params: { slug: "x" } },
    ],
    ["the same link after the sync, signed out", "/product/x", signedOut, { name: "login" }],
    [
      "/summary forwards to the summaries tab when signed in",
      "/summary",
      signedIn,
      { name: "home", location: "/summaries", params: { slug: "summaries" } },
    ],
    ["/summary ends on sign-in when signed out", "/summary", signedOut, { name: "login" }],
    [
      "/login with a token goes to the dashboard",
      "/login",
      signedIn,
      { name: "home", location: "/dashboard" },
    ],
    [
      "/bookmarks is the home screen's bookmarks tab",
      "/bookmarks",
      signedIn,
      { name: "home", params: { slug: "bookmarks" } },
    ],
    ["/bookmarks/test is its own screen", "/bookmarks/test", signedIn, { name: "favorite-tests" }],
    ["/cart forwards to the cart", "/cart", signedIn, { name: "cart", location: "/shop/cart" }],
    [
      "/help forwards to a new ticket",
      "/help",
      signedIn,
      { name: "create-ticket", location: "/support-create" },
    ],
    [
      "/test/details/:slug is not taken by /test/:slug",
      "/test/details/7",
      signedIn,
      { name: "test-details", params: { slug: "7" } },
    ],
    [
      "content details has no name but a screen",
      "/content/show/4",
      signedIn,
      { name: "contentShow", params: { slug: "4" } },
    ],
    [
      "an encoded segment is handed over decoded",
      "/page/%D9%82%D9%88%D8%A7%D9%86%DB%8C%D9%86",
      signedOut,
      { name: "page", params: { slug: "قوانین" } },
    ],
    ["the obsolete screen needs no token", "/obsolete", signedOut, { name: "obsolete" }],
  ])("%s", (_, location, state, expected) => {
    // Compares just the fields a row lists, so rows can leave out the location or the parameters
    // where these add nothing.
    expect(land(location, state)).toMatchObject(expected);
  });

  // `/booklets` is in the table as a guard only, so it asks for a token but has no route to match,
  // and a signed-in learner gets the error. `/settings` is not guarded at all, which is why both
  // states end the same way.
  test.each([
    ["/dashboardx", signedIn],
    ["/settings", signedIn],
    ["/settings", signedOut],
    ["/booklets", signedIn],
    ["/dashboard/", signedIn],
  ])("%s shows the error page", (location, state) => {
    expect(land(location, state)).toEqual({ error: expect.stringContaining(location) });
  });

  test("the stand-alone bookmarks route is reached by no location", () => {
    // The home pattern lists `bookmarks` among its choices and stands earlier in the table than
    // the `/bookmarks` entry, so it wins. Swapping the two entries would change the screen shown.
    expect(matchRoute("/bookmarks")?.def.name).toBe("home");
  });

  test.each([
    ["//dashboard", "/dashboard"],
    ["///dashboard?x=1", "/dashboard?x=1"],
    ["/\\example.com", "/example.com"],
    ["dashboard", "/dashboard"],
  ])("%s stays on this origin as %s", (location, expected) => {
    expect(normaliseLocation(location)).toBe(expected);
    // Holds for misses too: the third row matches no route, yet the result carries the cleaned
    // location rather than the one passed in.
    expect(resolveLocation(location, () => undefined).location).toBe(expected);
  });

  test("query values are texts and absent ones are none", () => {
    const r = resolveLocation("/test/12?favorites=true&topic=3", () => undefined);
    expect(r.query).toEqual({ favorites: "true", topic: "3" });
    // `law` was not in the location, so reading it gives `undefined` and not an empty text.
    expect(r.query.law).toBeUndefined();
  });
});

describe("the redirect limit", () => {
  // Builds a rule that walks from `/r1` up to `/r<n>` and then to `/login`, which makes exactly n
  // redirects when started at `/r1`. For `/login` itself the number is NaN, but neither branch
  // applies and the walk stops.
  const chain = (n: number) => (l: string) => {
    const i = Number(l.slice("/r".length));
    return l.startsWith("/r") && i < n ? `/r${i + 1}` : l === `/r${n}` ? "/login" : undefined;
  };

  // The history starts with the requested location, so it holds five entries when the fifth
  // redirect is checked. The limit is exceeded only at six.
  test(`${kRedirectLimit} redirects in a row are followed`, () => {
    // /r1 -> /r2 -> /r3 -> /r4 -> /r5 -> /login
    expect(resolveLocation("/r1", chain(5)).route?.name).toBe("login");
  });

  test("one more ends on the error page", () => {
    const r = resolveLocation("/r1", chain(6));
    expect(r.route).toBeUndefined();
    // The `route === undefined` test narrows the union so that `error` can be read; had a route
    // been found, `false` would reach the matcher and fail the test.
    expect(r.route === undefined && r.error).toMatch(/too many redirects/);
    // After too many redirects the miss reports the location first asked for, not the last one
    // reached.
    expect(r.location).toBe("/r1");
  });

  // Rule redirects and table forwards share one history, so neither kind gets an allowance of its
  // own.
  test("forwarding routes count towards the limit", () => {
    // /r1 .. /r5, then "/", then "/" forwards to "/dashboard": six
    const toRoot = (l: string) => {
      const i = Number(l.slice(2));
      return l.startsWith("/r") ? (i < 5 ? `/r${i + 1}` : "/") : undefined;
    };
    expect(resolveLocation("/r1", toRoot).route).toBeUndefined();
    // Starting one step later saves one redirect: three steps to `/r5`, one to "/" and one to
    // `/dashboard` make five, which is still allowed.
    expect(resolveLocation("/r2", toRoot).route?.name).toBe("home");
  });

  // Going back to `/a` is caught on the second redirect because it is already in the history, well
  // before the limit matters.
  test("a loop ends on the error page", () => {
    const r = resolveLocation("/a", (l) => (l === "/a" ? "/b" : l === "/b" ? "/a" : undefined));
    expect(r.route === undefined && r.error).toMatch(/loop/);
  });
});

describe("named locations", () => {
  // `home` is the one route that fills in a missing slug, with `dashboard`. Query values of
  // `undefined` are dropped, as `law` is here. The slashes in `from` come out as `%2F`, whereas
  // the redirect rule leaves them readable; both forms decode to the same text.
  test.each<
    [string, Record<string, string> | undefined, Record<string, string | undefined> | undefined, string]
  >([
    ["home", undefined, undefined, "/dashboard"],
    ["home", { slug: "shop" }, undefined, "/shop"],
    ["product-tests", { slug: "12" }, { topic: "3", law: undefined }, "/test/12?topic=3"],
    ["page", { slug: "a b" }, undefined, "/page/a%20b"],
    ["splash", undefined, { from: "/content/1?x=2" }, "/splash?from=%2Fcontent%2F1%3Fx%3D2"],
  ])("%s %j %j", (name, params, query, expected) => {
    expect(locationOfNamed(name, params, query)).toBe(expected);
  });

  // The slash is encoded as `%2F`, so `/support/a%2Fb` still has two segments and matches the
  // ticket pattern; decoding the group then restores `a/b`.
  test("a named location goes back to the same route and parameters", () => {
    const r = resolveLocation(locationOfNamed("ticket-details", { slug: "a/b" }), () => undefined);
    expect(r.route?.name).toBe("ticket-details");
    expect(r.params).toEqual({ slug: "a/b" });
  });

  // The first name is not in the table; the second exists, but its slug has no default.
  test.each([
    ["nope", {}],
    ["product-buy-details", {}],
  ])("%s with %j is refused", (name, params) => {
    expect(() => locationOfNamed(name, params)).toThrow();
  });
});
