/*
 * Lets tests and a local browser read sent codes, change the client configuration, reset the data
 * and answer tickets. No route here asks for a learner; the localCallerOnly hook stands in front
 * of them instead. Reading and clearing the outbox work only while app.sms is a DevSmsSender.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { NotFoundError, RefusedError } from "../errors.ts";
import { localCallerOnly } from "../http.ts";
import { clearClientConfig, patchClientConfig } from "../repositories/client_config.ts";
import { addSupportReply, findAnyTicket } from "../repositories/tickets.ts";
import { removeAllLearners } from "../repositories/users.ts";
import { outboxAnswer, outboxQuery } from "../schemas/account.ts";
import { configPatch } from "../schemas/client_config.ts";
import { idParams } from "../schemas/common.ts";
import { clientConfigRecord, done } from "../schemas/records.ts";
import { messageAnswer, supportReply } from "../schemas/support.ts";
import { seedClientConfig } from "../seed/demo.ts";
import { DevSmsSender } from "../sms.ts";
import { texts } from "../texts.ts";
import { clientConfig } from "../views/client_config.ts";
import { messageJson } from "../views/tickets.ts";

/** Development-only helpers for tests and the browser; registered only when devTools is on. */
export default async function devRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook("onRequest", localCallerOnly);

  app.get(
    "/dev/outbox",
    { schema: { querystring: outboxQuery, response: { 200: outboxAnswer } } },
    async (request) => {
      // With another kind of sender there is no outbox to read, so entry is undefined and the
      // caller gets the same 404 as for a username without a message.
      const entry = app.sms instanceof DevSmsSender ? app.sms.latestFor(request.query.username) : undefined;
      // a development tool, read by tests, not by the app
      if (!entry) throw new RefusedError(texts.http.notFound, 404);
      return {
        data: { username: entry.username, code: entry.code, sentAt: new Date(entry.sentAt).toISOString() },
      };
    },
  );

  app.put(
    "/dev/client-config",
    { schema: { body: configPatch, response: { 200: clientConfigRecord } } },
    async (request) => {
      await patchClientConfig(db, request.body);
      return await clientConfig(db, app.publicOrigin);
    },
  );

  /** Back to a freshly seeded state: learners and everything they own go, the catalogue stays. */
  app.post("/dev/reset", { schema: { response: { 200: done } } }, async () => {
    // The three steps share one transaction, so learners are not removed without the configuration
    // being reseeded too. Clearing comes before seeding, otherwise the clear would wipe the fresh
    // rows.
    await db.transaction(async (tx) => {
      await removeAllLearners(tx);
      await clearClientConfig(tx);
      await seedClientConfig(tx);
    });
    // Rate limits and the SMS outbox are reset outside the transaction, and only once it has
    // succeeded: if it throws, neither is touched.
    await app.rateLimits.reset();
    if (app.sms instanceof DevSmsSender) app.sms.clear();
    return { status: true };
  });

  /** Answers a ticket as support would, for tests and the browser. */
  app.post(
    "/dev/tickets/:id/reply",
    { schema: { params: idParams, body: supportReply, response: { 200: messageAnswer } } },
    async (request) => {
      const ticket = await findAnyTicket(db, request.params.id);
      if (!ticket) throw new NotFoundError();
      const body = request.body;
      // A reply sent without a status marks the ticket "answered"; a status in the body takes
      // precedence.
      const message = await addSupportReply(
        db,
        ticket.id,
        body.message,
        body.status ?? "answered",
        app.clock(),
      );
      return { data: messageJson(app.publicOrigin, message) };
    },
  );
}
