import { num, object, oneOf } from "./fields.ts";

export const memoryChange = object({
  reviewMethod: oneOf(["leitner", "memory"]),
  targetRecall: num({ min: 0.8, max: 0.97 }),
});
