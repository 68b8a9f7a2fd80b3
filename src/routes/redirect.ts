import "./url_pattern";
import {
  kHomePattern,
  kProtectedPaths,
  kRoutes,
  kSignInPaths,
  type RouteDef,
  type ScreenId,
} from "./route_table";

/** What the redirect rule depends on, read fresh before every navigation. */
export interface RedirectState {
  /** The in-memory configuration's build number and status. */
  buildNumber: number;
  status: boolean;
  openCount: number;
  token: string;
}

export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

function segments(path: string): string[] {
  return path.split("/").slice(1);
}

function matchesEntry(path: string, entry: string): boolean {
  const a = segments(path);
  const b = segments(entry);
  return a.length === b.length && b.every((s, i) => s === ":slug" || s === a[i]);
}

export function isProtected(path: string): boolean {
  return kProtectedPaths.some((p) => matchesEntry(path, p));
}

/** The location as the splash screen's "from", readable in the address bar yet unambiguous. */
function fromQuery(location: string): string {
  return encodeURIComponent(location).replace(/%2F/gi, "/");
}

/**
 * The top-level redirect rule: the new location, or none to stay. Only the path takes
 * part in the decision; the splash screen's "from" keeps the whole location so a
 * deep link's query survives the sync.
 */
export function _handleRedirect(location: string, state: RedirectState): string | undefined {
  const path = pathOf(location);
  if (state.buildNumber < 1 && !state.status && path !== "/splash") {
    return `/splash?from=${fromQuery(location)}`;
  }
  if (state.openCount > 0 && path === "/intro") return "/";
  const signedIn = state.token.trim() !== "";
  if (!signedIn && isProtected(path)) return "/login";
  if (signedIn && kSignInPaths.includes(path)) return "/";
  return undefined;
}

export const kRedirectLimit = 5;

export interface RouteHit {
  readonly location: string;
  readonly path: string;
  readonly route: RouteDef & { screen: ScreenId };
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string | undefined>>;
}

export interface RouteMiss {
  readonly location: string;
  readonly path: string;
  readonly route: undefined;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string | undefined>>;
  /** The router's error, shown on the error page. */
  readonly error: string;
}

export type Resolved = RouteHit | RouteMiss;

const compiled: { def: RouteDef; pattern: URLPattern }[] = kRoutes.map((def) => ({
  def,
  pattern: new URLPattern({ pathname: def.path }),
}));

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function queryOf(location: string): Record<string, string | undefined> {
  const q = location.indexOf("?");
  if (q < 0) return {};
  const hash = location.indexOf("#", q);
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of new URLSearchParams(location.slice(q + 1, hash < 0 ? undefined : hash))) {
    if (!(k in out)) out[k] = v;
  }
  return out;
}

/** The first route of the table whose pattern matches the path. */
export function matchRoute(path: string): { def: RouteDef; params: Record<string, string> } | undefined {
  for (const { def, pattern } of compiled) {
    const m = pattern.exec({ pathname: path });
    if (!m) continue;
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(m.pathname.groups)) if (v !== undefined) params[k] = decode(v);
    if (def.path === kHomePattern) params.slug ??= "dashboard";
    return { def, params };
  }
  return undefined;
}

/**
 * Screens navigate with paths like "/x"; a missing leading slash is added. Extra leading
 * slashes (or backslashes, which the browser reads as slashes) are dropped: "//x" names
 * another host, and history refuses it with a SecurityError.
 */
export function normaliseLocation(location: string): string {
  return `/${location.trim().replace(/^[/\\]+/, "")}`;
}

function miss(location: string, error: string): RouteMiss {
  return { location, path: pathOf(location), route: undefined, params: {}, query: queryOf(location), error };
}

/**
 * Runs the redirect rule, then the forwarding routes, until a screen's route is
 * reached. More than `limit` redirects in a row, or a loop, ends on the error page.
 */
export function resolveLocation(
  location: string,
  redirect: (location: string) => string | undefined,
  limit = kRedirectLimit,
): Resolved {
  const requested = normaliseLocation(location);
  const history = [requested];
  let current = requested;
  const follow = (next: string): RouteMiss | undefined => {
    if (history.includes(next))
      return miss(requested, `redirect loop detected ${[...history, next].join(" => ")}`);
    if (history.length > limit)
      return miss(requested, `too many redirects ${[...history, next].join(" => ")}`);
    history.push(next);
    current = next;
    return undefined;
  };
  for (;;) {
    const next = redirect(current);
    if (next !== undefined && next !== current) {
      const failed = follow(normaliseLocation(next));
      if (failed) return failed;
      continue;
    }
    const path = pathOf(current);
    const hit = matchRoute(path);
    if (!hit) return miss(current, `no routes for location: ${current}`);
    if (hit.def.forward !== undefined) {
      const failed = follow(hit.def.forward);
      if (failed) return failed;
      continue;
    }
    return {
      location: current,
      path,
      route: hit.def as RouteHit["route"],
      params: hit.params,
      query: queryOf(current),
    };
  }
}

/** The location of a named route, for goNamed and pushNamed. */
export function locationOfNamed(
  name: string,
  params: Record<string, string> = {},
  query: Record<string, string | undefined> = {},
): string {
  const def = kRoutes.find((r) => r.name === name);
  if (!def) throw new Error(`no route named "${name}"`);
  const path = def.path.replace(/:(\w+)(\([^)]*\))?/g, (_, key: string) => {
    const value = params[key] ?? (def.path === kHomePattern && key === "slug" ? "dashboard" : undefined);
    if (value === undefined) throw new Error(`route "${name}" needs the parameter "${key}"`);
    return encodeURIComponent(value);
  });
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) q.append(k, v);
  const search = q.toString();
  return search ? `${path}?${search}` : path;
}
