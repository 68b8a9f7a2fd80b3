import { bool, id, int, nullable, object, text } from "./fields.ts";

export const profileParams = object({ slug: text({ min: 1, max: 100, pattern: /^[a-z0-9-]+$/ }) });

export const sittingParams = object({ id: id() });

export const answerParams = object({ id: id(), position: int({ min: 1, max: 1000 }) });

/** Both keys each time: a null option clears the answer, so an absent key cannot mean "keep". */
export const examAnswer = object({
  selected_option: nullable(int({ min: 1, max: 1000 })),
  flagged: bool(),
});
