import { randomBytes } from "node:crypto";
import type { Db } from "../db.ts";
import { forUpdate } from "../dialect.ts";
import { NotFoundError, RefusedError } from "../errors.ts";
import { newToken } from "../security.ts";
import { texts } from "../texts.ts";
import { dayOf, sha256 } from "../util.ts";
import { findProduct } from "./catalogue.ts";
import { grantProduct, ownsProduct } from "./ownership.ts";

/** How long a payment page stays payable after checkout. */
export const PAYMENT_TTL_MS = 30 * 60_000;

export interface LineRow {
  id: number;
  product_id: number;
  quantity: number;
  title: string;
  slug: string;
  image: string | null;
  price: number;
  regular_price: number;
  domain: string | null;
}

export interface OrderRow {
  id: number;
  user_id: number;
  invoice_number: string;
  amount: number;
  final_amount: number;
  items_count: number;
  status: "pending" | "paid" | "failed" | "cancelled" | "refunded";
  ref_id: string | null;
  return_domain: string | null;
  created_at: number;
  paid_at: number | null;
}

async function cartId(db: Db, userId: number): Promise<number | undefined> {
  return (await db.value("SELECT id FROM carts WHERE user_id = ?", [userId])) as number | undefined;
}

async function ensureCart(db: Db, userId: number, now: number): Promise<number> {
  await db.run(
    "INSERT INTO carts (user_id, created_at, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING",
    [userId, now, now],
  );
  return (await cartId(db, userId)) as number;
}

async function touch(db: Db, id: number, now: number): Promise<void> {
  await db.run("UPDATE carts SET updated_at = ? WHERE id = ?", [now, id]);
}

/** Items, amount, amount before discounts and the discount of the lines. */
export function totals(rows: LineRow[]) {
  let total = 0;
  let totalPrice = 0;
  let totalDiscount = 0;
  for (const row of rows) {
    total += row.quantity;
    totalPrice += row.price * row.quantity;
    totalDiscount += Math.max(row.regular_price - row.price, 0) * row.quantity;
  }
  // "sum minus discount is the amount to pay" holds even for a product priced above its regular price
  return { total, totalPrice, totalRegularPrice: totalPrice + totalDiscount, totalDiscount };
}

async function collectionsHolding(db: Db, productId: number): Promise<number[]> {
  return (await db.values("SELECT collection_id FROM product_collection_items WHERE product_id = ?", [
    productId,
  ])) as number[];
}

async function membersOf(db: Db, collectionId: number): Promise<number[]> {
  return (await db.values("SELECT product_id FROM product_collection_items WHERE collection_id = ?", [
    collectionId,
  ])) as number[];
}

/** Lines priced from the catalogue as it is now; a product taken off sale drops out of the cart. */
export async function cartLines(db: Db, userId: number): Promise<LineRow[]> {
  return (await db.all(
    `SELECT ci.id, ci.product_id, ci.quantity, p.title, p.slug, p.image, p.price, p.regular_price, p.domain
     FROM carts c JOIN cart_items ci ON ci.cart_id = c.id
     JOIN products p ON p.id = ci.product_id AND p.status = 'published'
     WHERE c.user_id = ? ORDER BY ci.created_at, ci.id`,
    [userId],
  )) as LineRow[];
}

/** One line per product; refusals keep the cart as it was. */
export async function addToCart(db: Db, userId: number, productId: number, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    const product = await findProduct(tx, productId);
    if (!product) throw new NotFoundError(texts.cart.productMissing);
    if (await ownsProduct(tx, userId, productId)) throw new RefusedError(texts.cart.owned);
    const id = await ensureCart(tx, userId, now);
    const held = new Set(
      (await tx.values("SELECT product_id FROM cart_items WHERE cart_id = ?", [id])) as number[],
    );
    // already there: the cart as it is is the answer
    if (held.has(productId)) return;
    // A product and a collection holding it would be paid for twice.
    if ((await collectionsHolding(tx, productId)).some((c) => held.has(c))) {
      throw new RefusedError(texts.cart.inCollection);
    }
    if (product.type === "collection" && (await membersOf(tx, productId)).some((m) => held.has(m))) {
      throw new RefusedError(texts.cart.membersInCart);
    }
    await tx.run(
      "INSERT INTO cart_items (cart_id, user_id, product_id, quantity, created_at) VALUES (?, ?, ?, 1, ?)",
      [id, userId, productId, now],
    );
    await touch(tx, id, now);
  });
}

export async function removeFromCart(db: Db, userId: number, productId: number, now: number): Promise<void> {
  const id = await cartId(db, userId);
  const removed =
    id === undefined
      ? 0
      : (await db.run("DELETE FROM cart_items WHERE cart_id = ? AND product_id = ?", [id, productId]))
          .changes;
  // not there: nothing to do, and the cart as it is is the answer
  if (removed === 0) return;
  await touch(db, id as number, now);
}

export async function clearCart(db: Db, userId: number, now: number): Promise<void> {
  const id = await cartId(db, userId);
  if (id === undefined) return;
  await db.run("DELETE FROM cart_items WHERE cart_id = ?", [id]);
  await touch(db, id, now);
}

function originOrNull(value: string | null): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

async function findOrder(db: Db, id: number): Promise<OrderRow> {
  return (await db.get("SELECT * FROM orders WHERE id = ?", [id])) as OrderRow;
}

/**
 * Turns the cart into a pending order and hands out the payment page's token (kept only as a hash).
 * Earlier unpaid orders are cancelled, so only the newest payment page can take money.
 */
export async function checkout(
  db: Db,
  userId: number,
  now: number,
  origin: string,
): Promise<{ token: string; order: OrderRow }> {
  return (
    (await db.transaction(async (tx) => {
      // two checkouts of one cart at once take turns: the later one sees the order the first made
      await tx.value(`SELECT id FROM carts WHERE user_id = ?${forUpdate(tx.dialect)}`, [userId]);
      const rows = await cartLines(tx, userId);
      if (rows.length === 0) throw new RefusedError(texts.cart.empty);
      const owned: LineRow[] = [];
      for (const row of rows) if (await ownsProduct(tx, userId, row.product_id)) owned.push(row);
      if (owned.length > 0) {
        const drop = "DELETE FROM cart_items WHERE id = ?";
        for (const row of owned) await tx.run(drop, [row.id]);
        // Committed although the checkout is refused: the learner sees the cart as it now is.
        return null;
      }
      await tx.run("UPDATE orders SET status = 'cancelled' WHERE user_id = ? AND status = 'pending'", [
        userId,
      ]);
      const sum = totals(rows);
      const { token, hash } = newToken();
      const invoice = `${dayOf(now).replaceAll("-", "")}-${randomBytes(5).toString("hex").toUpperCase()}`;
      const lastInsertRowid = await tx.value<number>(
        `INSERT INTO orders (user_id, invoice_number, amount, final_amount, items_count, status,
         gateway_token_hash, return_domain, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?) RETURNING id`,
        [
          userId,
          invoice,
          sum.totalRegularPrice,
          sum.totalPrice,
          sum.total,
          hash,
          originOrNull(rows[0].domain) ?? origin,
          now,
        ],
      );
      const orderId = Number(lastInsertRowid);
      const item =
        "INSERT INTO order_items (order_id, user_id, product_id, price, regular_price) VALUES (?, ?, ?, ?, ?)";
      for (const row of rows) {
        await tx.run(item, [
          orderId,
          userId,
          row.product_id,
          row.price,
          Math.max(row.regular_price, row.price),
        ]);
      }
      return { token, order: await findOrder(tx, orderId) };
    })) ?? refuseDropped()
  );
}

function refuseDropped(): never {
  throw new RefusedError(texts.cart.ownedDropped);
}

export const PAYMENT_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export async function orderByToken(db: Db, token: string): Promise<OrderRow | undefined> {
  if (!PAYMENT_TOKEN.test(token)) return undefined;
  return (await db.get("SELECT * FROM orders WHERE gateway_token_hash = ?", [sha256(token)])) as
    | OrderRow
    | undefined;
}

export async function orderItems(
  db: Db,
  orderId: number,
): Promise<{ product_id: number; title: string; price: number }[]> {
  return (await db.all(
    `SELECT oi.product_id, p.title, oi.price FROM order_items oi JOIN products p ON p.id = oi.product_id
     WHERE oi.order_id = ? ORDER BY p.sort, p.id`,
    [orderId],
  )) as { product_id: number; title: string; price: number }[];
}

export function isExpired(order: OrderRow, now: number): boolean {
  return order.status === "pending" && now - order.created_at > PAYMENT_TTL_MS;
}

/**
 * Pays a pending order exactly once: the products become the learner's (their tests enter the
 * review) and leave the cart. False when the order was no longer payable.
 */
export async function payOrder(db: Db, order: OrderRow, now: number): Promise<boolean> {
  return await db.transaction(async (tx) => {
    const refId = String(randomBytes(6).readUIntBE(0, 6)).padStart(15, "0");
    const claimed = await tx.run(
      "UPDATE orders SET status = 'paid', paid_at = ?, ref_id = ? WHERE id = ? AND status = 'pending' AND created_at >= ?",
      [now, refId, order.id, now - PAYMENT_TTL_MS],
    );
    if (claimed.changes !== 1) return false;
    for (const item of await orderItems(tx, order.id)) {
      await grantProduct(tx, order.user_id, item.product_id, "order", now, order.id);
    }
    // Whatever the learner now owns leaves the cart, collection members included.
    await tx.run(
      `DELETE FROM cart_items WHERE cart_id IN (SELECT id FROM carts WHERE user_id = @user)
         AND product_id IN (SELECT product_id FROM user_products WHERE user_id = @user)`,
      { user: order.user_id },
    );
    return true;
  });
}

/** A pending order ends as failed: cancelled by the learner on the payment page, or expired. */
export async function failOrder(db: Db, order: OrderRow): Promise<boolean> {
  return (
    (await db.run("UPDATE orders SET status = 'failed' WHERE id = ? AND status = 'pending'", [order.id]))
      .changes === 1
  );
}

export async function reloadOrder(db: Db, order: OrderRow): Promise<OrderRow> {
  return await findOrder(db, order.id);
}
