import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { RefusedError } from "../errors.ts";
import { localCallerOnly } from "../http.ts";
import { clearClientConfig, clientConfig, patchClientConfig } from "../repositories/client_config.ts";
import { removeAllLearners } from "../repositories/users.ts";
import { outboxQuery } from "../schemas/account.ts";
import { configPatch } from "../schemas/client_config.ts";
import { seedClientConfig } from "../seed/demo.ts";
import { DevSmsSender } from "../sms.ts";
import { texts } from "../texts.ts";

/** Development-only helpers for tests and the browser; registered only when devTools is on. */
export default async function devRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook("onRequest", localCallerOnly);

  app.get("/dev/outbox", { schema: { querystring: outboxQuery } }, async (request) => {
    const entry = app.sms instanceof DevSmsSender ? app.sms.latestFor(request.query.username) : undefined;
    // a development tool, read by tests, not by the app
    if (!entry) throw new RefusedError(texts.http.notFound, 404);
    return {
      data: { username: entry.username, code: entry.code, sentAt: new Date(entry.sentAt).toISOString() },
    };
  });

  app.put("/dev/client-config", { schema: { body: configPatch } }, async (request) => {
    patchClientConfig(db, request.body);
    return clientConfig(db, app.publicOrigin);
  });

  /** Back to a freshly seeded state: learners and everything they own go, the catalogue stays. */
  app.post("/dev/reset", async () => {
    db.transaction(() => {
      removeAllLearners(db);
      clearClientConfig(db);
      seedClientConfig(db);
    })();
    app.rateLimits.reset();
    if (app.sms instanceof DevSmsSender) app.sms.clear();
    return { status: true };
  });
}
