/*
 * Turns the learner's groups of lessons into the planning form's checkbox tree. The current plan
 * stores only what was left out, so a learner without a plan gets an empty set and every lesson
 * comes out ticked.
 */
import type { Static } from "@sinclair/typebox";
import { planOf } from "../repositories/leitner.ts";
import { planGroups } from "../repositories/plans.ts";
import type { planGroupsAnswer } from "../schemas/plans.ts";
import { mapInTurn } from "../util.ts";
import { productJson, type View } from "./catalogue.ts";

/** The groups as the planning form shows them: ticked as in the current plan, or all ticked without one. */
export async function planGroupsJson(
  view: View,
  userId: number,
): Promise<Static<typeof planGroupsAnswer>["data"]> {
  const plan = await planOf(view.db, userId);
  const excluded = new Set<number>(plan ? (JSON.parse(plan.excludes) as number[]) : []);
  return await mapInTurn(await planGroups(view.db, userId), async ({ product, lessons }) => {
    const ticked = lessons.filter((l) => !excluded.has(l.id)).length;
    // For a group of three lessons, three ticked give 1, two give 2 and none gives 0. Zero is
    // tested first, so an empty group is 0.
    return {
      title: product.title,
      initiallyExpanded: false,
      checked: ticked === 0 ? 0 : ticked === lessons.length ? 1 : 2,
      products: await mapInTurn(lessons, async (lesson) => ({
        ...(await productJson(view, lesson)),
        title: lesson.title,
        checked: !excluded.has(lesson.id),
      })),
    };
  });
}
