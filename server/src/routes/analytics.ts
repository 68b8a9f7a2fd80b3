/*
 * Serves a learner's analytics and the daily ranks, with the hook running requireLearner ahead of
 * each handler, so learnerOf can name whose figures to load. The learner's id comes from the
 * request's sign-in and is not a parameter of these routes. Time comes from app.clock(), turned
 * into a day by dayOf.
 */
import type { FastifyInstance } from "fastify";
import { learnerOf, requireLearner } from "../http.ts";
import { dailyAnalytics, dailyRanks, overallAnalytics, topicAnalytics } from "../repositories/analytics.ts";
import { dailyAnswer, overallAnswer, ranksAnswer, ranksQuery, topicsAnswer } from "../schemas/analytics.ts";
import { dayOf } from "../util.ts";

export default async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  app.get("/v1/analytics/overall", { schema: { response: { 200: overallAnswer } } }, async (request) => {
    // Read once, so the moment and its day agree even when the request straddles midnight.
    const now = app.clock();
    return await overallAnalytics(db, learnerOf(request).id, now, dayOf(now));
  });

  app.get(
    "/v1/analytics/daily",
    { schema: { response: { 200: dailyAnswer } } },
    async (request) => await dailyAnalytics(db, learnerOf(request).id, dayOf(app.clock())),
  );

  app.get(
    "/v1/analytics/topics",
    { schema: { response: { 200: topicsAnswer } } },
    async (request) => await topicAnalytics(db, learnerOf(request).id),
  );

  app.get(
    "/ranks",
    { schema: { querystring: ranksQuery, response: { 200: ranksAnswer } } },
    async (request) => ({
      data: await dailyRanks(db, learnerOf(request).id, dayOf(app.clock())),
    }),
  );
}
