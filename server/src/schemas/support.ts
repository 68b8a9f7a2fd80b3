/*
 * Holds the input rules for support tickets and their messages, and the shapes of the answers.
 * Opening a ticket and both kinds of reply share one upper length but differ in their minimum.
 */
import { texts } from "../texts.ts";
import { paging } from "./common.ts";
import { id, idFromText, object, oneOf, optional, text } from "./fields.ts";
import { dataOf, messageRecord, paged, ticketRecord } from "./records.ts";

const MESSAGE_MAX = 5000;
const MESSAGES_PER_PAGE_MAX = 100;

export const ticketsQuery = object({
  ...paging(),
  status: optional(oneOf(["all_open", "all_answered"])),
});

/**
 * A missing or empty title gets the required text and one of 1 to 9 characters the short text;
 * both are the same string, so the learner reads one message either way.
 */
export const newTicket = object({
  title: text({
    min: 10,
    max: 200,
    messages: { required: texts.support.subjectShort, short: texts.support.subjectShort },
  }),
  message: text({
    min: 10,
    max: MESSAGE_MAX,
    messages: { required: texts.support.messageShort, short: texts.support.messageShort },
  }),
  productId: optional(idFromText()),
  test_id: optional(idFromText()),
});

export const conversationQuery = object({
  ...paging(MESSAGES_PER_PAGE_MAX),
  /** a message id: the page holds the messages older than it */
  before: optional(id()),
});

export const reply = object({
  message: text({
    min: 20,
    max: MESSAGE_MAX,
    messages: { required: texts.support.replyShort, short: texts.support.replyShort },
  }),
});

/**
 * One character is enough here, against 20 in reply, and status may be left out.
 */
export const supportReply = object({
  message: text({ min: 1, max: MESSAGE_MAX }),
  status: optional(oneOf(["answered", "completed"])),
});

export const ticketPage = paged(ticketRecord);
export const ticketAnswer = dataOf(ticketRecord);
export const conversationPage = paged(messageRecord, { ticket: ticketRecord });
export const messageAnswer = dataOf(messageRecord);
