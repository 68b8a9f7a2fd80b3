/*
 * Describes the items inside a product and the topics list, and gives the item rules that screens
 * depend on: the title to show and whether the item opens as media. A page of items also carries
 * its product, so `Contents` declares the paging fields itself and has its own `merge` and
 * `removeAt`. Both return a new page and leave the current one unchanged, so callers have to keep
 * the result.
 */
import { definePaged, type Paged } from "../../../utils/paged";
import { codecs, defineRecord, opt, req } from "../../../utils/record";
import { Product } from "./product";

/**
 * The object and the type share one name: the object gives the values at run time, the type is the
 * union of them. A new key extends both, and `contentTypes` as well.
 */
export const ContentType = { media: "media", law: "law", summary: "summary", answer: "answer" } as const;
export type ContentType = (typeof ContentType)[keyof typeof ContentType];

export const FileType = { pdf: "pdf", sound: "sound", text: "text", image: "image", file: "file" } as const;
export type FileType = (typeof FileType)[keyof typeof FileType];

/**
 * These lists decide what can be read: a category or type outside them makes the item fail. Ticket
 * messages use `fileTypes` too, so a change there affects both.
 */
export const contentTypes = Object.values(ContentType);
export const fileTypes = Object.values(FileType);

export class Content extends defineRecord("Content", {
  id: req("id", codecs.int),
  category: req("category", codecs.enumeration(contentTypes)),
  type: req("type", codecs.enumeration(fileTypes)),
  title: opt("title", codecs.text),
  description: opt("description", codecs.text),
  link: opt("link", codecs.text),
  favorite: opt("favorite", codecs.bool),
  note: opt("note", codecs.text),
}) {
  get displayTitle(): string {
    // Only a missing title falls through to the category; an empty string counts as a title and is
    // returned as it is.
    if (this.title !== undefined) return this.title;
    return this.category === ContentType.answer ? "پاسخ" : "";
  }

  /** Only these open in the PDF viewer or the audio player. */
  get isMedia(): boolean {
    return this.link !== undefined && (this.type === FileType.pdf || this.type === FileType.sound);
  }
}

/** Declared by hand: its text form lists the product first. */
export class Contents extends defineRecord("Contents", {
  product: opt("product", codecs.record(Product)),
  data: req("data", codecs.list(codecs.record(Content))),
  hasMorePages: req("hasMorePages", codecs.bool),
  totalPages: req("totalPages", codecs.int),
  total: req("total", codecs.int),
}) {
  /** The product of the first page stays, whatever the further page carries. */
  merge(next: Paged<Content>): Contents {
    // `product` is left out of the change, which is what keeps the current one. Items are appended
    // in the order given and the paging values come from `next`, so pages have to be merged in
    // sequence.
    return this.copyWith({
      data: [...this.data, ...next.data],
      hasMorePages: next.hasMorePages,
      totalPages: next.totalPages,
      total: next.total,
    });
  }

  /** The page without the item at `index`; product and paging values stay. */
  removeAt(index: number): Contents {
    // An index that matches no item, such as -1, gives a page with the same items.
    return this.copyWith({ data: this.data.filter((_, i) => i !== index) });
  }
}

export class Topic extends defineRecord("Topic", {
  id: req("id", codecs.int),
  title: req("title", codecs.text),
  testsCount: opt("testsCount", codecs.int),
  bookmarkedTestsCount: opt("bookmarkedTestsCount", codecs.int),
}) {}

export class Topics extends definePaged("Topics", codecs.record(Topic)) {}
