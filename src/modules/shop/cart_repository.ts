/*
 * Sends the cart requests and turns the answers that carry content, the cart and the checkout,
 * into records; a failed request or an unreadable body rejects the promise. Adding, removing and
 * clearing hand back no cart, so a caller must call `getCart` again to see the result.
 */
import { apiDelete, apiGet, apiPost } from "../../utils/services/api_client";
import { pathOf } from "../common/response";
import { CartCheckout } from "../order/model/order";
import { Cart } from "./model/cart";

export async function getCart(): Promise<Cart> {
  const { data } = await apiGet("v1/cart");
  return Cart.read(data);
}

export async function addItemCart(productId: number): Promise<boolean> {
  // The answer's body is ignored: `true` means the request did not throw, and a failure arrives as
  // a rejection, never as `false`.
  await apiPost("v1/cart/items", { product_id: productId });
  return true;
}

/** By product id, not by the cart line's own id. */
export async function removeItemCart(productId: number): Promise<boolean> {
  await apiDelete(pathOf("v1/cart/items", productId));
  return true;
}

export async function clearCart(): Promise<boolean> {
  await apiDelete("v1/cart");
  return true;
}

export async function cartCheckout(): Promise<CartCheckout> {
  const { data } = await apiPost("v1/cart/checkout");
  return CartCheckout.read(data);
}
