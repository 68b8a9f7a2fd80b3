/*
 * Defines what may be asked and sent about tests, and what comes back. One state schema serves the
 * list query, the answer and the removal, so a value added to the list is accepted by all three.
 */
import { Type } from "@sinclair/typebox";
import { id, int, object, oneOf, optional, text } from "./fields.ts";
import { dataOf, record, testDetailsRecord, testRecord } from "./records.ts";

export const TEST_STATES = ["favorite", "topic", "law", "leitner", "plan"] as const;
const state = oneOf(TEST_STATES);

/** Reviews and bookmarks are asked by "packageId" (a topic id for bookmarks), topic and law lists by "objectId". */
export const testsQuery = object({
  state,
  cursor: optional(text({ min: 1, max: 400 })),
  perPage: optional(int({ min: 1, max: 50 })),
  packageId: optional(id()),
  objectId: optional(id()),
});

/**
 * Bounds are inclusive: a time_spent of 0 passes, a selected_option of 0 does not.
 */
export const answer = object({
  test_id: id(),
  selected_option: int({ min: 1, max: 1000 }),
  time_spent: int({ min: 0, max: 86_400_000 }),
  state,
});

export const removal = object({ state });

/**
 * On a page without a following cursor nextCursor is omitted, not null.
 */
export const testsPageAnswer = record({
  data: Type.Array(testRecord),
  total: Type.Integer(),
  hasMorePages: Type.Boolean(),
  totalPages: Type.Integer(),
  nextCursor: Type.Optional(Type.String()),
});
export const testAnswer = dataOf(testDetailsRecord);
export const answerRecorded = record({
  status: Type.Boolean(),
  data: record({ id: Type.Integer(), groupId: Type.Integer(), correct: Type.Boolean() }),
});
