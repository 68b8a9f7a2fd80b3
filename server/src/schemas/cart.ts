/*
 * Checks input that holds one product id, and shapes the cart answer and the checkout answer, a
 * url beside its order.
 */
import { Type } from "@sinclair/typebox";
import { id, object } from "./fields.ts";
import { cartRecord, orderRecord, record } from "./records.ts";

export const cartItem = object({ product_id: id() });

export const cartAnswer = cartRecord;
export const checkoutAnswer = record({ url: Type.String(), data: orderRecord });
