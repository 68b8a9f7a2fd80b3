import { Type } from "@sinclair/typebox";
import { CONTENT_CATEGORIES, paging } from "./common.ts";
import { id, object, oneOf, optional, text } from "./fields.ts";
import { contentRecord, paged, record, topicRecord } from "./records.ts";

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

export const toggled = record({ status: Type.Boolean(), favorite: Type.Boolean() });
/** Bookmarked contents, or for tests the topics that hold them. */
export const favoritesPage = paged(Type.Union([contentRecord, topicRecord]));
