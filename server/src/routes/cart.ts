import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { learnerOf, requireLearner } from "../http.ts";
import { addToCart, cartJson, checkout, clearCart, orderJson, removeFromCart } from "../repositories/cart.ts";
import { cartItem, cartItemParams } from "../schemas/cart.ts";

export default async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  const cartOf = (userId: number) => cartJson(db, userId, app.publicOrigin);

  app.get("/v1/cart", async (request) => cartOf(learnerOf(request).id));

  app.delete("/v1/cart", async (request) => {
    const learner = learnerOf(request);
    clearCart(db, learner.id, app.clock());
    return cartOf(learner.id);
  });

  app.post("/v1/cart/items", { schema: { body: cartItem } }, async (request) => {
    const learner = learnerOf(request);
    addToCart(db, learner.id, request.body.product_id, app.clock());
    return cartOf(learner.id);
  });

  app.delete("/v1/cart/items/:productId", { schema: { params: cartItemParams } }, async (request) => {
    const learner = learnerOf(request);
    removeFromCart(db, learner.id, request.params.productId, app.clock());
    return cartOf(learner.id);
  });

  app.post("/v1/cart/checkout", async (request) => {
    const learner = learnerOf(request);
    const { token, order } = checkout(db, learner.id, app.clock(), app.publicOrigin);
    return { url: `${app.publicOrigin}/pay/${token}`, data: orderJson(order) };
  });
}
