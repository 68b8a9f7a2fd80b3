import { id, object } from "./fields.ts";

export const cartItem = object({ product_id: id() });
export const cartItemParams = object({ productId: id() });
