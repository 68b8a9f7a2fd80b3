import type { FastifyInstance } from "fastify";
import { learnerOf, requireLearner } from "../http.ts";
import { addToCart, cartJson, checkout, clearCart, orderJson, removeFromCart } from "../repositories/cart.ts";
import { int, parse } from "../validation.ts";

const productId = () => int({ min: 1, max: Number.MAX_SAFE_INTEGER, fromText: true });

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  const cartOf = (userId: number) => cartJson(db, userId, app.publicOrigin);

  app.get("/v1/cart", async (request) => cartOf(learnerOf(request).id));

  app.delete("/v1/cart", async (request) => {
    const learner = learnerOf(request);
    clearCart(db, learner.id, app.clock());
    return cartOf(learner.id);
  });

  app.post("/v1/cart/items", async (request) => {
    const learner = learnerOf(request);
    const body = parse({ product_id: int({ min: 1, max: Number.MAX_SAFE_INTEGER }) }, request.body);
    addToCart(db, learner.id, body.product_id, app.clock());
    return cartOf(learner.id);
  });

  app.delete("/v1/cart/items/:productId", async (request) => {
    const learner = learnerOf(request);
    const params = parse({ productId: productId() }, request.params);
    removeFromCart(db, learner.id, params.productId, app.clock());
    return cartOf(learner.id);
  });

  app.post("/v1/cart/checkout", async (request) => {
    const learner = learnerOf(request);
    const { token, order } = checkout(db, learner.id, app.clock(), app.publicOrigin);
    return { url: `${app.publicOrigin}/pay/${token}`, data: orderJson(order) };
  });
}
