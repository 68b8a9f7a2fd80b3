import { kScreenRoutes, type PathOf, type ScreenId } from "./route_table";

/** A query value; `true` is a bare key ("?favorites"). */
type QueryValue = string | number | true | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

type Choices<S extends string> = S extends `${infer A}|${infer B}` ? A | Choices<B> : S;

/** A pattern's one parameter: a fixed choice ("/:slug(a|b)") or any segment. */
type Param<P extends string> = P extends `${string}:slug(${infer C})${string}`
  ? Choices<C>
  : P extends `${string}:slug${string}`
    ? string | number
    : never;

type Builder<P extends string> = [Param<P>] extends [never]
  ? (query?: Query) => string
  : (slug: Param<P>, query?: Query) => string;

export type Paths = { readonly [S in ScreenId]: Builder<PathOf<S>> };

function search(query: Query | undefined): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined) continue;
    parts.push(
      v === true ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    );
  }
  return parts.length ? `?${parts.join("&")}` : "";
}

function builder(pattern: string): (...args: unknown[]) => string {
  const takesSlug = pattern.includes(":slug");
  return (...args) => {
    const [slug, query] = takesSlug ? args : [undefined, args[0]];
    const path = takesSlug ? pattern.replace(/:slug(\([^)]*\))?/, encodeURIComponent(String(slug))) : pattern;
    return `${path}${search(query as Query | undefined)}`;
  };
}

/**
 * The location of each screen, built from its route: `nav.push(paths.product(slug))`.
 * Parameters are encoded, so a slug with "/" or "?" stays one segment.
 */
export const paths: Paths = Object.fromEntries(
  kScreenRoutes.map((r) => [r.screen, builder(r.path)]),
) as unknown as Paths;
