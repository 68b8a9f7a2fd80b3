/*
 * Serves a learner's study plan: the products grouped by it, a paged list of its items by day, and
 * a form that builds one. A single onRequest hook guards the three routes, so handlers take the
 * learner's id from learnerOf and pass it to the repositories. Reading joins the item rows to the
 * plan's settings, while posting checks both dates before buildPlan is called with the server's
 * clock.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { addIssue, type Issues, throwIssues } from "../errors.ts";
import { learnerOf, pageOf, pageParams, requireLearner } from "../http.ts";
import { planOf } from "../repositories/leitner.ts";
import { buildPlan, MAX_PLAN_DAYS, planDateTime, planItems } from "../repositories/plans.ts";
import { pagedQuery } from "../schemas/common.ts";
import { planForm, planGroupsAnswer, planMade, planPage } from "../schemas/plans.ts";
import { texts } from "../texts.ts";
import { mapInTurn } from "../util.ts";
import { productJson, viewOf } from "../views/catalogue.ts";
import { planGroupsJson } from "../views/plans.ts";

/**
 * Parses the day as UTC midnight and compares the result with the input, because a parsed date
 * alone proves too little. 2023-02-30 either fails to parse or rolls over to 2023-03-02; both give
 * false.
 */
function isCalendarDay(day: string): boolean {
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day;
}

const DAY_MS = 86_400_000;

export default async function planRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // Must stay on the plugin, since no route below names a learner check of its own.
  app.addHook("onRequest", requireLearner);

  app.get("/v1/auth/products", { schema: { response: { 200: planGroupsAnswer } } }, async (request) => ({
    data: await planGroupsJson(viewOf(app, request), learnerOf(request).id),
  }));

  app.get("/plan", { schema: { querystring: pagedQuery, response: { 200: planPage } } }, async (request) => {
    const learner = learnerOf(request);
    const paging = pageParams(request.query, { perPage: 30 });
    const { rows, total } = await planItems(db, learner.id, paging.perPage, paging.offset);
    const view = viewOf(app, request);
    const plan = await planOf(db, learner.id);
    // A learner without a plan still gets a normal page, with settings null. The rest days are
    // stored as JSON text and are parsed here.
    return {
      ...pageOf(
        await mapInTurn(rows, async ({ day, ...product }) => ({
          dateTime: planDateTime(day),
          product: await productJson(view, product),
        })),
        total,
        paging,
      ),
      settings: plan
        ? {
            startDate: planDateTime(plan.start_day),
            endDate: planDateTime(plan.end_day),
            restDays: JSON.parse(plan.weekends) as string[],
            repetitions: plan.groups,
          }
        : null,
    };
  });

  app.post("/plan", { schema: { body: planForm, response: { 201: planMade } } }, async (request, reply) => {
    const learner = learnerOf(request);
    const form = request.body;
    const issues: Issues = {};
    if (!isCalendarDay(form.startDate)) addIssue(issues, "startDate", texts.plan.badDate);
    if (!isCalendarDay(form.endDate)) addIssue(issues, "endDate", texts.plan.badDate);
    // The span is worked out only from two real dates; with a bad one Date.parse could give NaN,
    // and both comparisons below would be false.
    if (Object.keys(issues).length === 0) {
      // Both strings are read as UTC midnight, so the result is a whole number of days. March 1 to
      // March 1 gives 0 and passes; March 1 to March 31 gives 30, a plan of 31 days counting both
      // ends. That is why a span equal to MAX_PLAN_DAYS is already too long.
      const span = (Date.parse(form.endDate) - Date.parse(form.startDate)) / DAY_MS;
      if (span < 0) addIssue(issues, "endDate", texts.plan.endBeforeStart);
      else if (span >= MAX_PLAN_DAYS) addIssue(issues, "endDate", texts.plan.tooLong);
    }
    // The issues are thrown together, so two bad dates are reported in one answer.
    throwIssues(issues);
    const planned = await buildPlan(db, learner.id, form, app.clock());
    return reply.status(201).send({ status: true, data: { lessons: planned } });
  });
}
