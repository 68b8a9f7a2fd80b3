import { type Db, sql } from "../db.ts";

export type OwnershipSource = "starter" | "order" | "collection" | "grant";

/**
 * Makes a product the learner's: a collection brings its member products, and every test of
 * the product's packages enters the learner's review in group 1, due at once.
 */
export function grantProduct(
  db: Db,
  userId: number,
  productId: number,
  source: OwnershipSource,
  now: number,
  orderId: number | null = null,
): void {
  db.transaction(() => {
    sql(
      db,
      `INSERT OR IGNORE INTO user_products (user_id, product_id, source, order_id, acquired_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(userId, productId, source, orderId, now);
    const members = sql(db, "SELECT product_id FROM product_collection_items WHERE collection_id = ?")
      .pluck()
      .all(productId) as number[];
    for (const member of members) {
      if (member !== productId) grantProduct(db, userId, member, "collection", now, orderId);
    }
    sql(
      db,
      `INSERT OR IGNORE INTO learner_tests (user_id, test_id, package_id, group_id, due_at, updated_at)
       SELECT ?, t.id, t.package_id, 1, ?, ? FROM tests t JOIN packages p ON p.id = t.package_id
       WHERE p.product_id = ?`,
    ).run(userId, now, now, productId);
  })();
}

export function ownsProduct(db: Db, userId: number, productId: number): boolean {
  return (
    sql(db, "SELECT 1 FROM user_products WHERE user_id = ? AND product_id = ?").get(userId, productId) !==
    undefined
  );
}

export function grantStarterProducts(db: Db, userId: number, now: number): void {
  const ids = sql(db, "SELECT id FROM products WHERE starter = 1 AND status = 'published' ORDER BY sort, id")
    .pluck()
    .all() as number[];
  for (const id of ids) grantProduct(db, userId, id, "starter", now);
}
