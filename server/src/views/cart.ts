/*
 * Shapes cart and order rows into the records sent to the app. `cartJson` reads the lines once and
 * takes both totals and list from them; `orderJson` works on a row already loaded and needs no
 * database.
 */
import type { Static } from "@sinclair/typebox";
import type { Db } from "../db.ts";
import { cartLines, type OrderRow, totals } from "../repositories/cart.ts";
import type { cartRecord, orderRecord } from "../schemas/records.ts";
import { absoluteUrl } from "../util.ts";

/** The Cart record. */
export async function cartJson(db: Db, userId: number, origin: string): Promise<Static<typeof cartRecord>> {
  // Each line's `total` is price times quantity, so 50000 taken twice gives 100000; a product
  // without an image gets "" instead of null.
  const rows = await cartLines(db, userId);
  return {
    ...totals(rows),
    data: rows.map((row) => ({
      id: row.id,
      price: row.price,
      productId: row.product_id,
      product: {
        id: row.product_id,
        title: row.title,
        slug: row.slug,
        image: absoluteUrl(origin, row.image) ?? "",
      },
      total: row.price * row.quantity,
      quantity: row.quantity,
    })),
  };
}

/** The Order record. */
export function orderJson(row: OrderRow): Static<typeof orderRecord> {
  return {
    transactionId: row.id,
    invoiceNumber: row.invoice_number,
    amount: row.amount,
    finalAmount: row.final_amount,
    itemsCount: row.items_count,
    transactionStatus: row.status,
    refId: row.ref_id,
  };
}
