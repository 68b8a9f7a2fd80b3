/*
 * Describes products, the packages inside them and the paged lists of both. Product JSON passes
 * through `productFields`, where a missing required key or a value of the wrong kind stops the
 * reading, while optional keys become undefined. A category that is not an object is treated as
 * absent instead of failing the product.
 */
import { definePaged } from "../../../utils/paged";
import { codecs, defineRecord, opt, req } from "../../../utils/record";
import { CategoryItem } from "../../category/model/category_item";
import { isoDateTime, recordIfObject } from "../../common/response";

/**
 * Values are matched exactly, case included: "Product" is refused where "product" is read.
 */
export const ProductType = { product: "product", collection: "collection" } as const;
export type ProductType = (typeof ProductType)[keyof typeof ProductType];

/** Sent by name in the "state" query key of the package list. */
export const ProductState = { leitner: "leitner", plan: "plan" } as const;
export type ProductState = (typeof ProductState)[keyof typeof ProductState];

export class Tag extends defineRecord("Tag", {
  id: req("id", codecs.int),
  title: req("title", codecs.text),
}) {}

/**
 * Optional counters stay undefined when they are not sent, so a caller has to choose its own
 * default. `tags` may be empty but must be present.
 */
export class Package extends defineRecord("Package", {
  id: req("id", codecs.int),
  order: opt("order", codecs.int),
  mediaCount: opt("mediaCount", codecs.int),
  testsToReviewCount: opt("testsToReviewCount", codecs.int),
  progress: opt("progress", codecs.int),
  isCompleted: opt("isCompleted", codecs.bool),
  testsCount: req("testsCount", codecs.int),
  title: req("title", codecs.text),
  tags: req("tags", codecs.list(codecs.record(Tag))),
}) {}

/**
 * The order of the entries shows in the record's text form. Whole-number fields drop a fraction
 * when read, so a price of 390000.9 becomes 390000, while a price sent as text is refused.
 */
export const productFields = {
  id: req("id", codecs.int),
  slug: req("slug", codecs.text),
  categoryId: opt("categoryId", codecs.int),
  category: opt("category", recordIfObject(CategoryItem)),
  type: req("type", codecs.enumeration(Object.values(ProductType))),
  featured: req("featured", codecs.bool),
  owned: req("owned", codecs.bool),
  image: opt("image", codecs.text),
  title: req("title", codecs.text),
  description: opt("description", codecs.text),
  regularPrice: req("regularPrice", codecs.int),
  price: req("price", codecs.int),
  tests: req("tests", codecs.int),
  pdf: opt("pdf", codecs.text),
  testCreatedAt: opt("testCreatedAt", isoDateTime),
  totalScore: opt("totalScore", codecs.int),
  time: opt("time", codecs.int),
  discountPercentage: opt("discountPercentage", codecs.int),
  medias: req("medias", codecs.int),
  salePrice: req("salePrice", codecs.int),
  favorites: req("favorites", codecs.int),
  // an absent list stays absent: "no packages sent" is not "no packages"
  packages: opt("packages", codecs.list(codecs.record(Package))),
  packagesCount: req("packagesCount", codecs.int),
  accessiblePackages: opt("accessiblePackages", codecs.list(codecs.record(Package))),
};

export class Product extends defineRecord("Product", productFields) {
  get isDiscounted(): boolean {
    // A missing percentage counts as 0. Reading has already cut it to a whole number, so 0.9
    // arrives as 0 and gives false, and 1 is the smallest discount that counts.
    return (this.discountPercentage ?? 0) >= 1;
  }
}

/**
 * One unreadable product fails the whole page; it is not skipped.
 */
export class Products extends definePaged("Products", codecs.record(Product)) {}
export class Packages extends definePaged("Packages", codecs.record(Package)) {}
