/*
 * Checks records built by `definePaged` on a small `Items` type that has one optional extra key,
 * `product`. Pages are read from plain objects, then merged, to pin down which side each part of
 * the result comes from.
 */
import { describe, expect, test } from "vitest";
import { definePaged } from "./paged";
import { codecs, defineRecord, opt, req } from "./record";

class Item extends defineRecord("Item", { id: req("id", codecs.int) }) {}
class Owner extends defineRecord("Owner", { title: req("title", codecs.text) }) {}
class Items extends definePaged("Items", codecs.record(Item), {
  product: opt("product", codecs.record(Owner)),
}) {}

/**
 * `extra` is spread last, so it can add `product` or override a default; the fractional 3.7 is
 * there to be cut to 3.
 */
const page = (ids: number[], more: boolean, extra: object = {}) =>
  Items.read({ data: ids.map((id) => ({ id })), hasMorePages: more, totalPages: 3.7, total: 9, ...extra });

describe("paged records", () => {
  test("all four keys are required; counts are truncated", () => {
    expect(page([1], true).totalPages).toBe(3);
    expect(() => Items.read({ data: [], hasMorePages: false, totalPages: 1 })).toThrow("Items.total");
    expect(() => Items.read({ data: [{}], hasMorePages: false, totalPages: 1, total: 1 })).toThrow(
      "Items.data[0].id",
    );
  });

  test("merge appends in order, takes the totals of the further page and keeps the first page's extra key", () => {
    const first = page([1, 2], true, { product: { title: "a" } });
    const second = Items.read({
      data: [{ id: 3 }],
      hasMorePages: false,
      totalPages: 2,
      total: 3,
      product: { title: "b" },
    });
    const merged = first.merge(second);
    expect(merged.data.map((i) => i.id)).toEqual([1, 2, 3]);
    expect([merged.hasMorePages, merged.totalPages, merged.total]).toEqual([false, 2, 3]);
    expect(merged.product?.title).toBe("a");
    // The merge builds a new record, so the first page still holds its two items.
    expect(first.data).toHaveLength(2);
    expect(merged).toBeInstanceOf(Items);
    // An extra key absent from the first page stays absent, even though the further page has one.
    expect(page([1], true).merge(second).product).toBeUndefined();
  });
});
