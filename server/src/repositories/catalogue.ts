/*
 * Reads products, categories, packages and contents, along with what a learner holds, bookmarked,
 * noted or has to review; nothing here writes. A content row hangs on a product directly or
 * through its package, so queries that need its product fall back from the row's own product_id to
 * the package's. Holding a product means a row in user_products, whatever the product's status.
 * The paged lists return one slice as rows and a total counted under the same conditions without
 * the limit, as two separate statements.
 */
import type { Db, Slice } from "../db.ts";
import { jsonItems } from "../dialect.ts";

export interface ProductRow {
  id: number;
  slug: string;
  type: "product" | "collection";
  status: string;
  category_id: number | null;
  title: string;
  description: string | null;
  image: string | null;
  regular_price: number;
  price: number;
  sale_price: number;
  discount_percentage: number | null;
  featured: number;
  domain: string | null;
  pdf: string | null;
  time: number | null;
  total_score: number | null;
  test_created_at: number | null;
}

export interface PackageRow {
  id: number;
  product_id: number;
  title: string;
  sort: number;
}

/**
 * As selected through CONTENT_COLUMNS, product_id is already resolved through the package, so it
 * is null only when neither the content nor a package names a product.
 */
export interface ContentRow {
  id: number;
  product_id: number | null;
  package_id: number | null;
  category: "media" | "law" | "summary" | "answer";
  type: "pdf" | "sound" | "text" | "image" | "file";
  title: string | null;
  description: string | null;
  file_path: string | null;
}

/**
 * Works only in a query that names contents c and left-joins packages pk. The content's own
 * product wins: a row with product_id null in a package of product 3 comes out with product_id 3.
 */
export const CONTENT_COLUMNS =
  "c.id, COALESCE(c.product_id, pk.product_id) AS product_id, c.package_id, c.category, c.type, c.title, c.description, c.file_path";

/** A product on sale; with `withDrafts`, also one taken off sale, which its owners still read. */
export async function findProductBySlug(
  db: Db,
  slug: string,
  withDrafts = false,
): Promise<ProductRow | undefined> {
  // The flag is bound as 1 or 0: with 1 the OR holds for every status, with 0 only published rows
  // pass. The parentheses keep the slug condition binding in both cases.
  return (await db.get("SELECT * FROM products WHERE slug = ? AND (status = 'published' OR ?)", [
    slug,
    withDrafts ? 1 : 0,
  ])) as ProductRow | undefined;
}

export async function findProduct(db: Db, id: number, withDrafts = false): Promise<ProductRow | undefined> {
  // Same status rule as the lookup by slug. The cart calls this without drafts, so a product off
  // sale is missing there.
  return (await db.get("SELECT * FROM products WHERE id = ? AND (status = 'published' OR ?)", [
    id,
    withDrafts ? 1 : 0,
  ])) as ProductRow | undefined;
}

/** A collection's own packages are those of its member products. */
export async function productIdsOf(db: Db, product: Pick<ProductRow, "id" | "type">): Promise<number[]> {
  if (product.type !== "collection") return [product.id];
  // Members come in the collection's own order and whatever their status. Only one level is read:
  // a member that is itself a collection is not opened.
  const members = (await db.values(
    "SELECT product_id FROM product_collection_items WHERE collection_id = ? ORDER BY sort, product_id",
    [product.id],
  )) as number[];
  // The product itself comes first, and a collection listed among its own members is not repeated,
  // which would double its packages. Collection 9 with members 4, 9, 2 gives [9, 4, 2].
  return [product.id, ...members.filter((id) => id !== product.id)];
}

export async function packagesOf(db: Db, productIds: number[]): Promise<PackageRow[]> {
  const statement = "SELECT id, product_id, title, sort FROM packages WHERE product_id = ? ORDER BY sort, id";
  const packages: PackageRow[] = [];
  // One query per id keeps the packages in the order of productIds, which a single IN query sorted
  // by sort would lose. An id given twice yields its packages twice.
  for (const id of productIds) packages.push(...(await db.all<PackageRow>(statement, [id])));
  return packages;
}

export async function packageTags(db: Db, packageId: number): Promise<{ id: number; title: string }[]> {
  return (await db.all(
    "SELECT t.id, t.title FROM package_tags pt JOIN tags t ON t.id = pt.tag_id WHERE pt.package_id = ? ORDER BY pt.sort, t.id",
    [packageId],
  )) as { id: number; title: string }[];
}

export async function packageCounts(db: Db, packageId: number): Promise<{ tests: number; media: number }> {
  // Media without a file is left out here, whereas productCounts counts it as well.
  return (await db.get(
    `SELECT (SELECT COUNT(*) FROM tests WHERE package_id = @id) AS tests,
       (SELECT COUNT(*) FROM contents WHERE package_id = @id AND category = 'media' AND file_path IS NOT NULL) AS media`,
    { id: packageId },
  )) as { tests: number; media: number };
}

/**
 * due and seen are null, not 0, when the learner has no tests in the package: SUM over no rows is
 * NULL, while COUNT gives 0.
 */
export interface PackageReviewRow {
  held: number;
  due: number | null;
  seen: number | null;
}

/** The learner's tests of a package: held, due now, and seen at least once. */
export async function packageReview(
  db: Db,
  userId: number,
  packageId: number,
  now: number,
): Promise<PackageReviewRow> {
  // A removed test stays in held and counts as seen, but is never due. With one removed test, one
  // due and never answered, and one answered but due later, the result is held 3, due 1, seen 2.
  // The time is bound first because its placeholder stands before those of the WHERE.
  return (await db.get(
    `SELECT COUNT(*) AS held,
            SUM(CASE WHEN removed = 0 AND due_at <= ? THEN 1 ELSE 0 END) AS due,
            SUM(CASE WHEN removed = 1 OR last_answered_at IS NOT NULL THEN 1 ELSE 0 END) AS seen
     FROM learner_tests WHERE user_id = ? AND package_id = ?`,
    [now, userId, packageId],
  )) as PackageReviewRow;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
}

export async function findCategory(db: Db, id: number): Promise<CategoryRow | undefined> {
  return (await db.get("SELECT id, parent_id, title FROM categories WHERE id = ?", [id])) as
    | CategoryRow
    | undefined;
}

/** How many packages of the category belong to the learner's products. */
export async function ownPackagesIn(db: Db, userId: number, categoryId: number): Promise<number> {
  // Uses the same joins as learnerPackages without a day, so this count matches that list's total;
  // change the two together.
  return (await db.value(
    `SELECT COUNT(*) FROM packages pk JOIN products p ON p.id = pk.product_id
     JOIN user_products up ON up.product_id = p.id AND up.user_id = ?
     WHERE p.category_id = ?`,
    [userId, categoryId],
  )) as number;
}

/** A product's own tests and media, counted through its packages too. */
export async function productCounts(db: Db, productId: number): Promise<{ tests: number; medias: number }> {
  // The two media sums must not overlap: the first takes contents naming the product, the second
  // only package contents that name no product. With 2 direct items, one of them also in a
  // package, and 3 known only through packages, medias is 5, not 6.
  return (await db.get(
    `SELECT (SELECT COUNT(*) FROM tests t JOIN packages pk ON pk.id = t.package_id WHERE pk.product_id = @id) AS tests,
       (SELECT COUNT(*) FROM contents WHERE product_id = @id AND category = 'media')
       + (SELECT COUNT(*) FROM packages pk JOIN contents c ON c.package_id = pk.id
          WHERE pk.product_id = @id AND c.product_id IS NULL AND c.category = 'media') AS medias`,
    { id: productId },
  )) as { tests: number; medias: number };
}

/** The learner's bookmarks on a product's contents. */
export async function productFavorites(db: Db, userId: number, productId: number): Promise<number> {
  // The kind is part of the match because object_id alone does not say what was bookmarked. The
  // LEFT JOIN keeps contents that belong to no package.
  return (await db.value(
    `SELECT COUNT(*) FROM favorites f JOIN contents c ON c.id = f.object_id
     LEFT JOIN packages pk ON pk.id = c.package_id
     WHERE f.user_id = ? AND f.kind = 'content' AND COALESCE(c.product_id, pk.product_id) = ?`,
    [userId, productId],
  )) as number;
}

/** The learner's bookmark and note on one content item. */
export async function contentMarks(
  db: Db,
  userId: number,
  contentId: number,
): Promise<{ favorite: boolean; note: string | null }> {
  const favorite =
    (await db.get("SELECT 1 FROM favorites WHERE user_id = ? AND kind = 'content' AND object_id = ?", [
      userId,
      contentId,
    ])) !== undefined;
  const note = (await db.value(
    "SELECT note FROM notes WHERE user_id = ? AND kind = 'content' AND object_id = ?",
    [userId, contentId],
  )) as string | undefined;
  // No note row and a row holding null both come out as null.
  return { favorite, note: note ?? null };
}

export async function findContent(db: Db, id: number): Promise<ContentRow | undefined> {
  // The LEFT JOIN lets an item without a package be found too. Neither the product's status nor
  // who holds it is looked at here.
  return (await db.get(
    `SELECT ${CONTENT_COLUMNS} FROM contents c LEFT JOIN packages pk ON pk.id = c.package_id WHERE c.id = ?`,
    [id],
  )) as ContentRow | undefined;
}

/** The shop's window: published products, featured or not when asked. */
export async function publishedProducts(db: Db, featured: boolean | null, slice: Slice) {
  const where = "WHERE status = 'published' AND (@featured IS NULL OR featured = @featured)";
  // false must become 0 and not null: 0 asks for the products that are not featured, null for both
  // kinds.
  const args = { featured: featured === null ? null : featured ? 1 : 0 };
  const rows = (await db.all(
    `SELECT * FROM products ${where} ORDER BY sort, id LIMIT @limit OFFSET @offset`,
    {
      ...args,
      limit: slice.limit,
      offset: slice.offset,
    },
  )) as ProductRow[];
  const total = (await db.value(`SELECT COUNT(*) FROM products ${where}`, args)) as number;
  return { rows, total };
}

/**
 * The learner's own packages of one category; with a day, those whose lesson the plan has reached
 * by then: a lesson keeps its repetitions after its own day.
 */
export async function learnerPackages(
  db: Db,
  scope: { user: number; category: number; day: string | null },
  slice: Slice,
) {
  const from = `FROM packages pk JOIN products p ON p.id = pk.product_id
    JOIN user_products up ON up.product_id = p.id AND up.user_id = @user
    WHERE p.category_id = @category
      AND (@day IS NULL OR EXISTS (
        SELECT 1 FROM plan_items pi WHERE pi.user_id = @user AND pi.day <= @day AND pi.product_id = p.id))`;
  // The ids in the ORDER BY break ties between equal sort values; without them a package could
  // show up on two pages or on none.
  const rows = (await db.all(
    `SELECT pk.id, pk.product_id, pk.title, pk.sort ${from}
     ORDER BY p.sort, p.id, pk.sort, pk.id LIMIT @limit OFFSET @offset`,
    { ...scope, limit: slice.limit, offset: slice.offset },
  )) as PackageRow[];
  const total = (await db.value(`SELECT COUNT(*) ${from}`, scope)) as number;
  return { rows, total };
}

/** The product a package belongs to. */
export async function packageProduct(db: Db, packageId: number): Promise<number | undefined> {
  return (await db.value("SELECT product_id FROM packages WHERE id = ?", [packageId])) as number | undefined;
}

/** Whether the package is part of a product the learner holds. */
export async function ownsPackage(db: Db, userId: number, packageId: number): Promise<boolean> {
  // Looks only for the package's own product: holding a collection counts for a member's package
  // only if the member has its own row in user_products.
  return (
    (await db.get(
      `SELECT 1 FROM packages pk JOIN user_products up ON up.product_id = pk.product_id AND up.user_id = ?
       WHERE pk.id = ?`,
      [userId, packageId],
    )) !== undefined
  );
}

/** Contents of one package, or of a set of products; of one category or one item when asked. */
export async function contentsOf(
  db: Db,
  scope: { packageId: number | null; productIds: number[]; category: string | null; content: number | null },
  slice: Slice,
) {
  // A package id takes precedence over the product ids. The ids travel as one JSON parameter, so
  // the statement stays the same however many there are, and an empty list matches nothing.
  const from = `FROM contents c LEFT JOIN packages pk ON pk.id = c.package_id
    WHERE (CASE WHEN @package IS NOT NULL THEN c.package_id = @package
                ELSE COALESCE(c.product_id, pk.product_id) IN (SELECT value FROM ${jsonItems(db.dialect, "@products")} j) END)
      AND (@category IS NULL OR c.category = @category)
      AND (@content IS NULL OR c.id = @content)`;
  const args = {
    package: scope.packageId,
    products: JSON.stringify(scope.packageId !== null ? [] : scope.productIds),
    category: scope.category,
    content: scope.content,
  };
  // Groups follow the product id, not the order of productIds, so a collection's member order is
  // not kept here.
  const rows = (await db.all(
    `SELECT ${CONTENT_COLUMNS} ${from} ORDER BY COALESCE(c.product_id, pk.product_id), c.sort, c.id
     LIMIT @limit OFFSET @offset`,
    { ...args, limit: slice.limit, offset: slice.offset },
  )) as ContentRow[];
  const total = (await db.value(`SELECT COUNT(*) ${from}`, args)) as number;
  return { rows, total };
}
