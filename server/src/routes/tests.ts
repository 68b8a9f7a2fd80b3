import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { InputError, NotFoundError } from "../errors.ts";
import { learnerOf, reportKeyOf, requireLearner } from "../http.ts";
import { onceByKey } from "../repositories/applied_reports.ts";
import { contentJson, findContent, ownsPackage, viewOf } from "../repositories/catalogue.ts";
import { testLawRows } from "../repositories/learner_catalog.ts";
import { learnerTest, recordAnswer, removeFromReview } from "../repositories/leitner.ts";
import { findTest, testsJson, testsPage } from "../repositories/test_pages.ts";
import { slugParams } from "../schemas/common.ts";
import { answer, removal, testsQuery } from "../schemas/tests.ts";
import { texts } from "../texts.ts";
import { dayOf } from "../util.ts";

const PER_PAGE = 10;

/** Path ids are numbers; anything else names no test. */
function testIdOf(params: { slug: string }): number {
  if (!/^[1-9]\d{0,14}$/.test(params.slug)) throw new NotFoundError();
  return Number(params.slug);
}

export default async function testRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  app.get("/v1/tests", { schema: { querystring: testsQuery } }, async (request) => {
    const learner = learnerOf(request);
    const query = request.query;
    const { state } = query;
    const key = state === "leitner" || state === "plan" || state === "favorite" ? "packageId" : "objectId";
    const scope = query[key];
    if (scope === null) throw new InputError({ [key]: [texts.input.required] });
    const perPage = query.perPage ?? PER_PAGE;

    if ((state === "leitner" || state === "plan") && !ownsPackage(db, learner.id, scope)) {
      throw new NotFoundError();
    }

    const now = app.clock();
    const page = testsPage(db, {
      userId: learner.id,
      state,
      scope,
      cursor: query.cursor,
      perPage,
      now,
      today: dayOf(now),
    });
    const body: Record<string, unknown> = {
      data: testsJson(db, learner.id, page.rows),
      total: page.total,
      hasMorePages: page.nextCursor !== null,
      totalPages: Math.ceil(page.total / perPage),
    };
    // "product" is left out: no screen reads it, and it would cost more than the page itself.
    if (page.nextCursor !== null) body.nextCursor = page.nextCursor;
    return body;
  });

  app.get("/v1/tests/:slug", { schema: { params: slugParams } }, async (request) => {
    const learner = learnerOf(request);
    const testId = testIdOf(request.params);
    const held = learnerTest(db, learner.id, testId);
    if (!held) throw new NotFoundError();
    const test = findTest(db, testId);
    const answerContent = test ? findContent(db, test.answer_content_id) : undefined;
    if (!test || !answerContent) throw new NotFoundError();
    const [base] = testsJson(db, learner.id, [{ test_id: testId, group_id: held.group_id }]);
    const view = viewOf(app, request);
    const laws = testLawRows(db, testId).map((row) => contentJson(view, row));
    const summary = test.summary_content_id === null ? undefined : findContent(db, test.summary_content_id);
    return {
      data: {
        id: base.id,
        groupId: base.groupId,
        title: base.title,
        answer: contentJson(view, answerContent),
        options: base.options,
        topic: base.topic,
        // no laws is sent as no key: the app tells "none" from an empty list
        ...(laws.length > 0 ? { laws } : {}),
        ...(summary ? { summary: contentJson(view, summary) } : {}),
        favorite: base.favorite,
        note: base.note,
      },
    };
  });

  app.put("/v1/tests/:slug", { schema: { params: slugParams, body: answer } }, async (request) => {
    const learner = learnerOf(request);
    const testId = testIdOf(request.params);
    const body = request.body;
    if (body.test_id !== testId) throw new InputError({ test_id: [texts.input.choice] });
    const now = app.clock();
    return onceByKey(db, learner.id, reportKeyOf(request.headers), now, () => {
      const outcome = recordAnswer(db, {
        userId: learner.id,
        testId,
        selectedOption: body.selected_option,
        timeSpent: body.time_spent,
        state: body.state,
        now,
        day: dayOf(now),
      });
      if (outcome === undefined) throw new NotFoundError();
      if (outcome === null) throw new InputError({ selected_option: [texts.input.choice] });
      return { status: true, data: { id: testId, groupId: outcome.groupId, correct: outcome.correct } };
    });
  });

  app.delete("/v1/tests/:slug", { schema: { params: slugParams, body: removal } }, async (request) => {
    const learner = learnerOf(request);
    const testId = testIdOf(request.params);
    const now = app.clock();
    return onceByKey(db, learner.id, reportKeyOf(request.headers), now, () => {
      if (!removeFromReview(db, learner.id, testId, now)) throw new NotFoundError();
      return { status: true };
    });
  });
}
