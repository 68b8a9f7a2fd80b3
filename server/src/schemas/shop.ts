/*
 * Checks the queries that list products, packages and contents, and shapes their answers. The page
 * and single-item answers wrap the same record schemas, so a change to one record reaches both.
 */
import { CONTENT_CATEGORIES, flag, paging, slug } from "./common.ts";
import { id, object, oneOf, optional, text } from "./fields.ts";
import { contentRecord, dataOf, packageRecord, paged, productRecord } from "./records.ts";

export const productsQuery = object({
  ...paging(),
  state: optional(oneOf(["shop"])),
  featured: optional(flag()),
});

/**
 * Unlike the product list, state is required here; dateTime may be left out.
 */
export const packagesQuery = object({
  ...paging(),
  state: oneOf(["leitner", "plan"]),
  category: id(),
  dateTime: optional(text({ max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/ })),
});

export const contentsQuery = object({
  ...paging(),
  productSlug: slug(),
  category: optional(oneOf(CONTENT_CATEGORIES)),
  content: optional(id()),
});

export const productPage = paged(productRecord);
export const productAnswer = dataOf(productRecord);
export const packagePage = paged(packageRecord);
export const contentPage = paged(contentRecord, { product: productRecord });
export const contentAnswer = dataOf(contentRecord);
