/*
 * Checks the form a study plan is made from and shapes the answers about it: lessons in groups,
 * the dated pages of the plan, and the number of lessons made.
 */
import { Type } from "@sinclair/typebox";
import { texts } from "../texts.ts";
import { id, int, list, object, oneOf, text } from "./fields.ts";
import { dataOf, paged, planLessonRecord, productRecord, record } from "./records.ts";

/**
 * Checks the shape, not the calendar: 2024-13-45 matches, so whether the day exists must be
 * settled by the code that reads it.
 */
const day = () =>
  text({
    min: 1,
    max: 10,
    normalize: "latinDigits",
    pattern: /^\d{4}-\d{2}-\d{2}$/,
    messages: { pattern: texts.plan.badDate, long: texts.plan.badDate },
  });

/**
 * Both lists must be sent but may be empty. Weekdays are the texts "0" to "6", not numbers.
 */
export const planForm = object({
  startDate: day(),
  endDate: day(),
  weekends: list(oneOf(["0", "1", "2", "3", "4", "5", "6"]), { max: 7 }),
  excludes: list(id(), { max: 1000 }),
  groups: int({ min: 1, max: 7 }),
});

export const planGroupsAnswer = dataOf(
  Type.Array(
    record({
      title: Type.String(),
      initiallyExpanded: Type.Boolean(),
      checked: Type.Integer(),
      products: Type.Array(planLessonRecord),
    }),
  ),
);
/**
 * The settings key is merged into the page wrapper, beside data and the totals, so it comes with
 * each page.
 */
export const planPage = paged(record({ dateTime: Type.String(), product: productRecord }), {
  /** what the active plan was made with, so the planning form can open on it; null without a plan */
  settings: Type.Union([
    record({
      startDate: Type.String(),
      endDate: Type.String(),
      restDays: Type.Array(Type.String()),
      repetitions: Type.Integer(),
    }),
    Type.Null(),
  ]),
});
export const planMade = record({ status: Type.Boolean(), data: record({ lessons: Type.Integer() }) });
