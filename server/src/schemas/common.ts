import { id, idFromText, int, object, oneOf, optional, text } from "./fields.ts";

/** "page" from 1 and "perPage" as sent, bounded. */
export function paging(maxPerPage = 100) {
  return {
    page: optional(int({ min: 1, max: 1_000_000 })),
    perPage: optional(int({ min: 1, max: maxPerPage })),
  };
}

export const pagedQuery = object(paging());

/** Query flags arrive as text. */
export const flag = () => oneOf(["true", "false", "1", "0"]);
export const isOn = (value: string | null): boolean | null =>
  value === null ? null : value === "true" || value === "1";

export const slug = (max = 200) => text({ min: 1, max });
export const slugParams = object({ slug: slug() });
/** A record's id in a path: its decimal digits, nothing else ("1e3" and "1.0" name no record). */
export const idParams = object({ id: idFromText() });
export const pageSlugParams = object({ slug: slug(100) });

export const CONTENT_CATEGORIES = ["media", "law", "summary", "answer"] as const;

export { id };
