/*
 * Reads and changes a learner's review method and target recall. The PUT route stores the new
 * settings and passes the old and new ones to applyMethodChange in one transaction. Both routes
 * answer through memorySummary, so a change returns the same shape as a read.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { NotFoundError } from "../errors.ts";
import { learnerOf, requireLearner } from "../http.ts";
import { applyMethodChange, memorySummary } from "../repositories/memory_cards.ts";
import { findUser, readSettings } from "../repositories/users.ts";
import { memoryAnswer, memoryChange } from "../schemas/memory.ts";

/** The memory-model review: its settings and the days ahead up to the exam. */
export default async function memoryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  app.get("/v1/memory", { schema: { response: { 200: memoryAnswer } } }, async (request) => ({
    data: await memorySummary(db, learnerOf(request).id, app.clock()),
  }));

  app.put(
    "/v1/memory",
    { schema: { body: memoryChange, response: { 200: memoryAnswer } } },
    async (request) => {
      const learner = learnerOf(request);
      const now = app.clock();
      await db.transaction(async (tx) => {
        // Read inside the transaction, because the whole settings value is written back from this
        // row.
        const row = await findUser(tx, learner.id);
        if (!row) throw new NotFoundError();
        const before = readSettings(row);
        // The spread keeps the learner's other settings; without it the update would drop them,
        // since the column is replaced as one JSON text.
        const after = {
          ...before,
          reviewMethod: request.body.reviewMethod,
          targetRecall: request.body.targetRecall,
        };
        await tx.run("UPDATE users SET settings = ?, updated_at = ? WHERE id = ?", [
          JSON.stringify(after),
          now,
          learner.id,
        ]);
        // Runs on the same tx and the same `now` as the update, so the settings do not change
        // without this step succeeding.
        await applyMethodChange(tx, learner.id, before, after, now);
      });
      return { data: await memorySummary(db, learner.id, now) };
    },
  );
}
