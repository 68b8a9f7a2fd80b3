import { object, oneOf, optional } from "./fields.ts";

export const ranksQuery = object({ type: optional(oneOf(["app"])) });
