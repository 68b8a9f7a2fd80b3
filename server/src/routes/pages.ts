/*
 * Serves a stored page by its slug to callers without a learner, as no login hook is registered
 * here. The slug is checked by the params schema before the lookup, and one without a page ends in
 * NotFoundError, not in empty data.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { NotFoundError } from "../errors.ts";
import { findPage } from "../repositories/pages.ts";
import { pageSlugParams } from "../schemas/common.ts";
import { dataOf, pageRecord } from "../schemas/records.ts";

/** Static pages are public: the sign-up screen links the terms and privacy pages. */
export default async function pageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    "/v1/pages/:slug",
    { schema: { params: pageSlugParams, response: { 200: dataOf(pageRecord) } } },
    async (request) => {
      const page = await findPage(app.db, request.params.slug);
      if (!page) throw new NotFoundError();
      return { data: page };
    },
  );
}
