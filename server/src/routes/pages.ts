import type { FastifyInstance } from "fastify";
import { NotFoundError, sql } from "../http.ts";
import { parse, text } from "../validation.ts";

/** Static pages are public: the sign-up screen links the terms and privacy pages. */
export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  app.get("/v1/pages/:slug", async (request) => {
    const { slug } = parse({ slug: text({ min: 1, max: 100 }) }, request.params);
    const row = sql(app.db, "SELECT slug, title, description FROM pages WHERE slug = ?").get(slug);
    if (!row) throw new NotFoundError();
    return { data: row };
  });
}
