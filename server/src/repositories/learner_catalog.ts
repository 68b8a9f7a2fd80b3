import type { Db } from "../db.ts";
import { CONTENT_COLUMNS, type ContentRow } from "./catalogue.ts";

export interface CategoryJson {
  id: number;
  parent: number | null;
  title: string;
  packageCount: number;
}

/**
 * Categories that hold packages of the learner's products, with how many packages each; with a
 * day (plan mode), how many of them the plan has reached by then, as the category's list shows.
 */
export async function learnerCategories(
  db: Db,
  userId: number,
  day: string | null = null,
): Promise<CategoryJson[]> {
  return (await db.all(
    `SELECT c.id, c.parent_id AS parent, c.title,
            SUM(CASE WHEN @day IS NULL OR EXISTS (
              SELECT 1 FROM plan_items pi WHERE pi.user_id = @user AND pi.day <= @day AND pi.product_id = p.id)
            THEN 1 ELSE 0 END) AS "packageCount"
     FROM user_products up
     JOIN products p ON p.id = up.product_id
     JOIN categories c ON c.id = p.category_id
     JOIN packages pk ON pk.product_id = p.id
     WHERE up.user_id = @user
     GROUP BY c.id
     ORDER BY c.sort, c.id`,
    { user: userId, day },
  )) as CategoryJson[];
}

/** The law texts a test rests on, in their order. */
export async function testLawRows(db: Db, testId: number): Promise<ContentRow[]> {
  return (await db.all(
    `SELECT ${CONTENT_COLUMNS} FROM test_laws tl JOIN contents c ON c.id = tl.content_id
     LEFT JOIN packages pk ON pk.id = c.package_id
     WHERE tl.test_id = ? ORDER BY tl.sort, c.id`,
    [testId],
  )) as ContentRow[];
}
