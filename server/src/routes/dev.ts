import type { FastifyInstance } from "fastify";
import { NotFoundError } from "../http.ts";
import { clientConfig, patchClientConfig } from "../repositories/client_config.ts";
import { mobileRule } from "../repositories/users.ts";
import { seedClientConfig } from "../seed/demo.ts";
import { DevSmsSender } from "../sms.ts";
import { parse } from "../validation.ts";

/** Development-only helpers for tests and the browser; registered only when devTools is on. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get("/dev/outbox", async (request) => {
    const { username } = parse({ username: mobileRule }, request.query);
    const entry = app.sms instanceof DevSmsSender ? app.sms.latestFor(username) : undefined;
    if (!entry) throw new NotFoundError();
    return {
      data: { username: entry.username, code: entry.code, sentAt: new Date(entry.sentAt).toISOString() },
    };
  });

  app.put("/dev/client-config", async (request) => {
    patchClientConfig(db, request.body);
    return clientConfig(db, app.publicOrigin);
  });

  /** Back to a freshly seeded state: learners and everything they own go, the catalogue stays. */
  app.post("/dev/reset", async () => {
    db.transaction(() => {
      db.prepare("DELETE FROM users").run();
      db.prepare("DELETE FROM client_config").run();
      seedClientConfig(db);
    })();
    app.limiter.reset();
    if (app.sms instanceof DevSmsSender) app.sms.clear();
    return { status: true };
  });
}
