import type { FastifyInstance } from "fastify";
import { learnerOf, requireLearner } from "../http.ts";
import { learnerCategories } from "../repositories/learner_catalog.ts";
import { findUser, readSettings } from "../repositories/users.ts";
import { categoryRecord, done, paged } from "../schemas/records.ts";
import { dayOf } from "../util.ts";

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  /** The floor the server's own figures are measured against: no database, no learner. */
  app.get("/v1/ping", { schema: { response: { 200: done } } }, async () => ({ status: true }));

  /** The learner's categories, always on one page; in plan mode counting what the plan has reached today. */
  app.get(
    "/v1/categories",
    { onRequest: requireLearner, schema: { response: { 200: paged(categoryRecord) } } },
    async (request) => {
      const learner = learnerOf(request);
      const user = await findUser(db, learner.id);
      const planMode = user !== undefined && readSettings(user).userMode === "plan";
      const data = await learnerCategories(db, learner.id, planMode ? dayOf(app.clock()) : null);
      return { data, hasMorePages: false, totalPages: 1, total: data.length };
    },
  );
}
