/*
 * Lets a learner bookmark contents and tests, list the bookmarks and keep notes. Both writing
 * routes check the target first, tests through ownsTest and everything else through
 * reachableContent, and both checks fail with the same NotFoundError. Nothing is stored until the
 * check has passed. Listing splits on the same type: "test" yields topics, other types yield
 * contents.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { InputError, NotFoundError } from "../errors.ts";
import { learnerOf, pageOf, pageParams, requireLearner } from "../http.ts";
import { type ContentRow, findContent } from "../repositories/catalogue.ts";
import {
  favoriteContents,
  favoriteTopics,
  ownsTest,
  setNote,
  toggleFavorite,
} from "../repositories/favorites.ts";
import { favorite, favoritesPage, favoritesQuery, note, toggled } from "../schemas/favorites.ts";
import { done } from "../schemas/records.ts";
import { texts } from "../texts.ts";
import { mapInTurn } from "../util.ts";
import { canAccessProduct, contentJson, type View, viewOf } from "../views/catalogue.ts";

/**
 * Handed to pageParams once for the list route, so topics and contents are paged alike.
 */
const PER_PAGE = 10;

/** A content item the learner may bookmark or annotate, or NotFound: unowned items are not disclosed. */
async function reachableContent(view: View, id: number): Promise<ContentRow> {
  // The missing row is tested first because the access check needs content.product_id. A missing
  // item and one the learner cannot access end in the same error, so the answer does not tell them
  // apart.
  const content = await findContent(view.db, id);
  if (!content || !(await canAccessProduct(view, content.product_id))) throw new NotFoundError();
  return content;
}

export default async function favoriteRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  /** One request sets or clears the bookmark. */
  app.post("/v1/favorites", { schema: { body: favorite, response: { 200: toggled } } }, async (request) => {
    const learner = learnerOf(request);
    const body = request.body;
    // Types other than "test" are stored under the single kind "content"; the type itself is only
    // compared with the item's category below.
    const kind = body.type === "test" ? "test" : "content";
    if (kind === "test") {
      if (!(await ownsTest(db, learner.id, body.id))) throw new NotFoundError();
    } else {
      const content = await reachableContent(viewOf(app, request), body.id);
      // The item exists and is accessible at this point, so a type that differs from its category
      // is reported as a wrong input field, not as not found.
      if (content.category !== body.type) throw new InputError({ type: [texts.input.choice] });
    }
    return { status: true, favorite: await toggleFavorite(db, learner.id, kind, body.id, app.clock()) };
  });

  /** Bookmarked contents of one category, or, for "test", the topics that hold bookmarked tests. */
  app.get(
    "/v1/favorites",
    { schema: { querystring: favoritesQuery, response: { 200: favoritesPage } } },
    async (request) => {
      const learner = learnerOf(request);
      const query = request.query;
      const paging = pageParams(query, { perPage: PER_PAGE });
      if (query.type === "test") {
        const { rows, total } = await favoriteTopics(db, learner.id, query.category, paging);
        return pageOf(rows, total, paging);
      }
      const { rows, total } = await favoriteContents(db, learner.id, query.type, paging);
      // One view is built per request and shared by the rows of the page.
      const view = viewOf(app, request);
      return pageOf(await mapInTurn(rows, async (row) => await contentJson(view, row)), total, paging);
    },
  );

  /**
   * The learner's note on a content item or a test. Kept as written: the app edits it as text and
   * sanitises it wherever it shows it.
   */
  const noteRoute = {
    schema: { body: note, response: { 200: done } },
    preHandler: app.rateLimits.quota("notes"),
  };
  // The quota is a preHandler, which Fastify runs after the onRequest hook and after body
  // validation. A request turned away by requireLearner or by the schema therefore never reaches
  // the "notes" quota.
  app.post("/notes", noteRoute, async (request) => {
    const learner = learnerOf(request);
    const body = request.body;
    if (body.type === "test") {
      if (!(await ownsTest(db, learner.id, body.objectId))) throw new NotFoundError();
    } else {
      await reachableContent(viewOf(app, request), body.objectId);
    }
    // The type is passed on as sent, not folded into "content" as it is for bookmarks.
    await setNote(db, learner.id, body.type, body.objectId, body.note, app.clock());
    return { status: true };
  });
}
