/*
 * Serves the learner's cart over HTTP: reading it, emptying it, adding and removing items, and
 * checking out. The onRequest hook runs before the handlers, which then take the learner from the
 * request through learnerOf. Each cart change is awaited before cartOf renders the cart again, so
 * the answer reflects the write. Checkout differs: it answers with a payment address and the
 * order, not with a cart.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { learnerOf, requireLearner } from "../http.ts";
import { addToCart, checkout, clearCart, removeFromCart } from "../repositories/cart.ts";
import { cartAnswer, cartItem, checkoutAnswer } from "../schemas/cart.ts";
import { idParams } from "../schemas/common.ts";
import { cartJson, orderJson } from "../views/cart.ts";

export default async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  const cart = { 200: cartAnswer };
  const cartOf = async (userId: number) => await cartJson(db, userId, app.publicOrigin);

  app.get("/v1/cart", { schema: { response: cart } }, async (request) => await cartOf(learnerOf(request).id));

  app.delete("/v1/cart", { schema: { response: cart } }, async (request) => {
    const learner = learnerOf(request);
    await clearCart(db, learner.id, app.clock());
    return await cartOf(learner.id);
  });

  app.post("/v1/cart/items", { schema: { body: cartItem, response: cart } }, async (request) => {
    const learner = learnerOf(request);
    await addToCart(db, learner.id, request.body.product_id, app.clock());
    return await cartOf(learner.id);
  });

  app.delete("/v1/cart/items/:id", { schema: { params: idParams, response: cart } }, async (request) => {
    const learner = learnerOf(request);
    await removeFromCart(db, learner.id, request.params.id, app.clock());
    return await cartOf(learner.id);
  });

  app.post("/v1/cart/checkout", { schema: { response: { 200: checkoutAnswer } } }, async (request) => {
    const learner = learnerOf(request);
    const { token, order } = await checkout(db, learner.id, app.clock(), app.publicOrigin);
    return { url: `${app.publicOrigin}/pay/${token}`, data: orderJson(order) };
  });
}
