/*
 * Checks a change of review method and shapes the answer describing the learner's memory state and
 * forecast.
 */
import { Type } from "@sinclair/typebox";
import { num, object, oneOf } from "./fields.ts";
import { dataOf, record } from "./records.ts";

/**
 * Both keys are required, so a switch to "leitner" also sends a recall. The bounds are inclusive:
 * 0.8 and 0.97 pass, 0.98 does not.
 */
export const memoryChange = object({
  reviewMethod: oneOf(["leitner", "memory"]),
  targetRecall: num({ min: 0.8, max: 0.97 }),
});

export const memoryAnswer = dataOf(
  record({
    reviewMethod: oneOf(["leitner", "memory"]),
    targetRecall: Type.Number(),
    examDate: Type.Union([Type.String(), Type.Null()]),
    studied: Type.Integer(),
    reviews: Type.Integer(),
    personal: Type.Boolean(),
    forecast: Type.Array(record({ date: Type.String(), recall: Type.Number(), reviews: Type.Integer() })),
  }),
);
