import type { FastifyInstance } from "fastify";
import { learnerOf, NotFoundError, requireLearner, sql } from "../http.ts";
import { contentJson, findContent } from "../repositories/catalogue.ts";
import { testLawRows } from "../repositories/learner_catalog.ts";
import { learnerTest, recordAnswer, removeFromReview, TEST_STATES } from "../repositories/leitner.ts";
import { testsJson, testsPage } from "../repositories/test_pages.ts";
import { dayOf } from "../util.ts";
import { InputError, int, messages, oneOf, optional, parse, text } from "../validation.ts";

const PER_PAGE = 10;
const id = () => int({ min: 1, max: Number.MAX_SAFE_INTEGER, fromText: true });

/** Path ids are numbers; anything else names no test. */
function testIdOf(params: unknown): number {
  const slug = (params as { slug?: unknown }).slug;
  if (typeof slug !== "string" || !/^[1-9]\d{0,14}$/.test(slug)) throw new NotFoundError();
  return Number(slug);
}

export default async function testRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  app.get("/v1/tests", async (request) => {
    const learner = learnerOf(request);
    const { state } = parse({ state: oneOf(TEST_STATES) }, request.query);
    // Bookmarks and reviews are asked by "packageId" (a topic id for bookmarks), topic and law lists by "objectId".
    const byPackage = state === "leitner" || state === "plan" || state === "favorite";
    const key = byPackage ? "packageId" : "objectId";
    const query = parse(
      {
        cursor: optional(text({ min: 1, max: 400 })),
        perPage: optional(int({ min: 1, max: 50, fromText: true })),
        [key]: id(),
      },
      request.query,
    );
    const scope = query[key] as number;
    const perPage = query.perPage ?? PER_PAGE;

    if (state === "leitner" || state === "plan") {
      const owned = sql(
        db,
        `SELECT 1 FROM packages pk JOIN user_products up ON up.product_id = pk.product_id AND up.user_id = ?
         WHERE pk.id = ?`,
      ).get(learner.id, scope);
      if (!owned) throw new NotFoundError();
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

  app.get("/v1/tests/:slug", async (request) => {
    const learner = learnerOf(request);
    const testId = testIdOf(request.params);
    const held = learnerTest(db, learner.id, testId);
    if (!held) throw new NotFoundError();
    const test = sql(
      db,
      `SELECT t.id, t.title, t.answer_content_id, t.summary_content_id FROM tests t WHERE t.id = ?`,
    ).get(testId) as
      | { id: number; title: string; answer_content_id: number; summary_content_id: number | null }
      | undefined;
    const answer = test ? findContent(db, test.answer_content_id) : undefined;
    if (!test || !answer) throw new NotFoundError();
    const [base] = testsJson(db, learner.id, [{ test_id: testId, group_id: held.group_id }]);
    const view = { db, origin: app.publicOrigin, viewer: learner.id, now: app.clock() };
    const laws = testLawRows(db, testId).map((row) => contentJson(view, row));
    const summary = test.summary_content_id === null ? undefined : findContent(db, test.summary_content_id);
    return {
      data: {
        id: base.id,
        groupId: base.groupId,
        title: base.title,
        answer: contentJson(view, answer),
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

  app.put("/v1/tests/:slug", async (request) => {
    const learner = learnerOf(request);
    const testId = testIdOf(request.params);
    const body = parse(
      {
        test_id: int({ min: 1, max: Number.MAX_SAFE_INTEGER }),
        selected_option: int({ min: 1, max: 1000 }),
        time_spent: int({ min: 0, max: 86_400_000 }),
        state: oneOf(TEST_STATES),
      },
      request.body,
    );
    if (body.test_id !== testId) throw new InputError({ test_id: [messages.choice] });
    const now = app.clock();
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
    if (outcome === null) throw new InputError({ selected_option: [messages.choice] });
    return { status: true, data: { id: testId, groupId: outcome.groupId, correct: outcome.correct } };
  });

  app.delete("/v1/tests/:slug", async (request) => {
    const learner = learnerOf(request);
    const testId = testIdOf(request.params);
    parse({ state: oneOf(TEST_STATES) }, request.body);
    if (!removeFromReview(db, learner.id, testId, app.clock())) throw new NotFoundError();
    return { status: true };
  });
}
