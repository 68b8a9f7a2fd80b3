import type { FastifyInstance } from "fastify";
import { learnerOf, NotFoundError, pageOf, pageParams, RefusedError, requireLearner, sql } from "../http.ts";
import { findProduct } from "../repositories/catalogue.ts";
import {
  addMessage,
  findTicket,
  type MessageRow,
  messageJson,
  statusFilters,
  type TicketRow,
  ticketJson,
} from "../repositories/tickets.ts";
import { textToHtml } from "../util.ts";
import { addIssue, InputError, type Issues, int, oneOf, optional, parse, text } from "../validation.ts";
import { viewOf } from "./shop.ts";

const MESSAGE_MAX = 5000;
const MESSAGES_PER_PAGE = 30;

const texts = {
  subjectShort: "متن عنوان نمی تواند کمتر از ۱۰ کاراکتر باشد",
  messageShort: "متن پیام نمی تواند کمتر از ۱۰ کاراکتر باشد",
  replyShort: "متن پیام باید حداقل ۲۰ کاراکتر داشته باشد",
  productInvalid: "محصول انتخاب شده معتبر نیست",
  testInvalid: "تست انتخاب شده معتبر نیست",
  completed: "این درخواست بسته شده است و امکان ارسال پیام وجود ندارد",
};

const idFromText = () => int({ min: 1, max: Number.MAX_SAFE_INTEGER, fromText: true });
const ticketParams = { slug: text({ min: 1, max: 20, pattern: /^\d+$/ }) };

export default async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  const ownTicket = (userId: number, params: unknown): TicketRow => {
    const { slug } = parse(ticketParams, params);
    const ticket = findTicket(db, userId, Number(slug));
    if (!ticket) throw new NotFoundError();
    return ticket;
  };

  await app.register(async (learner) => {
    learner.addHook("onRequest", requireLearner);

    learner.get("/v1/tickets", async (request) => {
      const { id } = learnerOf(request);
      const paging = pageParams(request.query, { perPage: 10 });
      const query = parse({ status: optional(oneOf(["all_open", "all_answered"])) }, request.query);
      const statuses = JSON.stringify(
        query.status ? statusFilters[query.status] : Object.values(statusFilters).flat(),
      );
      const from = "FROM tickets WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))";
      const rows = sql(db, `SELECT * ${from} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`).all(
        id,
        statuses,
        paging.perPage,
        paging.offset,
      ) as TicketRow[];
      const total = sql(db, `SELECT COUNT(*) ${from}`).pluck().get(id, statuses) as number;
      const view = viewOf(app, request);
      return pageOf(
        rows.map((row) => ticketJson(view, row)),
        total,
        paging,
      );
    });

    learner.post("/v1/tickets", async (request, reply) => {
      const { id } = learnerOf(request);
      const body = parse(
        {
          title: text({
            min: 10,
            max: 200,
            messages: { required: texts.subjectShort, short: texts.subjectShort },
          }),
          message: text({
            min: 10,
            max: MESSAGE_MAX,
            messages: { required: texts.messageShort, short: texts.messageShort },
          }),
          productId: optional(idFromText()),
          test_id: optional(idFromText()),
        },
        request.body,
      );
      const issues: Issues = {};
      if (body.productId !== null && !findProduct(db, body.productId)) {
        addIssue(issues, "productId", texts.productInvalid);
      }
      // a test is only named by a learner who has it; its options and answer come back with the ticket
      if (
        body.test_id !== null &&
        !sql(db, "SELECT 1 FROM learner_tests WHERE user_id = ? AND test_id = ?").get(id, body.test_id)
      ) {
        addIssue(issues, "test_id", texts.testInvalid);
      }
      if (Object.keys(issues).length > 0) throw new InputError(issues);
      const now = app.clock();
      const ticket = db.transaction(() => {
        const { lastInsertRowid } = sql(
          db,
          `INSERT INTO tickets (user_id, subject, product_id, test_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(id, body.title, body.productId, body.test_id, now, now);
        const ticketId = Number(lastInsertRowid);
        addMessage(db, ticketId, false, textToHtml(body.message), now);
        return findTicket(db, id, ticketId) as TicketRow;
      })();
      return reply.status(201).send({ data: ticketJson(viewOf(app, request), ticket) });
    });

    /** Newest message first; opening the conversation marks support's messages read. */
    learner.get("/v1/tickets/:slug", async (request) => {
      const learnerId = learnerOf(request).id;
      const ticket = ownTicket(learnerId, request.params);
      const paging = pageParams(request.query, { perPage: MESSAGES_PER_PAGE });
      const rows = sql(
        db,
        "SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
      ).all(ticket.id, paging.perPage, paging.offset) as MessageRow[];
      const total = sql(db, "SELECT COUNT(*) FROM ticket_messages WHERE ticket_id = ?")
        .pluck()
        .get(ticket.id) as number;
      const data = rows.map((row) => messageJson(app.publicOrigin, row));
      const markRead = sql(
        db,
        "UPDATE ticket_messages SET read_at = ? WHERE id = ? AND from_support = 1 AND read_at IS NULL",
      );
      const now = app.clock();
      db.transaction(() => {
        for (const row of rows) markRead.run(now, row.id);
      })();
      return { ...pageOf(data, total, paging), ticket: ticketJson(viewOf(app, request), ticket) };
    });

    learner.put("/v1/tickets/:slug", async (request) => {
      const learnerId = learnerOf(request).id;
      const ticket = ownTicket(learnerId, request.params);
      const body = parse(
        {
          message: text({
            min: 20,
            max: MESSAGE_MAX,
            messages: { required: texts.replyShort, short: texts.replyShort },
          }),
        },
        request.body,
      );
      if (ticket.status === "completed") throw new RefusedError(texts.completed);
      const now = app.clock();
      const message = db.transaction(() => {
        const added = addMessage(db, ticket.id, false, textToHtml(body.message), now);
        // a reply after support's answer waits for support again
        sql(
          db,
          "UPDATE tickets SET status = CASE WHEN status = 'answered' THEN 'pending' ELSE status END, updated_at = ? WHERE id = ?",
        ).run(now, ticket.id);
        return added;
      })();
      return { data: messageJson(app.publicOrigin, message) };
    });
  });

  if (app.devTools) {
    /** Answers a ticket as support would, for tests and the browser. */
    app.post("/dev/tickets/:id/reply", async (request) => {
      const params = parse({ id: idFromText() }, request.params);
      const body = parse(
        {
          message: text({ min: 1, max: MESSAGE_MAX }),
          status: optional(oneOf(["answered", "completed"])),
        },
        request.body,
      );
      const ticket = sql(db, "SELECT * FROM tickets WHERE id = ?").get(params.id) as TicketRow | undefined;
      if (!ticket) throw new NotFoundError();
      const now = app.clock();
      const message = db.transaction(() => {
        const added = addMessage(db, ticket.id, true, textToHtml(body.message), now);
        sql(
          db,
          "UPDATE ticket_messages SET read_at = ? WHERE ticket_id = ? AND from_support = 0 AND read_at IS NULL",
        ).run(now, ticket.id);
        sql(db, "UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?").run(
          body.status ?? "answered",
          now,
          ticket.id,
        );
        return added;
      })();
      return { data: messageJson(app.publicOrigin, message) };
    });
  }
}
