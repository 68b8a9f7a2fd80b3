/*
 * Records which products a learner owns and puts the tests of those products into their review. A
 * grant calls itself for each member of a collection, and the starter grant repeats it per
 * published starter product. Inserts skip rows that conflict, so granting again leaves the first
 * source and order in place.
 */
import type { Db } from "../db.ts";

export type OwnershipSource = "starter" | "order" | "collection" | "grant";

/**
 * Makes a product the learner's: a collection brings its member products, and every test of
 * the product's packages enters the learner's review in group 1, due at once.
 */
export async function grantProduct(
  db: Db,
  userId: number,
  productId: number,
  source: OwnershipSource,
  now: number,
  orderId: number | null = null,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO user_products (user_id, product_id, source, order_id, acquired_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [userId, productId, source, orderId, now],
    );
    const members = (await tx.values(
      "SELECT product_id FROM product_collection_items WHERE collection_id = ?",
      [productId],
    )) as number[];
    // Members are recorded with source "collection" but keep the order of the outer grant. A
    // collection listing itself is skipped, as it would otherwise recurse without end.
    for (const member of members) {
      if (member !== productId) await grantProduct(tx, userId, member, "collection", now, orderId);
    }
    // A conflicting row stays untouched, so a test already under review keeps its group and due
    // time.
    await tx.run(
      `INSERT INTO learner_tests (user_id, test_id, package_id, group_id, due_at, updated_at)
       SELECT ?, t.id, t.package_id, 1, ?, ? FROM tests t JOIN packages p ON p.id = t.package_id
       WHERE p.product_id = ? ON CONFLICT DO NOTHING`,
      [userId, now, now, productId],
    );
  });
}

export async function ownsProduct(db: Db, userId: number, productId: number): Promise<boolean> {
  return (
    (await db.get("SELECT 1 FROM user_products WHERE user_id = ? AND product_id = ?", [
      userId,
      productId,
    ])) !== undefined
  );
}

export async function grantStarterProducts(db: Db, userId: number, now: number): Promise<void> {
  const ids = (await db.values(
    "SELECT id FROM products WHERE starter = 1 AND status = 'published' ORDER BY sort, id",
  )) as number[];
  for (const id of ids) await grantProduct(db, userId, id, "starter", now);
}
