import type { FastifyInstance } from "fastify";
import { clientConfig } from "../repositories/client_config.ts";

export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  app.get("/v1/client", async () => clientConfig(app.db, app.publicOrigin));
}
