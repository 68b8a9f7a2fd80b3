import type { Static } from "@sinclair/typebox";
import { planOf } from "../repositories/leitner.ts";
import { planGroups } from "../repositories/plans.ts";
import type { planGroupsAnswer } from "../schemas/plans.ts";
import { productJson, type View } from "./catalogue.ts";

/** The groups as the planning form shows them: ticked as in the current plan, or all ticked without one. */
export function planGroupsJson(view: View, userId: number): Static<typeof planGroupsAnswer>["data"] {
  const plan = planOf(view.db, userId);
  const excluded = new Set<number>(plan ? (JSON.parse(plan.excludes) as number[]) : []);
  return planGroups(view.db, userId).map(({ product, lessons }) => {
    const ticked = lessons.filter((l) => !excluded.has(l.id)).length;
    return {
      title: product.title,
      initiallyExpanded: false,
      checked: ticked === 0 ? 0 : ticked === lessons.length ? 1 : 2,
      products: lessons.map((lesson) => ({
        ...productJson(view, lesson),
        title: lesson.title,
        checked: !excluded.has(lesson.id),
      })),
    };
  });
}
