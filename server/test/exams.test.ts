/*
 * Runs the exam endpoints end to end: requests are injected into an app with its own database and
 * a clock moved by hand. The helpers wrap the calls for listing, starting, reading, answering and
 * submitting, and parse replies with the same models the client modules export. A sitting is
 * started, answered by position, closed by submission or by its deadline, and then read for its
 * result or sent to review. Answers follow a plan of letters per subject, so expected percents,
 * totals and review rows can be worked out from the plan. Where a reply alone would not prove the
 * effect, the tests look into the tables directly or change them between two reads.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, test } from "vitest";
import { ExamProfiles, type ExamSitting, ExamSittingAnswer } from "../../src/modules/exam/model/exam.ts";
import { Tests } from "../../src/modules/test/model/test.ts";
import { SUBMIT_GRACE_MS } from "../src/repositories/exams.ts";
import { call, makeApp, signUp } from "./helpers.ts";
import { addProduct, grant, reviewRow, rightOption, wrongOption } from "./learning_fixture.ts";

const MINUTE = 60_000;

/**
 * The body is passed as the assertion's message, so a failing status shows the server's reply; the
 * other helpers do the same.
 */
async function profiles(app: FastifyInstance, token: string) {
  const response = await call(app, "GET", "v1/exams", { token });
  expect(response.statusCode, response.body).toBe(200);
  return ExamProfiles.read(response.json()).data;
}

/**
 * Both 200 and 201 pass because a start may hand back the sitting already open instead of making
 * one.
 */
async function start(app: FastifyInstance, token: string, slug = "bar-demo"): Promise<ExamSitting> {
  const response = await call(app, "POST", `v1/exams/${slug}/sittings`, { token });
  expect([200, 201], response.body).toContain(response.statusCode);
  return ExamSittingAnswer.read(response.json()).data;
}

async function read(app: FastifyInstance, token: string, id: number): Promise<ExamSitting> {
  const response = await call(app, "GET", `v1/exams/sittings/${id}`, { token });
  expect(response.statusCode, response.body).toBe(200);
  return ExamSittingAnswer.read(response.json()).data;
}

/**
 * Returns the raw response without checking its status, because several tests expect a refusal. A
 * null selection clears the answer, and leaving out flagged sends false, so a plain put also takes
 * off an earlier flag.
 */
function put(
  app: FastifyInstance,
  token: string,
  sitting: number,
  position: number,
  selected: number | null,
  options: { flagged?: boolean; key?: string } = {},
) {
  return call(app, "PUT", `v1/exams/sittings/${sitting}/answers/${position}`, {
    token,
    headers: options.key ? { "Idempotency-Key": options.key } : undefined,
    body: { selected_option: selected, flagged: options.flagged ?? false },
  });
}

async function submit(app: FastifyInstance, token: string, id: number): Promise<ExamSitting> {
  const response = await call(app, "POST", `v1/exams/sittings/${id}/submit`, { token });
  expect(response.statusCode, response.body).toBe(200);
  return ExamSittingAnswer.read(response.json()).data;
}

/** Answers per subject in order: r right, w wrong, b blank (left alone). */
async function answerAs(app: FastifyInstance, token: string, sitting: ExamSitting, plan: string[]) {
  const given = new Map<number, string>();
  for (const [subject, marks] of plan.entries()) {
    const questions = sitting.questions.filter((q) => q.subject === subject);
    // Stops a plan that does not fit the profile: too short a string would leave questions
    // unanswered unnoticed, too long a one would run past the end of the list.
    expect(questions).toHaveLength(marks.length);
    for (const [i, mark] of [...marks].entries()) {
      const q = questions[i];
      // Recorded before the blank check, so the returned map covers blanks too; the review test
      // relies on that to find all questions that were not right.
      given.set(q.position, mark);
      if (mark === "b") continue;
      // The correct option comes from the fixture through the app, since an open sitting does not
      // reveal it.
      const option = mark === "r" ? await rightOption(app, q.testId!) : await wrongOption(app, q.testId!);
      const response = await put(app, token, sitting.id, q.position, option);
      expect(response.statusCode, response.body).toBe(200);
    }
  }
  return given;
}

/**
 * One character of the Arabic Unicode block is enough to match, so this tells a Persian message
 * from an English one but does not check its wording.
 */
const persian = /[\u0600-\u06ff]/;

describe("exam profiles", () => {
  test("a new learner can sit the short profile; a full one names what their bank lacks and starts nothing", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const list = await profiles(app, token);
    expect(list.map((p) => p.slug)).toEqual(["bar-demo", "bar", "judiciary", "notary"]);
    const bar = list.find((p) => p.slug === "bar")!;
    expect(bar.subjects.map((s) => [s.weight, s.questions])).toEqual([
      [3, 20],
      [3, 20],
      [2, 20],
      [1, 20],
      [2, 20],
      [2, 20],
      [1, 20],
    ]);
    // The penalty is a fraction of a right answer, so three wrong answers cancel one right one.
    expect(bar.penalty).toBeCloseTo(1 / 3, 9);
    expect(bar.ready).toBe(false);
    expect(list.find((p) => p.slug === "bar-demo")).toMatchObject({ ready: true, minutes: 10 });

    const refused = await call(app, "POST", "v1/exams/bar/sittings", { token });
    expect(refused.statusCode).toBe(400);
    const message = refused.json().message as string;
    expect(message).toMatch(persian);
    // The profile wants 20 civil questions and the message says 10 are lacking, so a new learner's
    // bank holds 10 of them.
    expect(message).toContain("حقوق مدنی ۱۰ سوال کم دارد");
    // Counting rows shows the refusal came before anything was stored, so no half-made sitting is
    // left to be resumed by the next start.
    expect(await app.db.value("SELECT COUNT(*) FROM exam_sittings")).toBe(0);
    expect((await call(app, "POST", "v1/exams/no-such/sittings", { token })).statusCode).toBe(400);
  });

  test("a full profile is sat on a bank that covers it: 140 questions, 20 per subject, none twice", async () => {
    const { app } = await makeApp();
    const { token, userId } = await signUp(app);
    // topics of the bar's subjects: civil 1, civil procedure 2, commercial 4, fiqh 5, criminal 3, criminal procedure 6, constitutional 7
    for (const topic of [1, 2, 4, 5, 3, 6, 7])
      await grant(app, userId, (await addProduct(app, { perPackage: [21], topic })).productId);
    const sitting = await start(app, token, "bar");
    expect(sitting.questions).toHaveLength(140);
    // A set drops repeats, so a size of 140 means no question was drawn twice, across subjects as
    // well as within one.
    expect(new Set(sitting.questions.map((q) => q.testId)).size).toBe(140);
    for (let s = 0; s < 7; s++) expect(sitting.questions.filter((q) => q.subject === s)).toHaveLength(20);
    expect(sitting.deadlineAt - sitting.startedAt).toBe(180 * MINUTE);
    // the key is not handed out while the sitting is open
    expect(sitting.questions.every((q) => q.correctOption === undefined && q.answer === undefined)).toBe(
      true,
    );
  });
});

describe("a sitting", () => {
  test("keeps its questions and answers across reads, and scores the submission as by hand", async () => {
    const { app, clock } = await makeApp();
    const { token } = await signUp(app);
    const sitting = await start(app, token);
    // Positions run from 1 to 16 without gaps. They are what the answer endpoint takes in its
    // path, not an array index.
    expect(sitting.questions.map((q) => q.position)).toEqual([...Array(16).keys()].map((i) => i + 1));
    // a second start (a reload, a double tap) is the same sitting
    expect((await start(app, token)).id).toBe(sitting.id);

    // The seven strings hold 3 + 2 + 2 + 2 + 3 + 2 + 2 = 16 marks, one for each question of the
    // short profile.
    await answerAs(app, token, sitting, ["rrw", "wb", "rr", "bb", "rww", "rb", "ww"]);
    // flagged, then cleared: blank and flagged
    const flaggedAt = sitting.questions.find((q) => q.subject === 3)!.position;
    // Subject 3 is planned as "bb", so nothing was chosen there before. The flag must survive
    // without a choice, and the question must still count as blank in the result below.
    expect((await put(app, token, sitting.id, flaggedAt, null, { flagged: true })).statusCode).toBe(200);
    clock.advance(4 * MINUTE);
    const again = await read(app, token, sitting.id);
    expect(again.questions.map((q) => q.testId)).toEqual(sitting.questions.map((q) => q.testId));
    expect(again.questions.find((q) => q.position === flaggedAt)).toMatchObject({
      selected: undefined,
      flagged: true,
    });
    // Exact equality holds because the app reads its time from the test clock, which stands still
    // between calls.
    expect(again.serverNow - again.startedAt).toBe(4 * MINUTE);

    const done = await submit(app, token, sitting.id);
    expect(done.status).toBe("closed");
    const result = done.result!;
    // Reported percents are rounded to two decimals: "wb" gives (0 − 1/3) ÷ 2 = −16.67, and "rww"
    // gives (1 − 2/3) ÷ 3 = 11.11.
    expect(result.subjects.map((s) => [s.right, s.wrong, s.blank, s.percent])).toEqual([
      [2, 1, 0, 55.56],
      [0, 1, 1, -16.67],
      [2, 0, 0, 100],
      [0, 0, 2, 0],
      [1, 2, 0, 11.11],
      [1, 0, 1, 50],
      [0, 2, 0, -33.33],
    ]);
    // (3·55.56 + 3·−16.67 + 2·100 + 0 + 2·11.11 + 2·50 − 33.33) ÷ 14
    expect(result.total).toBe(28.97);
    // The correct options and marks, held back while the sitting was open, come with the closed
    // one.
    expect(done.questions.every((q) => q.correctOption !== undefined && q.mark !== undefined)).toBe(true);

    // submitted twice: counted once, the first close stands
    clock.advance(MINUTE);
    const twice = await submit(app, token, sitting.id);
    expect(twice.closedAt).toBe(done.closedAt);
    expect(await app.db.value("SELECT COUNT(*) FROM exam_sittings WHERE closed_at IS NOT NULL")).toBe(1);

    // an answer after submission changes nothing
    const late = await put(app, token, sitting.id, 1, await rightOption(app, sitting.questions[0].testId!));
    // Only 5 of the 10 minutes have passed by now, so it is the submission that refuses this
    // answer and not the deadline.
    expect(late.statusCode).toBe(400);
    expect(late.json().message).toMatch(persian);
    expect((await read(app, token, sitting.id)).result!.total).toBe(28.97);

    // the third civil question (a wrong one) leaves the bank: it is dropped from the count
    const wrongCivil = done.questions.filter((q) => q.subject === 0)[2];
    await app.db.run("DELETE FROM tests WHERE id = ?", [wrongCivil.testId ?? null]);
    const corrected = await read(app, token, sitting.id);
    expect(corrected.questions.find((q) => q.position === wrongCivil.position)).toMatchObject({
      deleted: true,
    });
    // The result follows the bank as it stands when read, not as it stood at submission. Civil
    // goes from (2 − 1/3) ÷ 3 to 2 ÷ 2, and the total becomes (300 − 50 + 200 + 0 + 22.22 + 100 −
    // 33.33) ÷ 14 = 38.49.
    expect(corrected.result!.subjects[0]).toMatchObject({ questions: 2, right: 2, wrong: 0, percent: 100 });
    expect(corrected.result!.total).toBe(38.49);
  });

  // The order of the keyed calls matters: wrong under key 1, right under key 2, then key 1 again.
  // If the repeat were applied, the older choice would overwrite the newer one.
  test("answers are applied once per key, and a change or a clear is kept", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const sitting = await start(app, token);
    const q = sitting.questions[0];
    const right = await rightOption(app, q.testId!);
    const wrong = await wrongOption(app, q.testId!);
    expect((await put(app, token, sitting.id, q.position, wrong, { key: "answer-key-1" })).statusCode).toBe(
      200,
    );
    expect((await put(app, token, sitting.id, q.position, right, { key: "answer-key-2" })).statusCode).toBe(
      200,
    );
    // the first report arrives again (its answer was lost on the way): the later choice stands
    const replay = await put(app, token, sitting.id, q.position, wrong, { key: "answer-key-1" });
    // The repeat is answered with 200 like the first time, so a client that retries sees success
    // and can stop sending.
    expect(replay.statusCode).toBe(200);
    expect((await read(app, token, sitting.id)).questions[0].selected).toBe(right);
    expect((await put(app, token, sitting.id, q.position, null, { key: "answer-key-3" })).statusCode).toBe(
      200,
    );
    expect((await read(app, token, sitting.id)).questions[0].selected).toBeUndefined();

    // Option 9 fails validation and gives 422 with errors by field. Position 99 below comes with a
    // valid body but names no question of this sitting, which gives 400.
    const bad = await put(app, token, sitting.id, q.position, 9);
    expect(bad.statusCode).toBe(422);
    expect(Object.values(bad.json().errors).flat()[0]).toMatch(persian);
    expect((await put(app, token, sitting.id, 99, 1)).statusCode).toBe(400);
  });

  test("answers are taken until the grace after the deadline; an abandoned sitting closes as at the deadline", async () => {
    const { app, clock } = await makeApp();
    const { token } = await signUp(app);
    const sitting = await start(app, token);
    const [first, second] = sitting.questions;
    // One second before the grace runs out, so this answer still counts; the next step of 2
    // seconds lands one second past it.
    clock.advance(10 * MINUTE + SUBMIT_GRACE_MS - 1000);
    expect(
      (await put(app, token, sitting.id, first.position, await rightOption(app, first.testId!))).statusCode,
    ).toBe(200);
    clock.advance(2000);
    const late = await put(app, token, sitting.id, second.position, await rightOption(app, second.testId!));
    expect(late.statusCode).toBe(400);
    expect(late.json().message).toBe("زمان این آزمون به پایان رسیده است و پاسخ تازه ای پذیرفته نمی شود");

    const closed = await read(app, token, sitting.id);
    // The closing time is the deadline itself, neither the end of the grace nor the moment of this
    // read.
    expect(closed).toMatchObject({ status: "closed", closedBy: "deadline", closedAt: sitting.deadlineAt });
    // The answer given within the grace is scored although it arrived after the recorded closing
    // time, while the later one was not stored.
    expect(closed.result!.subjects[0].right).toBe(1);
    expect(closed.questions.find((q) => q.position === second.position)!.selected).toBeUndefined();
    // a new start is a new sitting
    expect((await start(app, token)).id).not.toBe(sitting.id);
  });

  test("the server closes sittings nobody comes back to, before it counts the candidates", async () => {
    const { app, clock } = await makeApp();
    const a = await signUp(app);
    const b = await signUp(app);
    const left = await start(app, a.token);
    // The first sitting's 10 minutes are over, and its learner sends no further request. The
    // second sitting starts now, so it has its full time.
    clock.advance(11 * MINUTE);
    const own = await start(app, b.token);
    const done = await submit(app, b.token, own.id);
    // The abandoned sitting is one of the two candidates, so it must be closed before the standing
    // is computed; otherwise this would be 1.
    expect(done.result!.candidates).toBe(2);
    // Read straight from the table, because a request for the sitting could itself be what closes
    // it.
    expect(await app.db.value("SELECT closed_by FROM exam_sittings WHERE id = ?", [left.id])).toBe(
      "deadline",
    );
  });

  test("another learner's sitting can be neither read, answered, submitted nor reviewed", async () => {
    const { app } = await makeApp();
    const owner = await signUp(app);
    const other = await signUp(app);
    const sitting = await start(app, owner.token);
    const q = sitting.questions[0];
    // The calls run one after another in this order, so the review attempt comes after the submit
    // attempt.
    const attempts = [
      await call(app, "GET", `v1/exams/sittings/${sitting.id}`, { token: other.token }),
      await put(app, other.token, sitting.id, q.position, await rightOption(app, q.testId!)),
      await call(app, "POST", `v1/exams/sittings/${sitting.id}/submit`, { token: other.token }),
      await call(app, "POST", `v1/exams/sittings/${sitting.id}/review`, { token: other.token }),
    ];
    for (const response of attempts) {
      expect(response.statusCode).toBe(400);
      // The same "not found" message in all four cases means a learner cannot tell another's
      // sitting from one that does not exist.
      expect(response.json().message).toBe("مورد درخواستی یافت نشد");
    }
    const mine = await read(app, owner.token, sitting.id);
    // The refusals must also have had no effect: a submission that got through would show as
    // closed, an answer as a selected option.
    expect(mine.status).toBe("open");
    expect(mine.questions[0].selected).toBeUndefined();
    expect((await call(app, "GET", `v1/exams/sittings/${sitting.id}`)).statusCode).toBe(401);
  });

  test.each(["leitner", "memory"])(
    "reviewing the mistakes puts exactly the wrong and blank questions in the first box, due now (%s)",
    async (reviewMethod) => {
      const { app, clock } = await makeApp();
      const { token, userId } = await signUp(app);
      const sitting = await start(app, token);
      const given = await answerAs(app, token, sitting, ["rrw", "wb", "rr", "bb", "rww", "rb", "ww"]);
      // every test of the sitting sits higher up first, so a move to box 1 shows
      await app.db.run("UPDATE learner_tests SET group_id = 4, due_at = ? WHERE user_id = ?", [
        clock.ms + 9e6,
        userId,
      ]);
      const method = await call(app, "PUT", "v1/memory", {
        token,
        body: { reviewMethod, targetRecall: 0.9 },
      });
      expect(method.statusCode, method.body).toBe(200);
      // Review is refused while the sitting is open, when its mistakes are not settled yet.
      expect((await call(app, "POST", `v1/exams/sittings/${sitting.id}/review`, { token })).statusCode).toBe(
        400,
      );
      await submit(app, token, sitting.id);
      // Sets the review a minute apart from the submission, so the due times checked below can
      // come only from the review.
      clock.advance(MINUTE);
      const response = await call(app, "POST", `v1/exams/sittings/${sitting.id}/review`, { token });
      expect(response.statusCode, response.body).toBe(200);
      // The plan holds 6 right marks out of 16, leaving 10 wrong or blank.
      expect(response.json().data.count).toBe(10);
      const missed = sitting.questions.filter((q) => given.get(q.position) !== "r").map((q) => q.testId!);
      for (const q of sitting.questions) {
        const row = await reviewRow(app, userId, q.testId!);
        // Right answers stay in box 4, so neither the submission nor the review may promote or
        // demote them.
        if (given.get(q.position) === "r") expect(row.group_id).toBe(4);
        else expect(row).toMatchObject({ group_id: 1, due_at: clock.ms, removed: 0 });
      }
      // what the learner's review asks now, in the method they use: the mistakes in box 1, nothing else
      const packages = (await app.db.values(
        "SELECT DISTINCT package_id FROM learner_tests WHERE user_id = ?",
        [userId],
      )) as number[];
      const due: { id: number; groupId: number }[] = [];
      for (const packageId of packages) {
        const page = await call(app, "GET", "v1/tests", {
          token,
          query: { state: "leitner", packageId: String(packageId), perPage: "50" },
        });
        expect(page.statusCode, page.body).toBe(200);
        due.push(...Tests.read(page.json()).data.map((t) => ({ id: t.id, groupId: t.groupId })));
      }
      // Order is not part of the promise, so both lists are sorted first; the comparison function
      // is needed because sort() orders numbers as text by default.
      expect(due.map((t) => t.id).sort((a, b) => a - b)).toEqual([...missed].sort((a, b) => a - b));
      expect(new Set(due.map((t) => t.groupId))).toEqual(new Set([1]));
    },
  );
});

describe("standing among everyone who sat a profile", () => {
  /** 49 other learners with closed sittings of the short profile, scores −20 … 80. */
  async function seedCandidates(app: FastifyInstance, count: number) {
    const profile = (await app.db.value("SELECT id FROM exam_profiles WHERE slug = 'bar-demo'")) as number;
    const user =
      "INSERT INTO users (username, password_hash, name, last_name, settings, created_at, updated_at) VALUES (?, 'x', 'نامزد', ?, '{}', 0, 0) RETURNING id";
    const sitting =
      "INSERT INTO exam_sittings (user_id, profile_id, started_at, deadline_at, closed_at, closed_by, score) VALUES (?, ?, 0, 600000, 600000, 'learner', ?)";
    for (let i = 0; i < count; i++) {
      const id = Number(await app.db.value<number>(user, [`0990${String(i).padStart(7, "0")}`, String(i)]));
      // 37 and 101 share no factor, so scores do not repeat for counts up to 101: i = 0, 1, 2, 3
      // give −20, 17, 54, −10. The top score, 80, comes at i = 30.
      await app.db.run(sitting, [id, profile, ((i * 37) % 101) - 20]);
      // a weaker earlier try of the same learner does not count twice
      await app.db.run(sitting, [id, profile, -30]);
    }
    return profile;
  }

  test("a known learner's percentile and standard score match the hand computation; the pass estimate waits for the minimum", async () => {
    const { app } = await makeApp();
    const profile = await seedCandidates(app, 49);
    // The 49 seeded learners and the one signed up below reach this minimum exactly.
    await app.db.run("UPDATE exam_profiles SET pass_min_candidates = 50 WHERE id = ?", [profile]);
    const { token } = await signUp(app);
    const sitting = await start(app, token);
    await answerAs(app, token, sitting, ["rrr", "bb", "bb", "bb", "bbb", "bb", "bb"]);
    const result = (await submit(app, token, sitting.id)).result!;
    // 3·100 ÷ 14 = 21.43; 21 of the 50 scores are below it; mean 28.93, population spread 28.90
    expect(result.total).toBe(21.43);
    expect(result.candidates).toBe(50);
    // 21 ÷ 50 = 42%. The standard score below is 5000 + 1000 · (21.43 − 28.93) ÷ 28.90, about
    // 4740.
    expect(result.percentile).toBe(42);
    expect(result.standardScore).toBe(4740);
    // 70% of the best 1% (one candidate, 80)
    expect(result.passMark).toBe(56);
    expect(result.passed).toBe(false);

    // Raising the minimum after the sitting has closed shows that the estimate is worked out at
    // read time: the mark and the verdict disappear, while the new minimum is reported.
    await app.db.run("UPDATE exam_profiles SET pass_min_candidates = 51 WHERE id = ?", [profile]);
    const fewer = (await read(app, token, sitting.id)).result!;
    expect(fewer.passMark).toBeUndefined();
    expect(fewer.passed).toBeUndefined();
    expect(fewer.passMinCandidates).toBe(51);
  });
});
