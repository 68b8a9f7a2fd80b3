/*
 * Lets a signed-in learner list, open, read and answer support tickets. The routes live in a
 * nested scope whose hook requires a learner, and those addressing one ticket fetch it through
 * ownTicket before touching its messages. Opening a ticket and replying also pass a quota, and
 * their writes take the time from the app's clock. Rows become JSON through ticketJson and
 * messageJson.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { addIssue, type Issues, NotFoundError, RefusedError, throwIssues } from "../errors.ts";
import { learnerOf, pageOf, pageParams, requireLearner } from "../http.ts";
import { findProduct } from "../repositories/catalogue.ts";
import { ownsTest } from "../repositories/favorites.ts";
import {
  addLearnerReply,
  findTicket,
  learnerTickets,
  openTicket,
  readConversation,
  statusFilters,
  type TicketRow,
} from "../repositories/tickets.ts";
import { idParams } from "../schemas/common.ts";
import {
  conversationPage,
  conversationQuery,
  messageAnswer,
  newTicket,
  reply,
  ticketAnswer,
  ticketPage,
  ticketsQuery,
} from "../schemas/support.ts";
import { texts } from "../texts.ts";
import { mapInTurn } from "../util.ts";
import { viewOf } from "../views/catalogue.ts";
import { messageJson, ticketJson } from "../views/tickets.ts";

const MESSAGES_PER_PAGE = 30;

export default async function supportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // The shared gate for reading and replying. It looks the ticket up by user id and ticket id
  // together and turns no result into a 404, so callers can rely on having a row.
  const ownTicket = async (userId: number, id: number): Promise<TicketRow> => {
    const ticket = await findTicket(db, userId, id);
    if (!ticket) throw new NotFoundError();
    return ticket;
  };

  // Fastify keeps a hook inside the scope that adds it, so the learner check covers the routes
  // registered in this callback and not others on the parent.
  await app.register(async (scope) => {
    const learner = scope.withTypeProvider<TypeBoxTypeProvider>();
    learner.addHook("onRequest", requireLearner);

    learner.get(
      "/v1/tickets",
      { schema: { querystring: ticketsQuery, response: { 200: ticketPage } } },
      async (request) => {
        const { id } = learnerOf(request);
        const paging = pageParams(request.query, { perPage: 10 });
        const status = request.query.status;
        // Without a status the filter groups are flattened into one list, so learnerTickets gets
        // an array either way: groups [a] and [b, c] become [a, b, c].
        const statuses = status ? statusFilters[status] : Object.values(statusFilters).flat();
        const { rows, total } = await learnerTickets(db, id, statuses, paging);
        const view = viewOf(app, request);
        return pageOf(await mapInTurn(rows, async (row) => await ticketJson(view, row)), total, paging);
      },
    );

    // The quota is a preHandler, which Fastify runs after onRequest and schema validation. A
    // request without a learner or with a malformed body therefore never reaches it.
    learner.post(
      "/v1/tickets",
      {
        schema: { body: newTicket, response: { 201: ticketAnswer } },
        preHandler: app.rateLimits.quota("tickets"),
      },
      async (request, reply) => {
        const { id } = learnerOf(request);
        const body = request.body;
        const issues: Issues = {};
        // Null means the ticket names no product, and the lookup is skipped. A failed lookup is
        // noted instead of thrown, so the test check below still runs and one answer can carry
        // both issues.
        if (body.productId !== null && !(await findProduct(db, body.productId))) {
          addIssue(issues, "productId", texts.support.productInvalid);
        }
        // a test is only named by a learner who has it; its options and answer come back with the ticket
        if (body.test_id !== null && !(await ownsTest(db, id, body.test_id))) {
          addIssue(issues, "test_id", texts.support.testInvalid);
        }
        // Has to come before openTicket, or a ticket with a rejected product or test would be
        // written.
        throwIssues(issues);
        const ticket = await openTicket(
          db,
          id,
          { subject: body.title, message: body.message, productId: body.productId, testId: body.test_id },
          app.clock(),
        );
        return reply.status(201).send({ data: await ticketJson(viewOf(app, request), ticket) });
      },
    );

    /** Newest message first, pages of older ones by `before`; opening marks support's messages read. */
    learner.get(
      "/v1/tickets/:id",
      { schema: { params: idParams, querystring: conversationQuery, response: { 200: conversationPage } } },
      async (request) => {
        // Ownership is settled first because readConversation gets only the ticket's id, not the
        // learner's, and it also marks messages read.
        const ticket = await ownTicket(learnerOf(request).id, request.params.id);
        const paging = pageParams(request.query, { perPage: MESSAGES_PER_PAGE });
        const { before } = request.query;
        // A null `before` is passed on as undefined, meaning no bound was given.
        const { rows, total, more } = await readConversation(
          db,
          ticket.id,
          paging,
          app.clock(),
          before ?? undefined,
        );
        const data = rows.map((row) => messageJson(app.publicOrigin, row));
        // hasMorePages is written after the spread, so the value from readConversation is the one
        // sent even if pageOf sets that key too.
        return {
          ...pageOf(data, total, paging),
          hasMorePages: more,
          ticket: await ticketJson(viewOf(app, request), ticket),
        };
      },
    );

    // In this route `reply` is the imported body schema; in the ticket-opening handler above, the
    // same name is Fastify's reply object and hides the import.
    learner.put(
      "/v1/tickets/:id",
      {
        schema: { params: idParams, body: reply, response: { 200: messageAnswer } },
        preHandler: app.rateLimits.quota("replies"),
      },
      async (request) => {
        const ticket = await ownTicket(learnerOf(request).id, request.params.id);
        // A completed ticket can still be read but takes no more replies. The check stands before
        // the write, though after the quota, which has already run as a preHandler.
        if (ticket.status === "completed") throw new RefusedError(texts.support.completed);
        const message = await addLearnerReply(db, ticket.id, request.body.message, app.clock());
        return { data: messageJson(app.publicOrigin, message) };
      },
    );
  });
}
