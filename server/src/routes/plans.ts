import type { FastifyInstance } from "fastify";
import { learnerOf, pageOf, pageParams, requireLearner } from "../http.ts";
import { productJson } from "../repositories/catalogue.ts";
import {
  buildPlan,
  MAX_PLAN_DAYS,
  planDateTime,
  planGroupsJson,
  planItems,
  planTexts,
} from "../repositories/plans.ts";
import { latinDigits } from "../util.ts";
import { addIssue, InputError, type Issues, int, list, oneOf, parse, text } from "../validation.ts";

const dayRule = () =>
  text({
    min: 1,
    max: 10,
    normalize: latinDigits,
    pattern: /^\d{4}-\d{2}-\d{2}$/,
    messages: { pattern: planTexts.badDate, long: planTexts.badDate },
  });

function isCalendarDay(day: string): boolean {
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day;
}

const DAY_MS = 86_400_000;

export default async function planRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  const viewOf = (viewer: number) => ({ db, origin: app.publicOrigin, viewer, now: app.clock() });

  app.get("/v1/auth/products", async (request) => {
    const learner = learnerOf(request);
    return { data: planGroupsJson(viewOf(learner.id), learner.id) };
  });

  app.get("/plan", async (request) => {
    const learner = learnerOf(request);
    const paging = pageParams(request.query, { perPage: 30 });
    const { rows, total } = planItems(db, learner.id, paging.perPage, paging.offset);
    const view = viewOf(learner.id);
    return pageOf(
      rows.map(({ day, ...product }) => ({
        dateTime: planDateTime(day),
        product: productJson(view, product),
      })),
      total,
      paging,
    );
  });

  app.post("/plan", async (request, reply) => {
    const learner = learnerOf(request);
    const form = parse(
      {
        startDate: dayRule(),
        endDate: dayRule(),
        weekends: list(oneOf(["0", "1", "2", "3", "4", "5", "6"]), { max: 7 }),
        excludes: list(int({ min: 1, max: Number.MAX_SAFE_INTEGER }), { max: 1000 }),
        groups: int({ min: 1, max: 7 }),
      },
      request.body,
    );
    const issues: Issues = {};
    if (!isCalendarDay(form.startDate)) addIssue(issues, "startDate", planTexts.badDate);
    if (!isCalendarDay(form.endDate)) addIssue(issues, "endDate", planTexts.badDate);
    if (Object.keys(issues).length === 0) {
      const span = (Date.parse(form.endDate) - Date.parse(form.startDate)) / DAY_MS;
      if (span < 0) addIssue(issues, "endDate", planTexts.endBeforeStart);
      else if (span >= MAX_PLAN_DAYS) addIssue(issues, "endDate", planTexts.tooLong);
    }
    if (Object.keys(issues).length > 0) throw new InputError(issues);
    const planned = buildPlan(db, learner.id, form, app.clock());
    return reply.status(201).send({ status: true, data: { lessons: planned } });
  });
}
