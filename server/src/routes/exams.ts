/*
 * Runs timed exam sittings: listing the profiles, starting a sitting, saving answers, submitting,
 * and sending mistakes to review. Routes that name a sitting load it through sittingOf, which
 * looks it up for this learner and brings it up to date with the clock before closed_at is read.
 * The list and start routes call closeAbandoned before they look for open sittings. sittingJson
 * renders the sitting for the start, read and submit routes, and holds back marks and correct
 * options while it is open.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db.ts";
import { InputError, NotFoundError, RefusedError } from "../errors.ts";
import { learnerOf, reportKeyOf, requestHashOf, requireLearner } from "../http.ts";
import { onceByKey } from "../repositories/applied_reports.ts";
import { round2 } from "../repositories/exam_scoring.ts";
import {
  bankOf,
  closeAbandoned,
  closeSitting,
  currentSitting,
  examProfiles,
  findProfile,
  findSitting,
  keepScore,
  lastClosedOf,
  markOf,
  openSittingOf,
  type ProfileRow,
  resultOf,
  reviewMistakes,
  type SittingRow,
  SUBMIT_GRACE_MS,
  saveAnswer,
  scoreOf,
  sittingQuestions,
  sittingTests,
  startSitting,
  subjectsOf,
} from "../repositories/exams.ts";
import {
  answerParams,
  examAnswer,
  examAnswerSaved,
  examProfilesAnswer,
  examReviewed,
  examSittingAnswer,
  profileParams,
  sittingParams,
} from "../schemas/exams.ts";
import { texts } from "../texts.ts";
import { mapInTurn } from "../util.ts";

/**
 * Describes one profile as this learner sees it. A profile is ready when no subject asks for more
 * questions than the learner's bank holds: a subject wanting 20 with 18 available makes ready
 * false. A profile without subjects comes out ready with 0 questions, since every() is true for an
 * empty list.
 */
async function profileJson(app: FastifyInstance, userId: number, profile: ProfileRow) {
  const { db } = app;
  // The bank maps a subject's position to its number of available questions; a position missing
  // from the map counts as 0.
  const bank = await bankOf(db, userId, profile);
  const subjects = (await subjectsOf(db, profile.id)).map((s) => ({
    title: s.title,
    weight: s.weight,
    questions: s.questions,
    available: bank.get(s.position) ?? 0,
  }));
  // openSitting and lastSitting are left out of the answer when there is no such sitting, not sent
  // as null. A last sitting without a stored score shows 0, and one without a closing time shows
  // its deadline.
  const open = await openSittingOf(db, userId, profile.id);
  const last = await lastClosedOf(db, userId, profile.id);
  return {
    slug: profile.slug,
    title: profile.title,
    description: profile.description,
    minutes: profile.minutes,
    penalty: profile.penalty,
    questions: subjects.reduce((sum, s) => sum + s.questions, 0),
    subjects,
    ready: subjects.every((s) => s.available >= s.questions),
    ...(open ? { openSitting: open.id } : {}),
    ...(last
      ? {
          lastSitting: {
            id: last.id,
            total: round2(last.score ?? 0),
            closedAt: last.closed_at ?? last.deadline_at,
          },
        }
      : {}),
  };
}

/**
 * Turns a sitting row into the answer sent to the learner. Whether it counts as closed is read
 * from the row passed in, so callers must hand over an up-to-date one. It is not a pure read: for
 * a closed sitting it also hands the score to keepScore, even on a GET.
 */
async function sittingJson(app: FastifyInstance, sitting: SittingRow) {
  const { db } = app;
  const now = app.clock();
  // The assertion relies on examProfiles still returning the profile this sitting was started
  // from; if it did not, reading profile.slug below would throw.
  const profile = (await examProfiles(db)).find((p) => p.id === sitting.profile_id)!;
  const questions = await sittingQuestions(db, sitting.id);
  const closedAt = sitting.closed_at;
  const closed = closedAt !== null;
  // Questions whose test_id is null are dropped from this lookup but not from the answer, where
  // they appear as deleted with no options.
  const { tests, optionsOf } = await sittingTests(
    db,
    questions.flatMap((q) => (q.test_id === null ? [] : [q.test_id])),
  );
  // An open sitting is not scored at all, so score stays undefined and the result key is left out
  // at the end.
  const score = closed ? await scoreOf(db, sitting, questions) : undefined;
  if (score) await keepScore(db, sitting, score);
  return {
    id: sitting.id,
    profile: { slug: profile.slug, title: profile.title, minutes: profile.minutes, penalty: profile.penalty },
    subjects: (await subjectsOf(db, profile.id)).map((s) => ({
      title: s.title,
      weight: s.weight,
      questions: s.questions,
    })),
    status: closed ? ("closed" as const) : ("open" as const),
    startedAt: sitting.started_at,
    deadlineAt: sitting.deadline_at,
    graceMs: SUBMIT_GRACE_MS,
    serverNow: now,
    ...(closedAt !== null ? { closedAt, closedBy: sitting.closed_by ?? "deadline" } : {}),
    questions: questions.map((q) => {
      // test is undefined both when test_id is null and when the id is no longer found among the
      // loaded tests; either way the question is reported as deleted.
      const test = q.test_id === null ? undefined : tests.get(q.test_id);
      const options = q.test_id === null ? [] : (optionsOf.get(q.test_id) ?? []);
      // Found for open sittings too, but sent only for closed ones. If no option is marked 1,
      // correctOption is left out.
      const right = options.find((o) => o.correct === 1);
      return {
        position: q.position,
        subject: q.subject,
        deleted: test === undefined,
        ...(test ? { testId: test.id, title: test.title } : {}),
        options: options.map((o) => ({ number: o.number, title: o.title })),
        selected: q.selected_option,
        flagged: q.flagged === 1,
        // the key and the explained answer only once the sitting is over
        ...(closed ? { mark: markOf(q), ...(right ? { correctOption: right.number } : {}) } : {}),
        ...(closed && test?.answer ? { answer: test.answer } : {}),
      };
    }),
    ...(score ? { result: await resultOf(db, sitting, score) } : {}),
  };
}

export default async function examRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  /** This learner's sitting as it stands now; another learner's answers as if it did not exist. */
  const sittingOf = async (userId: number, id: number, on: Db = db): Promise<SittingRow> => {
    // The reads go through `on`, so a caller inside a transaction must pass its tx; otherwise they
    // would run on db, outside that transaction.
    const sitting = await findSitting(on, userId, id);
    if (!sitting) throw new NotFoundError();
    // Callers must use the row returned here and not one read earlier, because closed_at and
    // closed_by may have changed against the clock.
    return await currentSitting(on, sitting, app.clock());
  };

  app.get("/v1/exams", { schema: { response: { 200: examProfilesAnswer } } }, async (request) => {
    const learner = learnerOf(request);
    // Without a profile id this call covers the profiles as a whole; the start route narrows it to
    // the one being started.
    await closeAbandoned(db, app.clock());
    return {
      data: await mapInTurn(await examProfiles(db), async (p) => await profileJson(app, learner.id, p)),
    };
  });

  app.post(
    "/v1/exams/:slug/sittings",
    { schema: { params: profileParams, response: { 200: examSittingAnswer, 201: examSittingAnswer } } },
    async (request, reply) => {
      const learner = learnerOf(request);
      const profile = await findProfile(db, request.params.slug);
      if (!profile) throw new NotFoundError();
      const now = app.clock();
      // Has to run before openSittingOf, or a sitting that this call would close could be handed
      // back as the one still under way.
      await closeAbandoned(db, now, profile.id);
      // a second start (a double tap, a reload) goes back to the sitting under way
      const open = await openSittingOf(db, learner.id, profile.id);
      if (open) return { data: await sittingJson(app, open) };
      const outcome = await startSitting(db, learner.id, profile, now);
      // The outcome carries either the shortages or the new sitting's id. Shortages name a subject
      // by position only, so titles are looked up to build one message listing what each subject
      // lacks; an unmatched position gets an empty title.
      if ("short" in outcome) {
        const subjects = await subjectsOf(db, profile.id);
        const shortages = outcome.short
          .map((s) =>
            texts.exams.shortage(subjects.find((x) => x.position === s.position)?.title ?? "", s.missing),
          )
          .join("، ");
        throw new RefusedError(texts.exams.bankTooSmall(shortages));
      }
      // 201 tells a new sitting from a resumed one, which has already returned above with 200.
      // Only the id is taken from the outcome, so the full row is read back for rendering.
      reply.status(201);
      return { data: await sittingJson(app, (await findSitting(db, learner.id, outcome.sittingId))!) };
    },
  );

  app.get(
    "/v1/exams/sittings/:id",
    { schema: { params: sittingParams, response: { 200: examSittingAnswer } } },
    async (request) => {
      const learner = learnerOf(request);
      return { data: await sittingJson(app, await sittingOf(learner.id, request.params.id)) };
    },
  );

  app.put(
    "/v1/exams/sittings/:id/answers/:position",
    { schema: { params: answerParams, body: examAnswer, response: { 200: examAnswerSaved } } },
    async (request) => {
      const learner = learnerOf(request);
      const { id, position } = request.params;
      const now = app.clock();
      // The save runs as a callback of onceByKey, which also gets the report key from the headers
      // and a hash of the request. Everything inside the callback must use the tx it receives, not
      // db.
      return await onceByKey(
        db,
        learner.id,
        reportKeyOf(request.headers),
        requestHashOf(request),
        now,
        async (tx) => {
          const sitting = await sittingOf(learner.id, id, tx);
          const outcome = await saveAnswer(
            tx,
            sitting,
            position,
            { selectedOption: request.body.selected_option, flagged: request.body.flagged },
            now,
          );
          // saveAnswer reports a refusal as a string, and each one is turned into an error thrown
          // out of the callback. Any other outcome falls through to the success answer. For
          // "closed", the text depends on who ended the sitting: the learner's own submission
          // gives `submitted`, anything else gives `timeOver`.
          switch (outcome) {
            case "closed":
              throw new RefusedError(
                sitting.closed_by === "learner" ? texts.exams.submitted : texts.exams.timeOver,
              );
            case "no-question":
              throw new NotFoundError();
            case "deleted":
              throw new RefusedError(texts.exams.deletedQuestion);
            case "no-option":
              throw new InputError({ selected_option: [texts.input.choice] });
          }
          return {
            status: true,
            data: { position, selected: request.body.selected_option, flagged: request.body.flagged },
          };
        },
      );
    },
  );

  app.post(
    "/v1/exams/sittings/:id/submit",
    { schema: { params: sittingParams, response: { 200: examSittingAnswer } } },
    async (request) => {
      const learner = learnerOf(request);
      const now = app.clock();
      const sitting = await sittingOf(learner.id, request.params.id);
      // a submission sent twice, or after the server closed the sitting, finds it closed and changes nothing
      const closed = sitting.closed_at === null ? await closeSitting(db, sitting, "learner", now) : sitting;
      // The row from closeSitting is passed on, not the one read before it: that one still has a
      // null closed_at, and sittingJson would render it as open, without marks or result.
      return { data: await sittingJson(app, closed) };
    },
  );

  app.post(
    "/v1/exams/sittings/:id/review",
    { schema: { params: sittingParams, response: { 200: examReviewed } } },
    async (request) => {
      const learner = learnerOf(request);
      const sitting = await sittingOf(learner.id, request.params.id);
      // The check uses the row refreshed by sittingOf, so a sitting that was closed during that
      // very call can already be reviewed.
      if (sitting.closed_at === null) throw new RefusedError(texts.exams.stillOpen);
      return { status: true, data: { count: await reviewMistakes(db, learner.id, sitting.id, app.clock()) } };
    },
  );
}
