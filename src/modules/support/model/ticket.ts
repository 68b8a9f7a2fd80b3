/*
 * Describes support tickets, their messages and the paged lists of both. A page of messages also
 * carries its ticket, which is required even when the list is empty. Merging goes through
 * `TicketMessages.merge`, which drops messages already held before it hands the page to the
 * inherited merge; the ticket of the first page stays.
 */
import { definePaged, type Paged } from "../../../utils/paged";
import { codecs, defineRecord, opt, req } from "../../../utils/record";
import { fileTypes } from "../../shop/model/content";
import { Product } from "../../shop/model/product";
import { Test } from "../../test/model/test";

/**
 * A status outside these values fails the ticket, and with it the whole list it came in.
 */
export const TicketStatus = {
  open: "open",
  pending: "pending",
  answered: "answered",
  completed: "completed",
} as const;
export type TicketStatus = (typeof TicketStatus)[keyof typeof TicketStatus];

/**
 * `product` and `test` are optional, and null reads the same as a missing key. When one is sent it
 * is read in full, so a broken product makes the ticket unreadable.
 */
export class Ticket extends defineRecord("Ticket", {
  id: req("id", codecs.int),
  subject: req("subject", codecs.text),
  priority: req("priority", codecs.text),
  priorityLabel: req("priorityLabel", codecs.text),
  status: req("status", codecs.enumeration(Object.values(TicketStatus))),
  statusLabel: req("statusLabel", codecs.text),
  product: opt("product", codecs.record(Product)),
  test: opt("test", codecs.record(Test)),
  createdAt: req("createdAt", codecs.text),
  messagesCount: req("messagesCount", codecs.int),
  unreadMessagesCount: req("unreadMessagesCount", codecs.int),
  unreadFromSupportCount: req("unreadFromSupportCount", codecs.int),
}) {}

export class TicketMessage extends defineRecord("TicketMessage", {
  id: req("id", codecs.int),
  fromSupport: req("fromSupport", codecs.bool),
  type: req("type", codecs.enumeration(fileTypes)),
  message: opt("message", codecs.text),
  fileUrl: opt("fileUrl", codecs.text),
  createdAt: req("createdAt", codecs.text),
  readAt: opt("readAt", codecs.text),
}) {
  get isRead(): boolean {
    // The server's null reads as undefined, so a message with `readAt: null` is unread.
    return this.readAt !== undefined;
  }
}

export class Tickets extends definePaged("Tickets", codecs.record(Ticket)) {}

/** Newest first: item 0 is the last message of the conversation. */
export class TicketMessages extends definePaged("TicketMessages", codecs.record(TicketMessage), {
  ticket: req("ticket", codecs.record(Ticket)),
}) {
  /** A message already shown (the learner's own reply, say) is never shown a second time. */
  override merge(next: Paged<TicketMessage>): this {
    // Holding 9 and 8 and merging 8 and 7 gives 9, 8, 7. Only ids held before the merge are
    // dropped; `next` is not checked for repeats within itself.
    const shown = new Set(this.data.map((message) => message.id));
    // The paging values are passed on as sent, so `total` is not lowered for the messages left
    // out.
    return super.merge({
      data: next.data.filter((message) => !shown.has(message.id)),
      hasMorePages: next.hasMorePages,
      totalPages: next.totalPages,
      total: next.total,
    });
  }
}
