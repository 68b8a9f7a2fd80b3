import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { addIssue, type Issues, NotFoundError, RefusedError, throwIssues } from "../errors.ts";
import { learnerOf, localCallerOnly, pageOf, pageParams, requireLearner } from "../http.ts";
import { findProduct, viewOf } from "../repositories/catalogue.ts";
import { ownsTest } from "../repositories/favorites.ts";
import {
  addLearnerReply,
  addSupportReply,
  findAnyTicket,
  findTicket,
  learnerTickets,
  messageJson,
  openTicket,
  readConversation,
  statusFilters,
  type TicketRow,
  ticketJson,
} from "../repositories/tickets.ts";
import {
  conversationQuery,
  newTicket,
  reply,
  supportReply,
  supportReplyParams,
  ticketParams,
  ticketsQuery,
} from "../schemas/support.ts";
import { texts } from "../texts.ts";

const MESSAGES_PER_PAGE = 30;

export default async function supportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  const ownTicket = (userId: number, slug: string): TicketRow => {
    const ticket = findTicket(db, userId, Number(slug));
    if (!ticket) throw new NotFoundError();
    return ticket;
  };

  await app.register(async (scope) => {
    const learner = scope.withTypeProvider<TypeBoxTypeProvider>();
    learner.addHook("onRequest", requireLearner);

    learner.get("/v1/tickets", { schema: { querystring: ticketsQuery } }, async (request) => {
      const { id } = learnerOf(request);
      const paging = pageParams(request.query, { perPage: 10 });
      const status = request.query.status;
      const statuses = status ? statusFilters[status] : Object.values(statusFilters).flat();
      const { rows, total } = learnerTickets(db, id, statuses, paging);
      const view = viewOf(app, request);
      return pageOf(
        rows.map((row) => ticketJson(view, row)),
        total,
        paging,
      );
    });

    learner.post(
      "/v1/tickets",
      { schema: { body: newTicket }, preHandler: app.rateLimits.quota("tickets") },
      async (request, reply) => {
        const { id } = learnerOf(request);
        const body = request.body;
        const issues: Issues = {};
        if (body.productId !== null && !findProduct(db, body.productId)) {
          addIssue(issues, "productId", texts.support.productInvalid);
        }
        // a test is only named by a learner who has it; its options and answer come back with the ticket
        if (body.test_id !== null && !ownsTest(db, id, body.test_id)) {
          addIssue(issues, "test_id", texts.support.testInvalid);
        }
        throwIssues(issues);
        const ticket = openTicket(
          db,
          id,
          { subject: body.title, message: body.message, productId: body.productId, testId: body.test_id },
          app.clock(),
        );
        return reply.status(201).send({ data: ticketJson(viewOf(app, request), ticket) });
      },
    );

    /** Newest message first; opening the conversation marks support's messages read. */
    learner.get(
      "/v1/tickets/:slug",
      { schema: { params: ticketParams, querystring: conversationQuery } },
      async (request) => {
        const ticket = ownTicket(learnerOf(request).id, request.params.slug);
        const paging = pageParams(request.query, { perPage: MESSAGES_PER_PAGE });
        const { rows, total } = readConversation(db, ticket.id, paging, app.clock());
        const data = rows.map((row) => messageJson(app.publicOrigin, row));
        return { ...pageOf(data, total, paging), ticket: ticketJson(viewOf(app, request), ticket) };
      },
    );

    const replyRoute = {
      schema: { params: ticketParams, body: reply },
      preHandler: app.rateLimits.quota("replies"),
    };
    learner.put("/v1/tickets/:slug", replyRoute, async (request) => {
      const ticket = ownTicket(learnerOf(request).id, request.params.slug);
      if (ticket.status === "completed") throw new RefusedError(texts.support.completed);
      const message = addLearnerReply(db, ticket.id, request.body.message, app.clock());
      return { data: messageJson(app.publicOrigin, message) };
    });
  });

  if (app.devTools) {
    /** Answers a ticket as support would, for tests and the browser. */
    app.post(
      "/dev/tickets/:id/reply",
      { onRequest: localCallerOnly, schema: { params: supportReplyParams, body: supportReply } },
      async (request) => {
        const ticket = findAnyTicket(db, request.params.id);
        if (!ticket) throw new NotFoundError();
        const body = request.body;
        const message = addSupportReply(db, ticket.id, body.message, body.status ?? "answered", app.clock());
        return { data: messageJson(app.publicOrigin, message) };
      },
    );
  }
}
