import type { Db } from "../db.ts";
import { InputError } from "../errors.ts";
import { texts } from "../texts.ts";
import type { ProductRow } from "./catalogue.ts";
import { weekdayOf } from "./test_pages.ts";
import { findUser, readSettings } from "./users.ts";

/** The picker offers one year from today; a few days more leave room for time zones. */
export const MAX_PLAN_DAYS = 370;

/** A whole planning day in the learners' zone, as the app reads a date-time. */
export function planDateTime(day: string): string {
  return `${day}T00:00:00+03:30`;
}

export interface PlanGroup {
  product: ProductRow;
  lessons: ProductRow[];
}

/**
 * What the learner can plan: one group per package they bought (a collection groups its member
 * products, a product is its own single lesson); only lessons with tests take part.
 */
export async function planGroups(db: Db, userId: number): Promise<PlanGroup[]> {
  const owned = (await db.all(
    `SELECT p.* FROM user_products up JOIN products p ON p.id = up.product_id
     WHERE up.user_id = ? ORDER BY p.sort, p.id`,
    [userId],
  )) as ProductRow[];
  const hasTests =
    "SELECT EXISTS (SELECT 1 FROM packages pk JOIN tests t ON t.package_id = pk.id WHERE pk.product_id = ?)";
  const members = `SELECT p.* FROM product_collection_items ci JOIN products p ON p.id = ci.product_id
     JOIN user_products up ON up.product_id = p.id AND up.user_id = ?
     WHERE ci.collection_id = ? ORDER BY ci.sort, p.id`;
  const withTests = async (lessons: ProductRow[]) => {
    const kept: ProductRow[] = [];
    for (const lesson of lessons) if ((await db.value(hasTests, [lesson.id])) === 1) kept.push(lesson);
    return kept;
  };
  const lessonsOf = new Map<number, ProductRow[]>();
  for (const product of owned.filter((p) => p.type === "collection")) {
    lessonsOf.set(product.id, await withTests(await db.all<ProductRow>(members, [userId, product.id])));
  }
  const inCollection = new Set([...lessonsOf.values()].flat().map((l) => l.id));
  const groups: PlanGroup[] = [];
  for (const product of owned) {
    const lessons =
      product.type === "collection"
        ? (lessonsOf.get(product.id) ?? [])
        : inCollection.has(product.id) || (await db.value(hasTests, [product.id])) !== 1
          ? []
          : [product];
    if (lessons.length > 0) groups.push({ product, lessons });
  }
  return groups;
}

export interface PlanForm {
  startDate: string;
  endDate: string;
  weekends: string[];
  excludes: number[];
  groups: number;
}

function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  const date = new Date(`${from}T00:00:00Z`);
  const end = new Date(`${to}T00:00:00Z`).getTime();
  while (date.getTime() <= end && days.length <= MAX_PLAN_DAYS) {
    days.push(date.toISOString().slice(0, 10));
    date.setUTCDate(date.getUTCDate() + 1);
  }
  return days;
}

/**
 * Spreads the lessons that take part evenly over the study days, in the order the form lists
 * them: each lesson gets the day its new tests open; with more lessons than days, days hold several.
 * Replaces any earlier plan and puts the learner in plan mode. Returns the number of planned lessons.
 */
export async function buildPlan(db: Db, userId: number, form: PlanForm, now: number): Promise<number> {
  const restDays = new Set(form.weekends);
  if (restDays.size >= 7) throw new InputError({ weekends: [texts.plan.allRestDays] });
  const excluded = new Set(form.excludes);
  const lessons = [
    ...new Set(
      (await planGroups(db, userId))
        .flatMap((g) => g.lessons)
        .map((l) => l.id)
        .filter((id) => !excluded.has(id)),
    ),
  ];
  if (lessons.length === 0) throw new InputError({ excludes: [texts.plan.noLessons] });
  const studyDays = daysBetween(form.startDate, form.endDate).filter((day) => !restDays.has(weekdayOf(day)));
  if (studyDays.length === 0) throw new InputError({ weekends: [texts.plan.noStudyDay] });

  await db.transaction(async (tx) => {
    await tx.run("DELETE FROM plan_items WHERE user_id = ?", [userId]);
    await tx.run(
      `INSERT INTO plans (user_id, start_day, end_day, weekends, excludes, groups, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET start_day = excluded.start_day, end_day = excluded.end_day,
         weekends = excluded.weekends, excludes = excluded.excludes, groups = excluded.groups,
         created_at = excluded.created_at`,
      [
        userId,
        form.startDate,
        form.endDate,
        JSON.stringify([...restDays]),
        JSON.stringify([...excluded]),
        form.groups,
        now,
      ],
    );
    const insert = "INSERT INTO plan_items (user_id, day, product_id, sort) VALUES (?, ?, ?, ?)";
    for (const [index, lesson] of lessons.entries()) {
      const day = studyDays[Math.floor((index * studyDays.length) / lessons.length)];
      await tx.run(insert, [userId, day, lesson, index]);
    }
    const user = await findUser(tx, userId);
    if (user) {
      const settings = { ...readSettings(user), plan: true, userMode: "plan" };
      await tx.run("UPDATE users SET settings = ?, updated_at = ? WHERE id = ?", [
        JSON.stringify(settings),
        now,
        userId,
      ]);
    }
  });
  return lessons.length;
}

export async function planItems(db: Db, userId: number, perPage: number, offset: number) {
  const rows = (await db.all(
    `SELECT pi.day, p.* FROM plan_items pi JOIN products p ON p.id = pi.product_id
     WHERE pi.user_id = ? ORDER BY pi.day, pi.sort, pi.id LIMIT ? OFFSET ?`,
    [userId, perPage, offset],
  )) as (ProductRow & { day: string })[];
  const total = (await db.value("SELECT COUNT(*) FROM plan_items WHERE user_id = ?", [userId])) as number;
  return { rows, total };
}
