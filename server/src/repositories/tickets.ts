import type { Db, Slice } from "../db.ts";
import { jsonItems } from "../dialect.ts";
import { textToHtml } from "../util.ts";

export type TicketStatus = "open" | "pending" | "answered" | "completed";

export interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  priority: string;
  status: TicketStatus;
  product_id: number | null;
  test_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface MessageRow {
  id: number;
  ticket_id: number;
  from_support: number;
  type: string;
  message: string | null;
  file_url: string | null;
  created_at: number;
  read_at: number | null;
}

/** The list filters of the support tabs. */
export const statusFilters = {
  all_open: ["open", "pending"],
  all_answered: ["answered", "completed"],
} as const satisfies Record<string, readonly TicketStatus[]>;

/** A learner's ticket, or none when it is not theirs. */
export async function findTicket(db: Db, userId: number, id: number): Promise<TicketRow | undefined> {
  return (await db.get("SELECT * FROM tickets WHERE id = ? AND user_id = ?", [id, userId])) as
    | TicketRow
    | undefined;
}

export interface MessageCounts {
  messages: number;
  unread: number | null;
  unreadFromSupport: number | null;
}

export async function messageCounts(db: Db, ticketId: number): Promise<MessageCounts> {
  return (await db.get(
    `SELECT COUNT(*) AS messages,
            SUM(CASE WHEN read_at IS NULL THEN 1 ELSE 0 END) AS unread,
            SUM(CASE WHEN from_support = 1 AND read_at IS NULL THEN 1 ELSE 0 END) AS "unreadFromSupport"
     FROM ticket_messages WHERE ticket_id = ?`,
    [ticketId],
  )) as MessageCounts;
}

export interface TicketTestRow {
  id: number;
  title: string;
  score: number | null;
  topic_id: number;
  topic_title: string;
  group_id: number | null;
  favorite: number;
  note: string | null;
}

/** A test as a ticket names it, with the learner's box, bookmark and note. */
export async function ticketTest(
  db: Db,
  userId: number | null,
  testId: number,
): Promise<TicketTestRow | undefined> {
  return (await db.get(
    `SELECT t.id, t.title, t.score, tp.id AS topic_id, tp.title AS topic_title, lt.group_id,
       EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @user AND f.kind = 'test' AND f.object_id = t.id) AS favorite,
       (SELECT n.note FROM notes n WHERE n.user_id = @user AND n.kind = 'test' AND n.object_id = t.id) AS note
     FROM tests t JOIN topics tp ON tp.id = t.topic_id
     LEFT JOIN learner_tests lt ON lt.test_id = t.id AND lt.user_id = @user
     WHERE t.id = @test`,
    { user: userId, test: testId },
  )) as TicketTestRow | undefined;
}

/** The options of one test, by number. */
export async function optionsOf(
  db: Db,
  testId: number,
): Promise<{ number: number; title: string; correct: number }[]> {
  return (await db.all("SELECT number, title, correct FROM test_options WHERE test_id = ? ORDER BY number", [
    testId,
  ])) as { number: number; title: string; correct: number }[];
}

export async function findMessage(db: Db, id: number): Promise<MessageRow> {
  return (await db.get("SELECT * FROM ticket_messages WHERE id = ?", [id])) as MessageRow;
}

/** Adds a text message; `html` is already inert. */
export async function addMessage(
  db: Db,
  ticketId: number,
  fromSupport: boolean,
  html: string,
  now: number,
): Promise<MessageRow> {
  const lastInsertRowid = await db.value<number>(
    `INSERT INTO ticket_messages (ticket_id, user_id, from_support, type, message, created_at)
     VALUES (?, (SELECT user_id FROM tickets WHERE id = ?), ?, 'text', ?, ?) RETURNING id`,
    [ticketId, ticketId, fromSupport ? 1 : 0, html, now],
  );
  return await findMessage(db, Number(lastInsertRowid));
}

/** The learner's tickets of the given statuses, the most recently active first. */
export async function learnerTickets(
  db: Db,
  userId: number,
  statuses: readonly TicketStatus[],
  slice: Slice,
) {
  const from = `FROM tickets WHERE user_id = ? AND status IN (SELECT value FROM ${jsonItems(db.dialect, "?", "text")} j)`;
  const list = JSON.stringify(statuses);
  const rows = (await db.all(`SELECT * ${from} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`, [
    userId,
    list,
    slice.limit,
    slice.offset,
  ])) as TicketRow[];
  const total = (await db.value(`SELECT COUNT(*) ${from}`, [userId, list])) as number;
  return { rows, total };
}

/**
 * A new ticket with its first message. Learners' text is shown by the app as HTML, so it is
 * stored escaped (see textToHtml).
 */
export async function openTicket(
  db: Db,
  userId: number,
  ticket: { subject: string; message: string; productId: number | null; testId: number | null },
  now: number,
): Promise<TicketRow> {
  return await db.transaction(async (tx) => {
    const lastInsertRowid = await tx.value<number>(
      `INSERT INTO tickets (user_id, subject, product_id, test_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, ticket.subject, ticket.productId, ticket.testId, now, now],
    );
    const id = Number(lastInsertRowid);
    await addMessage(tx, id, false, textToHtml(ticket.message), now);
    return (await findTicket(tx, userId, id)) as TicketRow;
  });
}

/**
 * One page of a conversation, newest first; support's messages on it are marked read. With
 * `before` (a message id) the page holds the messages older than that one, so a reply added since
 * the first page does not push an already shown message onto the next.
 */
export async function readConversation(
  db: Db,
  ticketId: number,
  slice: Slice,
  now: number,
  before?: number,
): Promise<{ rows: MessageRow[]; total: number; more: boolean }> {
  const cursor =
    before === undefined
      ? undefined
      : ((await db.get("SELECT * FROM ticket_messages WHERE id = ? AND ticket_id = ?", [before, ticketId])) as
          | MessageRow
          | undefined);
  const total = (await db.value("SELECT COUNT(*) FROM ticket_messages WHERE ticket_id = ?", [
    ticketId,
  ])) as number;
  // a cursor that is no message of this conversation has nothing older
  if (before !== undefined && !cursor) return { rows: [], total, more: false };
  const older = cursor
    ? {
        where: " AND (created_at < ? OR (created_at = ? AND id < ?))",
        args: [cursor.created_at, cursor.created_at, cursor.id],
      }
    : { where: "", args: [] };
  const rows = (await db.all(
    `SELECT * FROM ticket_messages WHERE ticket_id = ?${older.where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    [ticketId, ...older.args, slice.limit + 1, cursor ? 0 : slice.offset],
  )) as MessageRow[];
  const more = rows.length > slice.limit;
  if (more) rows.pop();
  const markRead =
    "UPDATE ticket_messages SET read_at = ? WHERE id = ? AND from_support = 1 AND read_at IS NULL";
  await db.transaction(async (tx) => {
    for (const row of rows) await tx.run(markRead, [now, row.id]);
  });
  return { rows, total, more };
}

/** The learner's reply; after support's answer the ticket waits for support again. */
export async function addLearnerReply(
  db: Db,
  ticketId: number,
  message: string,
  now: number,
): Promise<MessageRow> {
  return await db.transaction(async (tx) => {
    const added = await addMessage(tx, ticketId, false, textToHtml(message), now);
    await tx.run(
      "UPDATE tickets SET status = CASE WHEN status = 'answered' THEN 'pending' ELSE status END, updated_at = ? WHERE id = ?",
      [now, ticketId],
    );
    return added;
  });
}

export async function findAnyTicket(db: Db, id: number): Promise<TicketRow | undefined> {
  return (await db.get("SELECT * FROM tickets WHERE id = ?", [id])) as TicketRow | undefined;
}

/** Support's answer: the learner's messages count as read and the ticket takes the given status. */
export async function addSupportReply(
  db: Db,
  ticketId: number,
  message: string,
  status: "answered" | "completed",
  now: number,
): Promise<MessageRow> {
  return await db.transaction(async (tx) => {
    const added = await addMessage(tx, ticketId, true, textToHtml(message), now);
    await tx.run(
      "UPDATE ticket_messages SET read_at = ? WHERE ticket_id = ? AND from_support = 0 AND read_at IS NULL",
      [now, ticketId],
    );
    await tx.run("UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?", [status, now, ticketId]);
    return added;
  });
}
