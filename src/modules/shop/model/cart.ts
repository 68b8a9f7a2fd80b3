/*
 * Describes the cart as nested records: a cart holds lines, and a line holds a short form of its
 * product beside its own price and quantity. The cart's totals are read as sent, not summed from
 * the lines.
 */
import { codecs, defineRecord, req } from "../../../utils/record";

export class CartProductItem extends defineRecord("CartProductItem", {
  id: req("id", codecs.int),
  title: req("title", codecs.text),
  slug: req("slug", codecs.text),
  image: req("image", codecs.text),
}) {}

/** One cart line; `productId` (not `id`) is what removal and "in the cart" go by. */
export class CartProduct extends defineRecord("CartProduct", {
  id: req("id", codecs.int),
  price: req("price", codecs.int),
  productId: req("productId", codecs.int),
  product: req("product", codecs.record(CartProductItem)),
  total: req("total", codecs.int),
  quantity: req("quantity", codecs.int),
}) {}

export class Cart extends defineRecord("Cart", {
  total: req("total", codecs.int),
  totalPrice: req("totalPrice", codecs.int),
  totalRegularPrice: req("totalRegularPrice", codecs.int),
  totalDiscount: req("totalDiscount", codecs.int),
  data: req("data", codecs.list(codecs.record(CartProduct))),
}) {
  static empty(): Cart {
    // Built directly, without reading JSON, so each required field has to be given a value here.
    return new Cart({ total: 0, totalPrice: 0, totalRegularPrice: 0, totalDiscount: 0, data: [] });
  }

  contains(productId: number): boolean {
    // A line with id 300 and productId 7 gives true for 7 and false for 300; a cart without lines
    // gives false.
    return this.data.some((line) => line.productId === productId);
  }
}
