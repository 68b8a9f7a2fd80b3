/*
 * Serves a learner's tests: a paged list, one test in full, the recording of an answer and the
 * removal of a test from review. The list comes from the memory model or from the ordinary pages,
 * depending on the requested state and the learner's settings, and a recorded answer follows the
 * same choice. Both writes run inside onceByKey, which receives a key and a hash taken from the
 * request. Their callbacks use the handle it passes in, and failures leave them as thrown errors.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db.ts";
import { InputError, NotFoundError } from "../errors.ts";
import { learnerOf, reportKeyOf, requestHashOf, requireLearner } from "../http.ts";
import { onceByKey } from "../repositories/applied_reports.ts";
import { findContent, ownsPackage } from "../repositories/catalogue.ts";
import { testLawRows } from "../repositories/learner_catalog.ts";
import {
  isAdvanceState,
  learnerTest,
  recordAnswer,
  removeFromReview,
  type TestStateName,
} from "../repositories/leitner.ts";
import { dropCard, learnerMemorySettings, memoryMover, memoryPage } from "../repositories/memory_cards.ts";
import { findTest, testsPage } from "../repositories/test_pages.ts";
import { idParams } from "../schemas/common.ts";
import { done } from "../schemas/records.ts";
import {
  answer,
  answerRecorded,
  removal,
  testAnswer,
  testsPageAnswer,
  testsQuery,
} from "../schemas/tests.ts";
import { texts } from "../texts.ts";
import { dayOf, mapInTurn } from "../util.ts";
import { contentJson, viewOf } from "../views/catalogue.ts";
import { testsJson } from "../views/tests.ts";

const PER_PAGE = 10;

/** How far back an answer's own time is believed: the device's outbox keeps reports no longer. */
export const ANSWER_RETENTION_MS = 30 * 24 * 3600_000;

/**
 * The moment an answer counts on: the device's time of answering, never later than now and never
 * earlier than the retention allows; none or unreadable, now.
 */
export function answeredAt(sent: string | null | undefined, now: number): number {
  // Missing, empty and unreadable times all become NaN and fall back to now. Otherwise the time is
  // clamped to the 30 days before now: with now at day 100, an answer from day 95 stays at 95, one
  // from day 60 becomes 70 and one from day 101 becomes 100.
  const t = sent ? Date.parse(sent) : Number.NaN;
  if (!Number.isFinite(t)) return now;
  return Math.min(now, Math.max(now - ANSWER_RETENTION_MS, t));
}

/** The review runs on the memory model when the learner chose it; plain lists never do. */
async function usesMemory(db: Db, userId: number, state: TestStateName): Promise<boolean> {
  // The state is tested first, so for a plain list the settings are not read at all.
  return isAdvanceState(state) && (await learnerMemorySettings(db, userId)).method === "memory";
}

export default async function testRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook("onRequest", requireLearner);
  // a test path that is no id names no test, whatever else the request holds
  const pathIsAnId = {
    attachValidation: true,
    // With attachValidation Fastify stores a schema error on the request and goes on, so this
    // handler has to throw it; without it the route would run on input that failed its schema. A
    // bad path becomes a 404, and errors in other parts are thrown unchanged.
    preHandler: async (request: FastifyRequest) => {
      const error = request.validationError;
      if (error) throw error.validationContext === "params" ? new NotFoundError() : error;
    },
  };

  app.get(
    "/v1/tests",
    { schema: { querystring: testsQuery, response: { 200: testsPageAnswer } } },
    async (request) => {
      const learner = learnerOf(request);
      const query = request.query;
      const { state } = query;
      // The state decides which query field holds the scope. The chosen name is also the key of
      // the error below, so a plan request without a package is told that packageId is required.
      const key = state === "leitner" || state === "plan" || state === "favorite" ? "packageId" : "objectId";
      const scope = query[key];
      if (scope === null) throw new InputError({ [key]: [texts.input.required] });
      const perPage = query.perPage ?? PER_PAGE;

      // For these two states the scope is a package id, and a package the learner does not own
      // gives a 404 before any page is read.
      if ((state === "leitner" || state === "plan") && !(await ownsPackage(db, learner.id, scope))) {
        throw new NotFoundError();
      }

      // The clock is read once, so `now` and `today` cannot fall on different sides of midnight.
      const now = app.clock();
      const pageRequest = {
        userId: learner.id,
        state,
        scope,
        cursor: query.cursor,
        perPage,
        now,
        today: dayOf(now),
      };
      // Both sources take the same request and return rows, a total and a next cursor, so the
      // answer below is built the same way for either. A total of 23 with 10 per page gives 3
      // pages, and a total of 0 gives 0. On the last page the cursor is null and its key is left
      // out.
      const page = (await usesMemory(db, learner.id, state))
        ? await memoryPage(db, pageRequest)
        : await testsPage(db, pageRequest);
      // "product" is left out: no screen reads it, and it would cost more than the page itself.
      return {
        data: await testsJson(db, learner.id, page.rows),
        total: page.total,
        hasMorePages: page.nextCursor !== null,
        totalPages: Math.ceil(page.total / perPage),
        ...(page.nextCursor !== null ? { nextCursor: page.nextCursor } : {}),
      };
    },
  );

  app.get(
    "/v1/tests/:id",
    { ...pathIsAnId, schema: { params: idParams, response: { 200: testAnswer } } },
    async (request) => {
      const learner = learnerOf(request);
      const testId = request.params.id;
      // The learner must hold the test before its content is loaded, since the answer is part of
      // the response. The row also supplies the group id used below.
      const held = await learnerTest(db, learner.id, testId);
      if (!held) throw new NotFoundError();
      const test = await findTest(db, testId);
      // A test without its answer content cannot be shown, so either one missing gives the same
      // 404.
      const answerContent = test ? await findContent(db, test.answer_content_id) : undefined;
      if (!test || !answerContent) throw new NotFoundError();
      // testsJson works on lists, so one row goes in and the first result is taken out. Its title,
      // options, favorite and note are then built by the same code as in the list.
      const [base] = await testsJson(db, learner.id, [{ test_id: testId, group_id: held.group_id }]);
      const view = viewOf(app, request);
      const laws = await mapInTurn(
        await testLawRows(db, testId),
        async (row) => await contentJson(view, row),
      );
      // The summary is optional, unlike the answer: a null id, or an id that finds no content,
      // leaves its key out of the response.
      const summary =
        test.summary_content_id === null ? undefined : await findContent(db, test.summary_content_id);
      return {
        data: {
          id: base.id,
          groupId: base.groupId,
          title: base.title,
          answer: await contentJson(view, answerContent),
          options: base.options,
          topic: base.topic,
          // no laws is sent as no key: the app tells "none" from an empty list
          ...(laws.length > 0 ? { laws } : {}),
          ...(summary ? { summary: await contentJson(view, summary) } : {}),
          favorite: base.favorite,
          note: base.note,
        },
      };
    },
  );

  // This preHandler replaces the one spread in from pathIsAnId, so that one is repeated in the
  // array. It stands first so that invalid requests are thrown out before they reach the quota.
  app.put(
    "/v1/tests/:id",
    {
      ...pathIsAnId,
      preHandler: [pathIsAnId.preHandler, app.rateLimits.quota("answers")],
      schema: { params: idParams, body: answer, response: { 200: answerRecorded } },
    },
    async (request) => {
      const learner = learnerOf(request);
      const testId = request.params.id;
      const body = request.body;
      // The id is sent twice, in the path and in the body, and a mismatch is refused instead of
      // choosing one of them.
      if (body.test_id !== testId) throw new InputError({ test_id: [texts.input.choice] });
      // Two times are kept apart: `now` is when the report arrived, and `at` is when the answer
      // counts. The day comes from `at`, so an answer given yesterday and sent today belongs to
      // yesterday.
      const now = app.clock();
      const at = answeredAt(body.answered_at, now);
      // The work is passed as a callback, so whether it runs for a given key is up to onceByKey.
      // Queries inside must use `tx` instead of `db`, or they would run outside the handle it
      // provides.
      return await onceByKey(
        db,
        learner.id,
        reportKeyOf(request.headers),
        requestHashOf(request),
        now,
        async (tx) => {
          // Stays undefined when the memory model does not apply, and then recordAnswer gets no
          // mover. Otherwise the mover is a function that receives its database handle when it is
          // called.
          const memory = (await usesMemory(tx, learner.id, body.state))
            ? await learnerMemorySettings(tx, learner.id)
            : undefined;
          const outcome = await recordAnswer(tx, {
            userId: learner.id,
            testId,
            selectedOption: body.selected_option,
            timeSpent: body.time_spent,
            state: body.state,
            now,
            answeredAt: at,
            day: dayOf(at),
            mover: memory && ((on) => memoryMover(on, learner.id, memory)),
          });
          // The two empty outcomes differ: undefined means there is no such test for this learner,
          // null means the selected option is not valid. The strict comparisons matter, as a loose
          // one would merge them.
          if (outcome === undefined) throw new NotFoundError();
          if (outcome === null) throw new InputError({ selected_option: [texts.input.choice] });
          return { status: true, data: { id: testId, groupId: outcome.groupId, correct: outcome.correct } };
        },
      );
    },
  );

  app.delete(
    "/v1/tests/:id",
    { ...pathIsAnId, schema: { params: idParams, body: removal, response: { 200: done } } },
    async (request) => {
      const learner = learnerOf(request);
      const testId = request.params.id;
      const now = app.clock();
      return await onceByKey(
        db,
        learner.id,
        reportKeyOf(request.headers),
        requestHashOf(request),
        now,
        async (tx) => {
          // Removal from review comes first, and when it reports nothing removed the request ends
          // as a 404 with the memory card untouched. The result of dropCard is not examined, so it
          // does not affect the answer.
          if (!(await removeFromReview(tx, learner.id, testId, now))) throw new NotFoundError();
          await dropCard(tx, learner.id, testId);
          return { status: true };
        },
      );
    },
  );
}
