import type { FastifyInstance } from "fastify";
import { learnerOf, requireLearner } from "../http.ts";
import { learnerCategories } from "../repositories/learner_catalog.ts";
import { categoryRecord, done, paged } from "../schemas/records.ts";

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  /** The floor the server's own figures are measured against: no database, no learner. */
  app.get("/v1/ping", { schema: { response: { 200: done } } }, async () => ({ status: true }));

  /** The learner's categories, always on one page. */
  app.get(
    "/v1/categories",
    { onRequest: requireLearner, schema: { response: { 200: paged(categoryRecord) } } },
    async (request) => {
      const data = learnerCategories(db, learnerOf(request).id);
      return { data, hasMorePages: false, totalPages: 1, total: data.length };
    },
  );
}
