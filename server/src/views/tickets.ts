/*
 * Shapes support tickets and their messages into the records the app reads. A ticket gathers its
 * message counts, product and test through further queries, one after another, while a message
 * needs only its own row. Dates in both go through the same formatter, `iso`.
 */
import type { Static } from "@sinclair/typebox";
import { findProduct } from "../repositories/catalogue.ts";
import { type MessageRow, messageCounts, type TicketRow } from "../repositories/tickets.ts";
import type { messageRecord, ticketRecord } from "../schemas/records.ts";
import { texts } from "../texts.ts";
import { absoluteUrl, tehranDateTime } from "../util.ts";
import { productJson, type View } from "./catalogue.ts";
import { ticketTestJson } from "./tests.ts";

const iso = tehranDateTime;

/** The Ticket record. */
export async function ticketJson(view: View, row: TicketRow): Promise<Static<typeof ticketRecord>> {
  const counts = await messageCounts(view.db, row.id);
  // A product id that no longer finds a product ends as null in the record, just like a ticket
  // that has no product id.
  const product = row.product_id === null ? undefined : await findProduct(view.db, row.product_id);
  // A priority without a label is shown as its raw value, and unread counts that come back empty
  // are sent as 0.
  return {
    id: row.id,
    subject: row.subject,
    priority: row.priority,
    priorityLabel: texts.support.priority[row.priority] ?? row.priority,
    status: row.status,
    statusLabel: texts.support.status[row.status],
    product: product ? await productJson(view, product) : null,
    test: row.test_id === null ? null : await ticketTestJson(view.db, view.viewer, row.test_id),
    createdAt: iso(row.created_at),
    messagesCount: counts.messages,
    unreadMessagesCount: counts.unread ?? 0,
    unreadFromSupportCount: counts.unreadFromSupport ?? 0,
  };
}

/** The TicketMessage record. */
export function messageJson(origin: string, row: MessageRow): Static<typeof messageRecord> {
  // `readAt` stays null for an unread message, so the formatter is not given a null.
  return {
    id: row.id,
    fromSupport: row.from_support === 1,
    type: row.type,
    message: row.message,
    fileUrl: absoluteUrl(origin, row.file_url),
    createdAt: iso(row.created_at),
    readAt: row.read_at === null ? null : iso(row.read_at),
  };
}
