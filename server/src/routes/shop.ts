/*
 * Serves the catalogue: published products to anyone, and packages and contents to signed-in
 * learners. Handlers fetch rows from the catalogue repository and turn them into JSON through a
 * view made for the request by viewOf. The content routes also ask canAccessProduct, and they tell
 * two refusals apart: not found, and found but not owned. Lists share one page size and the same
 * pageParams and pageOf pair.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { NotFoundError, RefusedError } from "../errors.ts";
import { learnerOf, optionalLearner, pageOf, pageParams, requireLearner } from "../http.ts";
import {
  contentsOf,
  findContent,
  findProduct,
  findProductBySlug,
  learnerPackages,
  packageProduct,
  productIdsOf,
  publishedProducts,
} from "../repositories/catalogue.ts";
import { isOn, slugParams } from "../schemas/common.ts";
import {
  contentAnswer,
  contentPage,
  contentsQuery,
  packagePage,
  packagesQuery,
  productAnswer,
  productPage,
  productsQuery,
} from "../schemas/shop.ts";
import { texts } from "../texts.ts";
import { mapInTurn } from "../util.ts";
import { canAccessProduct, contentJson, packageJson, productJson, viewOf } from "../views/catalogue.ts";

const PER_PAGE = 10;
/** A package or content id where a slug may stand. */
const NUMERIC_ID = /^\d{1,15}$/;

/**
 * There is no plugin-wide hook, because the product routes accept visitors and the others do not.
 * Each route names its own onRequest, so a new one added without it gets no learner check.
 */
export default async function shopRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  /** The catalogue is open to visitors. */
  app.get(
    "/v1/products",
    { onRequest: optionalLearner, schema: { querystring: productsQuery, response: { 200: productPage } } },
    async (request) => {
      const paging = pageParams(request.query, { perPage: PER_PAGE });
      const { rows, total } = await publishedProducts(db, isOn(request.query.featured), paging);
      const view = viewOf(app, request);
      return pageOf(await mapInTurn(rows, async (row) => await productJson(view, row)), total, paging);
    },
  );

  app.get(
    "/v1/products/:slug",
    { onRequest: optionalLearner, schema: { params: slugParams, response: { 200: productAnswer } } },
    async (request) => {
      // A slug that finds nothing ends as a 404 before any view is built.
      const product = await findProductBySlug(db, request.params.slug);
      if (!product) throw new NotFoundError();
      return { data: await productJson(viewOf(app, request), product) };
    },
  );

  /** The learner's own packages of one category; in plan mode with a day, those the plan has reached. */
  app.get(
    "/v1/packages",
    { onRequest: requireLearner, schema: { querystring: packagesQuery, response: { 200: packagePage } } },
    async (request) => {
      const learner = learnerOf(request);
      const query = request.query;
      const paging = pageParams(query, { perPage: PER_PAGE });
      // The day counts only in plan mode: a dateTime sent with another state is dropped and null
      // is passed, so the plan does not narrow the list.
      const { rows, total } = await learnerPackages(
        db,
        { user: learner.id, category: query.category, day: query.state === "plan" ? query.dateTime : null },
        paging,
      );
      const view = viewOf(app, request);
      return pageOf(await mapInTurn(rows, async (row) => await packageJson(view, row)), total, paging);
    },
  );

  /**
   * Contents of a product (a collection includes its members'), or of one package when the
   * "productSlug" is a package id, as the dashboard's media button sends it.
   */
  app.get(
    "/contents",
    { onRequest: requireLearner, schema: { querystring: contentsQuery, response: { 200: contentPage } } },
    async (request) => {
      const query = request.query;
      const paging = pageParams(query, { perPage: PER_PAGE });
      const view = viewOf(app, request);
      // The slug is tried first, so a product whose slug is made of digits wins over a package
      // with the same number.
      let product = await findProductBySlug(db, query.productSlug, true);
      // Stays null when the slug named a product. Later it decides whether the contents are picked
      // by package or by product.
      let packageId: number | null = null;
      // At most 15 digits pass, which keeps the value below 2^53, so Number converts it exactly.
      // Longer digit strings are treated as an unknown slug.
      if (!product && NUMERIC_ID.test(query.productSlug)) {
        // Goes from the package to its owning product, because access is judged on the product.
        // For "42" with no such slug, package 42 gives the owner, and packageId becomes 42.
        const owner = await packageProduct(db, Number(query.productSlug));
        if (owner !== undefined) {
          product = await findProduct(db, owner, true);
          packageId = Number(query.productSlug);
        }
      }
      // bought content stays readable after its product leaves the shop; others never learn it existed
      const access = product !== undefined && (await canAccessProduct(view, product.id));
      // Without access, an unpublished product gives the same 404 as a missing one, and a
      // published one goes on to the "not owned" refusal. With access, the status does not matter.
      if (!product || (!access && product.status !== "published")) throw new NotFoundError();
      if (!access) throw new RefusedError(texts.shop.notOwned);

      // One selector is filled at a time: a package id goes with an empty product list, and a
      // product goes with the ids from productIdsOf and a null package id.
      const { rows, total } = await contentsOf(
        db,
        {
          packageId,
          productIds: packageId !== null ? [] : await productIdsOf(db, product),
          category: query.category,
          content: query.content,
        },
        paging,
      );
      return {
        ...pageOf(await mapInTurn(rows, async (row) => await contentJson(view, row)), total, paging),
        product: await productJson(view, product),
      };
    },
  );

  app.get(
    "/contents/:slug",
    { onRequest: requireLearner, schema: { params: slugParams, response: { 200: contentAnswer } } },
    async (request) => {
      const { slug } = request.params;
      // Despite the parameter's name, contents are found here by number alone. A slug with other
      // characters skips the query and becomes a 404.
      const content = NUMERIC_ID.test(slug) ? await findContent(db, Number(slug)) : undefined;
      if (!content) throw new NotFoundError();
      const view = viewOf(app, request);
      // The content has to be loaded first, since its row is what names the product to check.
      if (!(await canAccessProduct(view, content.product_id))) throw new RefusedError(texts.shop.notOwned);
      return { data: await contentJson(view, content) };
    },
  );
}
