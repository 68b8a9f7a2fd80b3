import { CONTENT_CATEGORIES, paging } from "./common.ts";
import { id, object, oneOf, optional, text } from "./fields.ts";

const NOTE_MAX = 10_000;
const kind = oneOf([...CONTENT_CATEGORIES, "test"]);

export const favorite = object({ type: kind, id: id() });

export const favoritesQuery = object({
  ...paging(),
  type: kind,
  category: optional(id()),
});

/** No "note" removes it, "" keeps an empty one; kept as written, spaces included. */
export const note = object({
  type: oneOf(["content", "test"]),
  objectId: id(),
  note: optional(text({ max: NOTE_MAX, trim: false })),
});
