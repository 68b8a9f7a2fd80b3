import type { Static } from "@sinclair/typebox";
import type { Db } from "../db.ts";
import {
  type ContentRow,
  contentMarks,
  findCategory,
  ownPackagesIn,
  type PackageRow,
  type ProductRow,
  packageCounts,
  packageReview,
  packagesOf,
  packageTags,
  productCounts,
  productFavorites,
  productIdsOf,
} from "../repositories/catalogue.ts";
import { ownsProduct } from "../repositories/ownership.ts";
import type { categoryRecord, contentRecord, packageRecord, productRecord } from "../schemas/records.ts";
import type { FileSigner } from "../security.ts";
import { absoluteUrl, mapInTurn, tehranDateTime } from "../util.ts";

/** Who an answer is for and where its addresses point: a learner's id, or none for a visitor. */
export interface View {
  db: Db;
  origin: string;
  viewer: number | null;
  now: number;
  files: FileSigner;
}

/** The view of a request: its learner, if any, on the app's database, origin, clock and file signer. */
export function viewOf(
  app: { db: Db; publicOrigin: string; clock: () => number; files: FileSigner },
  request: { learner: { id: number } | null },
): View {
  return {
    db: app.db,
    origin: app.publicOrigin,
    viewer: request.learner?.id ?? null,
    now: app.clock(),
    files: app.files,
  };
}

/** Whether the learner may read a product's contents: a starter, bought or granted product. */
export async function canAccessProduct(view: View, productId: number | null): Promise<boolean> {
  const { db, viewer } = view;
  return viewer !== null && productId !== null && (await ownsProduct(db, viewer, productId));
}

export function iso(ms: number | null): string | null {
  return ms === null ? null : tehranDateTime(ms);
}

/** The Package record; the learner's counters only when there is a learner. */
export async function packageJson(view: View, row: PackageRow): Promise<Static<typeof packageRecord>> {
  const { db, viewer, now } = view;
  const counts = await packageCounts(db, row.id);
  const out: Static<typeof packageRecord> = {
    id: row.id,
    order: row.sort,
    mediaCount: counts.media,
    testsCount: counts.tests,
    title: row.title,
    tags: await packageTags(db, row.id),
  };
  if (viewer !== null) {
    const review = await packageReview(db, viewer, row.id, now);
    const progress = review.held > 0 ? Math.floor(((review.seen ?? 0) * 100) / review.held) : 0;
    out.testsToReviewCount = review.due ?? 0;
    out.progress = progress;
    out.isCompleted = review.held > 0 && progress === 100;
  }
  return out;
}

/** The CategoryItem record; "packageCount" counts the learner's own packages in it. */
export async function categoryJson(
  view: View,
  categoryId: number,
): Promise<Static<typeof categoryRecord> | null> {
  const row = await findCategory(view.db, categoryId);
  if (!row) return null;
  const packageCount = view.viewer === null ? 0 : await ownPackagesIn(view.db, view.viewer, categoryId);
  return { id: row.id, parent: row.parent_id, title: row.title, packageCount };
}

/** The Product record with the viewer's "owned"; a collection carries its members' packages and counts. */
export async function productJson(view: View, product: ProductRow): Promise<Static<typeof productRecord>> {
  const { db, viewer, origin } = view;
  const ids = await productIdsOf(db, product);
  const packages = await mapInTurn(await packagesOf(db, ids), async (row) => await packageJson(view, row));
  let tests = 0;
  let medias = 0;
  let favorites = 0;
  for (const id of ids) {
    const counts = await productCounts(db, id);
    tests += counts.tests;
    medias += counts.medias;
    if (viewer !== null) favorites += await productFavorites(db, viewer, id);
  }
  const owned = viewer !== null && (await ownsProduct(db, viewer, product.id));
  return {
    id: product.id,
    slug: product.slug,
    categoryId: product.category_id,
    category: product.category_id === null ? null : await categoryJson(view, product.category_id),
    type: product.type,
    featured: product.featured === 1,
    owned,
    image: absoluteUrl(origin, product.image),
    title: product.title,
    description: product.description,
    regularPrice: product.regular_price,
    price: product.price,
    tests,
    pdf: absoluteUrl(origin, product.pdf),
    testCreatedAt: iso(product.test_created_at),
    totalScore: product.total_score,
    time: product.time,
    discountPercentage: product.discount_percentage,
    medias,
    salePrice: product.sale_price,
    favorites,
    packages,
    packagesCount: packages.length,
    accessiblePackages: owned ? packages : [],
  };
}

/** The Content record with the learner's bookmark and note; "favorite" is always sent. */
export async function contentJson(view: View, row: ContentRow): Promise<Static<typeof contentRecord>> {
  const { db, viewer, origin } = view;
  const marks = viewer === null ? { favorite: false, note: null } : await contentMarks(db, viewer, row.id);
  return {
    id: row.id,
    category: row.category,
    type: row.type,
    title: row.title,
    description: row.description,
    // only those who may read the content get this answer, so only they get a working address
    link: absoluteUrl(origin, row.file_path === null ? null : view.files.sign(row.file_path, view.now)),
    favorite: marks.favorite,
    // an empty note gives the learner's card its note area to start one in; answers take no notes
    note: marks.note ?? (viewer === null || row.category === "answer" ? null : ""),
  };
}
