import type { FastifyInstance, FastifyRequest } from "fastify";
import { learnerOf, NotFoundError, pageOf, pageParams, RefusedError, requireLearner, sql } from "../http.ts";
import {
  CONTENT_COLUMNS,
  type ContentRow,
  canAccessProduct,
  contentJson,
  findContent,
  findProduct,
  findProductBySlug,
  type PackageRow,
  type ProductRow,
  packageJson,
  productIdsOf,
  productJson,
  type View,
} from "../repositories/catalogue.ts";
import { int, oneOf, optional, parse, type Rule, text } from "../validation.ts";

const PER_PAGE = 10;
const CONTENT_CATEGORIES = ["media", "law", "summary", "answer"] as const;

export const shopTexts = {
  notOwned: "برای دسترسی به این محتوا ابتدا محصول را خریداری کنید",
};

/** Query flags arrive as text. */
export function flag(): Rule<boolean> {
  const rule = oneOf(["true", "false", "1", "0"]);
  return (value, field, issues) => {
    const read = rule(typeof value === "boolean" ? String(value) : value, field, issues);
    return typeof read === "string" ? read === "true" || read === "1" : read;
  };
}

/** The catalogue is open to visitors; a token that is sent must still be a live one. */
async function optionalLearner(request: FastifyRequest): Promise<void> {
  if (request.headers.authorization !== undefined) await requireLearner(request);
}

export function viewOf(app: FastifyInstance, request: FastifyRequest): View {
  return { db: app.db, origin: app.publicOrigin, viewer: request.learner?.id ?? null, now: app.clock() };
}

const slugRule = text({ min: 1, max: 200 });

export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get("/v1/products", { onRequest: optionalLearner }, async (request) => {
    const paging = pageParams(request.query, { perPage: PER_PAGE });
    const query = parse({ state: optional(oneOf(["shop"])), featured: optional(flag()) }, request.query);
    const featured = query.featured === null ? null : query.featured ? 1 : 0;
    const rows = sql(
      db,
      `SELECT * FROM products WHERE status = 'published' AND (@featured IS NULL OR featured = @featured)
       ORDER BY sort, id LIMIT @limit OFFSET @offset`,
    ).all({ featured, limit: paging.perPage, offset: paging.offset }) as ProductRow[];
    const total = sql(
      db,
      "SELECT COUNT(*) FROM products WHERE status = 'published' AND (@featured IS NULL OR featured = @featured)",
    )
      .pluck()
      .get({ featured }) as number;
    const view = viewOf(app, request);
    return pageOf(
      rows.map((row) => productJson(view, row)),
      total,
      paging,
    );
  });

  app.get("/v1/products/:slug", { onRequest: optionalLearner }, async (request) => {
    const { slug } = parse({ slug: slugRule }, request.params);
    const product = findProductBySlug(db, slug);
    if (!product) throw new NotFoundError();
    return { data: productJson(viewOf(app, request), product) };
  });

  /**
   * The learner's own packages of one category. In plan mode with a day, those whose lesson the plan
   * has reached by then: a lesson keeps its repetitions after its own day.
   */
  app.get("/v1/packages", { onRequest: requireLearner }, async (request) => {
    const learner = learnerOf(request);
    const paging = pageParams(request.query, { perPage: PER_PAGE });
    const query = parse(
      {
        state: oneOf(["leitner", "plan"]),
        category: int({ min: 1, max: Number.MAX_SAFE_INTEGER, fromText: true }),
        dateTime: optional(text({ max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/ })),
      },
      request.query,
    );
    const scope = {
      user: learner.id,
      category: query.category,
      day: query.state === "plan" ? query.dateTime : null,
    };
    const from = `FROM packages pk JOIN products p ON p.id = pk.product_id
      JOIN user_products up ON up.product_id = p.id AND up.user_id = @user
      WHERE p.category_id = @category
        AND (@day IS NULL OR EXISTS (
          SELECT 1 FROM plan_items pi WHERE pi.user_id = @user AND pi.day <= @day AND pi.product_id = p.id))`;
    const rows = sql(
      db,
      `SELECT pk.id, pk.product_id, pk.title, pk.sort ${from}
       ORDER BY p.sort, p.id, pk.sort, pk.id LIMIT @limit OFFSET @offset`,
    ).all({ ...scope, limit: paging.perPage, offset: paging.offset }) as PackageRow[];
    const total = sql(db, `SELECT COUNT(*) ${from}`).pluck().get(scope) as number;
    const view = viewOf(app, request);
    return pageOf(
      rows.map((row) => packageJson(view, row)),
      total,
      paging,
    );
  });

  /**
   * Contents of a product (a collection includes its members'), or of one package when the
   * "productSlug" is a package id, as the dashboard's media button sends it.
   */
  app.get("/contents", { onRequest: requireLearner }, async (request) => {
    const paging = pageParams(request.query, { perPage: PER_PAGE });
    const query = parse(
      {
        productSlug: slugRule,
        category: optional(oneOf(CONTENT_CATEGORIES)),
        content: optional(int({ min: 1, max: Number.MAX_SAFE_INTEGER, fromText: true })),
      },
      request.query,
    );
    const view = viewOf(app, request);
    let product = findProductBySlug(db, query.productSlug, true);
    let packageId: number | null = null;
    if (!product && /^\d{1,15}$/.test(query.productSlug)) {
      const owner = sql(db, "SELECT product_id FROM packages WHERE id = ?")
        .pluck()
        .get(Number(query.productSlug)) as number | undefined;
      if (owner !== undefined) {
        product = findProduct(db, owner, true);
        packageId = Number(query.productSlug);
      }
    }
    // bought content stays readable after its product leaves the shop; others never learn it existed
    const access = product !== undefined && canAccessProduct(view, product.id);
    if (!product || (!access && product.status !== "published")) throw new NotFoundError();
    if (!access) throw new RefusedError(shopTexts.notOwned);

    const from = `FROM contents c LEFT JOIN packages pk ON pk.id = c.package_id
      WHERE (CASE WHEN @package IS NOT NULL THEN c.package_id = @package
                  ELSE COALESCE(c.product_id, pk.product_id) IN (SELECT value FROM json_each(@products)) END)
        AND (@category IS NULL OR c.category = @category)
        AND (@content IS NULL OR c.id = @content)`;
    const args = {
      package: packageId,
      products: JSON.stringify(packageId !== null ? [] : productIdsOf(db, product)),
      category: query.category,
      content: query.content,
    };
    const rows = sql(
      db,
      `SELECT ${CONTENT_COLUMNS} ${from} ORDER BY COALESCE(c.product_id, pk.product_id), c.sort, c.id
       LIMIT @limit OFFSET @offset`,
    ).all({ ...args, limit: paging.perPage, offset: paging.offset }) as ContentRow[];
    const total = sql(db, `SELECT COUNT(*) ${from}`).pluck().get(args) as number;
    return {
      ...pageOf(
        rows.map((row) => contentJson(view, row)),
        total,
        paging,
      ),
      product: productJson(view, product),
    };
  });

  app.get("/contents/:slug", { onRequest: requireLearner }, async (request) => {
    const { slug } = parse({ slug: slugRule }, request.params);
    const content = /^\d{1,15}$/.test(slug) ? findContent(db, Number(slug)) : undefined;
    if (!content) throw new NotFoundError();
    const view = viewOf(app, request);
    if (!canAccessProduct(view, content.product_id)) throw new RefusedError(shopTexts.notOwned);
    return { data: contentJson(view, content) };
  });
}
