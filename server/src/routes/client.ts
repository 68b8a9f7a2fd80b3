/*
 * Answers with the client configuration, which clientConfig builds from the database and public
 * origin; no login hook is registered here.
 */
import type { FastifyInstance } from "fastify";

import { clientConfigRecord } from "../schemas/records.ts";
import { clientConfig } from "../views/client_config.ts";

export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    "/v1/client",
    { schema: { response: { 200: clientConfigRecord } } },
    async () => await clientConfig(app.db, app.publicOrigin),
  );
}
