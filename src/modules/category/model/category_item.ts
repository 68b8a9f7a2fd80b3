/*
 * Shapes the category answer: one page object wraps the list of category items, and codecs check
 * each field as it is read.
 */
import { codecs, defineRecord, opt, req } from "../../../utils/record";

/**
 * Only parent may be absent; the other fields are required.
 */
export class CategoryItem extends defineRecord("CategoryItem", {
  id: req("id", codecs.int),
  parent: opt("parent", codecs.int),
  title: req("title", codecs.text),
  packageCount: req("packageCount", codecs.int),
}) {}

/** Always one page; it is never merged. */
export class Categories extends defineRecord("Categories", {
  data: req("data", codecs.list(codecs.record(CategoryItem))),
  hasMorePages: req("hasMorePages", codecs.bool),
  totalPages: req("totalPages", codecs.int),
  total: req("total", codecs.int),
}) {}
