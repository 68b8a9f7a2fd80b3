/*
 * Runs timed mock exams, from exam profiles and the random draw of questions to saved answers,
 * closing and the report card. A sitting starts in startSitting, takes answers through saveAnswer
 * while isAnswerable holds, and is closed once by closeSitting, either for the learner or at its
 * deadline. Marks are not stored per question: they are derived from the chosen option on every
 * read, then totalled by scoreSitting. Only the total is kept on the sitting row, where resultOf
 * reads it to compare learners, so abandoned sittings must be closed and changed totals kept
 * before results are read.
 */
import type { Db } from "../db.ts";
import { jsonItems } from "../dialect.ts";
import {
  type Mark,
  passMarkOf,
  round2,
  type SittingScore,
  type SubjectResult,
  scoreSitting,
  standingOf,
} from "./exam_scoring.ts";
import { lapseNow, learnerMemorySettings } from "./memory_cards.ts";
import { grantProduct } from "./ownership.ts";

/** Answers sent this long after the deadline still count: the device's queue may be a little late. */
export const SUBMIT_GRACE_MS = 30_000;

/**
 * Mirrors PROFILE_COLUMNS, so a field added here must be added there too. A null bank_product_id
 * means the profile brings no questions of its own and draws only on tests the learner already
 * holds.
 */
export interface ProfileRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  minutes: number;
  penalty: number;
  pass_ratio: number;
  pass_top_share: number;
  pass_min_candidates: number;
  bank_product_id: number | null;
}

export interface SubjectRow {
  position: number;
  title: string;
  weight: number;
  questions: number;
}

const PROFILE_COLUMNS =
  "id, slug, title, description, minutes, penalty, pass_ratio, pass_top_share, pass_min_candidates, bank_product_id";

export async function examProfiles(db: Db): Promise<ProfileRow[]> {
  return (await db.all(`SELECT ${PROFILE_COLUMNS} FROM exam_profiles ORDER BY sort, id`)) as ProfileRow[];
}

export async function findProfile(db: Db, slug: string): Promise<ProfileRow | undefined> {
  return (await db.get(`SELECT ${PROFILE_COLUMNS} FROM exam_profiles WHERE slug = ?`, [slug])) as
    | ProfileRow
    | undefined;
}

/**
 * Casts away the undefined case, so it is only for ids taken from an existing row, such as a
 * sitting's profile_id; use findProfile for input that may match nothing.
 */
async function profileById(db: Db, id: number): Promise<ProfileRow> {
  return (await db.get(`SELECT ${PROFILE_COLUMNS} FROM exam_profiles WHERE id = ?`, [id])) as ProfileRow;
}

export async function subjectsOf(db: Db, profileId: number): Promise<SubjectRow[]> {
  return (await db.all(
    "SELECT position, title, weight, questions FROM exam_subjects WHERE profile_id = ? ORDER BY position",
    [profileId],
  )) as SubjectRow[];
}

/** How many tests each subject of a profile may draw from: the learner's, and the profile's own. */
export async function bankOf(db: Db, userId: number, profile: ProfileRow): Promise<Map<number, number>> {
  // The UNION and COUNT(DISTINCT) make a test that is both held and in the bank count once. Bank
  // tests count before the learner owns them because startSitting grants that product first. With
  // a null product the second half matches no rows. A test whose topic belongs to two subjects
  // counts for both, so the figures may add up to more than a sitting can draw.
  const rows = (await db.all(
    `SELECT st.position, COUNT(DISTINCT x.id) AS available
     FROM exam_subject_topics st
     JOIN (SELECT t.id, t.topic_id FROM learner_tests lt JOIN tests t ON t.id = lt.test_id WHERE lt.user_id = @user
           UNION SELECT t.id, t.topic_id FROM packages pk JOIN tests t ON t.package_id = pk.id
           WHERE pk.product_id = @bank) x ON x.topic_id = st.topic_id
     WHERE st.profile_id = @profile
     GROUP BY st.position`,
    { user: userId, bank: profile.bank_product_id, profile: profile.id },
  )) as {
    position: number;
    available: number;
  }[];
  // A subject without a single available test has no row and so no entry; a lookup that gives
  // undefined means zero.
  return new Map(rows.map((r) => [r.position, r.available]));
}

export interface ProfileSeed {
  slug: string;
  title: string;
  description: string;
  minutes: number;
  penalty: number;
  pass: { ratio: number; topShare: number; minCandidates: number };
  /** slug of a product of the profile's own questions, given to whoever starts it */
  bankProduct?: string;
  subjects: { title: string; weight: number; questions: number; topics: number[] }[];
}

/**
 * Writes the profile, its subjects and their topics in one transaction, so a failed insert leaves
 * no half-built profile. Returns the new profile's id.
 */
export async function insertProfile(
  db: Db,
  profile: ProfileSeed,
  sort: number,
  bankProductId: number | null,
): Promise<number> {
  return await db.transaction(async (tx) => {
    const id = Number(
      await tx.value<number>(
        `INSERT INTO exam_profiles (slug, title, description, minutes, penalty, pass_ratio, pass_top_share,
           pass_min_candidates, sort, bank_product_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          profile.slug,
          profile.title,
          profile.description,
          profile.minutes,
          profile.penalty,
          profile.pass.ratio,
          profile.pass.topShare,
          profile.pass.minCandidates,
          sort,
          bankProductId,
        ],
      ),
    );
    // Positions come from the array index and start at 0. The same number links a subject to its
    // topics here and later to its drawn questions, so the order of the seed's subjects matters.
    for (const [position, subject] of profile.subjects.entries()) {
      await tx.run(
        "INSERT INTO exam_subjects (profile_id, position, title, weight, questions) VALUES (?, ?, ?, ?, ?)",
        [id, position, subject.title, subject.weight, subject.questions],
      );
      for (const topic of subject.topics) {
        await tx.run("INSERT INTO exam_subject_topics (profile_id, position, topic_id) VALUES (?, ?, ?)", [
          id,
          position,
          topic,
        ]);
      }
    }
    return id;
  });
}

/**
 * closed_at, closed_by and score are null while the sitting is open and are written together by
 * closeSitting. Times are in milliseconds.
 */
export interface SittingRow {
  id: number;
  user_id: number;
  profile_id: number;
  started_at: number;
  deadline_at: number;
  closed_at: number | null;
  closed_by: "learner" | "deadline" | null;
  score: number | null;
}

const SITTING_COLUMNS = "id, user_id, profile_id, started_at, deadline_at, closed_at, closed_by, score";

/** A sitting of this learner; another learner's is as absent as one that never was. */
export async function findSitting(
  db: Db,
  userId: number,
  sittingId: number,
): Promise<SittingRow | undefined> {
  return (await db.get(`SELECT ${SITTING_COLUMNS} FROM exam_sittings WHERE id = ? AND user_id = ?`, [
    sittingId,
    userId,
  ])) as SittingRow | undefined;
}

export async function openSittingOf(
  db: Db,
  userId: number,
  profileId: number,
): Promise<SittingRow | undefined> {
  return (await db.get(
    `SELECT ${SITTING_COLUMNS} FROM exam_sittings WHERE user_id = ? AND profile_id = ? AND closed_at IS NULL
     ORDER BY id DESC LIMIT 1`,
    [userId, profileId],
  )) as SittingRow | undefined;
}

/**
 * A sitting closed for lateness carries its deadline as closed_at, not the moment it was noticed,
 * so this order follows when sittings ended. The id settles ties.
 */
export async function lastClosedOf(
  db: Db,
  userId: number,
  profileId: number,
): Promise<SittingRow | undefined> {
  return (await db.get(
    `SELECT ${SITTING_COLUMNS} FROM exam_sittings WHERE user_id = ? AND profile_id = ? AND closed_at IS NOT NULL
     ORDER BY closed_at DESC, id DESC LIMIT 1`,
    [userId, profileId],
  )) as SittingRow | undefined;
}

/** Whether answers may still arrive: before the deadline and its grace, and not yet submitted. */
export function isAnswerable(sitting: SittingRow, now: number): boolean {
  // The last millisecond of the grace is included. closeAbandoned and currentSitting use the exact
  // opposite test, so an open sitting is either answerable or due to be closed, never both; change
  // the three together.
  return sitting.closed_at === null && now <= sitting.deadline_at + SUBMIT_GRACE_MS;
}

/**
 * Callers tell the cases apart by which key is present. The short list names each subject that
 * lacked tests and by how many.
 */
export type DrawOutcome = { sittingId: number } | { short: { position: number; missing: number }[] };

/**
 * Draws each subject's questions at random from the learner's tests of its topics, no test twice in
 * one sitting, and starts the clock. A bank too small for any subject starts nothing.
 */
export async function startSitting(
  db: Db,
  userId: number,
  profile: ProfileRow,
  now: number,
): Promise<DrawOutcome> {
  return await db.transaction(async (tx): Promise<DrawOutcome> => {
    // The grant has to come before the draw, since the draw reads only learner_tests and would
    // otherwise miss the bank's questions.
    if (profile.bank_product_id !== null)
      await grantProduct(tx, userId, profile.bank_product_id, "grant", now);
    // Shared by all subjects, because their topics may overlap and a test must not appear twice in
    // one sitting.
    const drawn = new Set<number>();
    const picks: { subject: number; testId: number }[] = [];
    const short: { position: number; missing: number }[] = [];
    for (const subject of await subjectsOf(tx, profile.id)) {
      // The limit allows for tests that earlier subjects already took. If 20 are drawn and this
      // subject needs 10, it asks for 30: at most 20 can be repeats, so 10 fresh ones remain
      // whenever the learner holds enough. The inner DISTINCT stops a test from appearing twice
      // among the candidates.
      const candidates = (await tx.values(
        `SELECT test_id FROM (SELECT DISTINCT lt.test_id FROM exam_subject_topics st
           JOIN tests t ON t.topic_id = st.topic_id
           JOIN learner_tests lt ON lt.user_id = ? AND lt.test_id = t.id
           WHERE st.profile_id = ? AND st.position = ?) held
         ORDER BY random() LIMIT ?`,
        [userId, profile.id, subject.position, subject.questions + drawn.size],
      )) as number[];
      const fresh = candidates.filter((id) => !drawn.has(id)).slice(0, subject.questions);
      // A short subject adds nothing to the drawn set, and the loop goes on so that one reply
      // reports every shortage. Needing 10 with 7 fresh gives missing 3.
      if (fresh.length < subject.questions) {
        short.push({ position: subject.position, missing: subject.questions - fresh.length });
        continue;
      }
      for (const testId of fresh) {
        drawn.add(testId);
        picks.push({ subject: subject.position, testId });
      }
    }
    // Returns before any sitting row is written, so no clock starts on an incomplete draw.
    if (short.length > 0) return { short };
    // The deadline is fixed here from the profile's minutes, so a later change to the profile does
    // not move it. A 90 minute exam ends 5,400,000 ms after now.
    const sittingId = Number(
      await tx.value<number>(
        "INSERT INTO exam_sittings (user_id, profile_id, started_at, deadline_at) VALUES (?, ?, ?, ?) RETURNING id",
        [userId, profile.id, now, now + profile.minutes * 60_000],
      ),
    );
    const insert =
      "INSERT INTO exam_sitting_questions (sitting_id, user_id, position, subject, test_id) VALUES (?, ?, ?, ?, ?)";
    // Question positions start at 1 and run through the whole sitting, subject after subject,
    // whereas the subject column keeps the subject's own position, which insertProfile counts from
    // 0.
    for (const [index, pick] of picks.entries())
      await tx.run(insert, [sittingId, userId, index + 1, pick.subject, pick.testId]);
    return { sittingId };
  });
}

/**
 * test_id is null once the test is deleted. correct comes from the chosen option, so it is null
 * for a blank question as well as for a deleted one.
 */
export interface QuestionRow {
  position: number;
  subject: number;
  test_id: number | null;
  selected_option: number | null;
  flagged: number;
  correct: number | null;
}

export async function sittingQuestions(db: Db, sittingId: number): Promise<QuestionRow[]> {
  // The LEFT JOIN keeps blank and deleted questions in the list; an inner join would drop them and
  // they would vanish from the score.
  return (await db.all(
    `SELECT q.position, q.subject, q.test_id, q.selected_option, q.flagged, o.correct
     FROM exam_sitting_questions q
     LEFT JOIN test_options o ON o.test_id = q.test_id AND o.number = q.selected_option
     WHERE q.sitting_id = ? ORDER BY q.position`,
    [sittingId],
  )) as QuestionRow[];
}

/**
 * The order of the checks matters: a deleted question counts as deleted even if the learner had
 * chosen an option. A chosen option that no longer exists has a null correct and counts as wrong.
 */
export function markOf(q: Pick<QuestionRow, "test_id" | "selected_option" | "correct">): Mark {
  if (q.test_id === null) return "deleted";
  if (q.selected_option === null) return "blank";
  return q.correct === 1 ? "right" : "wrong";
}

/**
 * Pass the question rows when they are already loaded to spare a second read; they must be the
 * full set for this sitting. The penalty and subject weights are read from the profile as it
 * stands now, so a changed profile changes the total.
 */
export async function scoreOf(db: Db, sitting: SittingRow, given?: QuestionRow[]): Promise<SittingScore> {
  const questions = given ?? (await sittingQuestions(db, sitting.id));
  const profile = await profileById(db, sitting.profile_id);
  return scoreSitting(
    await subjectsOf(db, profile.id),
    questions.map((q) => ({ subject: q.subject, mark: markOf(q) })),
    profile.penalty,
  );
}

export type AnswerOutcome = "saved" | "closed" | "no-question" | "deleted" | "no-option";

/** Keeps the chosen option (null clears it) and the review flag of one question. */
export async function saveAnswer(
  db: Db,
  sitting: SittingRow,
  position: number,
  answer: { selectedOption: number | null; flagged: boolean },
  now: number,
): Promise<AnswerOutcome> {
  // Judged on the sitting row the caller passes in, so that row should be freshly read.
  if (!isAnswerable(sitting, now)) return "closed";
  const question = (await db.get(
    "SELECT test_id FROM exam_sitting_questions WHERE sitting_id = ? AND position = ?",
    [sitting.id, position],
  )) as { test_id: number | null } | undefined;
  if (!question) return "no-question";
  if (question.test_id === null) return "deleted";
  // Clearing an answer skips the option check, as there is nothing to look up. Otherwise the
  // number must be one of this test's options, or nothing is written.
  if (answer.selectedOption !== null) {
    const option = await db.get("SELECT 1 FROM test_options WHERE test_id = ? AND number = ?", [
      question.test_id,
      answer.selectedOption,
    ]);
    if (!option) return "no-option";
  }
  await db.run(
    `UPDATE exam_sitting_questions SET selected_option = ?, flagged = ?, answered_at = ?
     WHERE sitting_id = ? AND position = ?`,
    [answer.selectedOption, answer.flagged ? 1 : 0, now, sitting.id, position],
  );
  return "saved";
}

/** Ends a sitting once and keeps its total; a second close leaves the first one standing. */
export async function closeSitting(
  db: Db,
  sitting: SittingRow,
  by: "learner" | "deadline",
  at: number,
): Promise<SittingRow> {
  return await db.transaction(async (tx) => {
    // Reads the row again because the caller's copy may predate a close. If it is already closed,
    // the stored row is returned and the new time, reason and score are ignored.
    const current = (await tx.get(`SELECT ${SITTING_COLUMNS} FROM exam_sittings WHERE id = ?`, [
      sitting.id,
    ])) as SittingRow;
    if (current.closed_at !== null) return current;
    const score = (await scoreOf(tx, current)).total;
    await tx.run("UPDATE exam_sittings SET closed_at = ?, closed_by = ?, score = ? WHERE id = ?", [
      at,
      by,
      score,
      sitting.id,
    ]);
    return { ...current, closed_at: at, closed_by: by, score };
  });
}

/**
 * Sittings left open past their deadline and its grace are closed as at the deadline, with the
 * answers that had arrived; run before anything reads a profile's results.
 */
export async function closeAbandoned(db: Db, now: number, profileId?: number): Promise<number> {
  // The grace is taken off now rather than added to each deadline, which is the same comparison.
  // Without a profileId the null makes the last condition true for every profile. Each row is then
  // closed in its own transaction, and the count returned is of the rows found.
  const rows = (await db.all(
    `SELECT ${SITTING_COLUMNS} FROM exam_sittings
     WHERE closed_at IS NULL AND deadline_at < ? AND (? IS NULL OR profile_id = ?)`,
    [now - SUBMIT_GRACE_MS, profileId ?? null, profileId ?? null],
  )) as SittingRow[];
  for (const row of rows) await closeSitting(db, row, "deadline", row.deadline_at);
  return rows.length;
}

/** A sitting as it is now: closed by the server when its learner left it past the deadline. */
export async function currentSitting(db: Db, sitting: SittingRow, now: number): Promise<SittingRow> {
  // Dated at the deadline rather than now, so the recorded end does not depend on when somebody
  // next looked.
  if (sitting.closed_at === null && now > sitting.deadline_at + SUBMIT_GRACE_MS) {
    return await closeSitting(db, sitting, "deadline", sitting.deadline_at);
  }
  return sitting;
}

export interface ResultJson {
  subjects: SubjectResult[];
  total: number;
  candidates: number;
  percentile: number;
  standardScore: number;
  passMark: number | null;
  passMinCandidates: number;
  passed: boolean | null;
}

/**
 * The report card of a closed sitting: each other candidate counts once, with their best closed
 * sitting of the profile, beside this sitting's total.
 */
export async function resultOf(db: Db, sitting: SittingRow, score: SittingScore): Promise<ResultJson> {
  const profile = await profileById(db, sitting.profile_id);
  // The learner's own other sittings are left out. If another learner has 40 and 55, a third has
  // 30 and this sitting has 50, the scores compared are 55, 30 and 50, even if this learner once
  // reached 60.
  const others = (await db.values(
    `SELECT MAX(score) FROM exam_sittings
     WHERE profile_id = ? AND closed_at IS NOT NULL AND user_id <> ? GROUP BY user_id`,
    [profile.id, sitting.user_id],
  )) as number[];
  const scores = [...others, score.total];
  const standing = standingOf(scores, score.total);
  const passMark = passMarkOf(scores, {
    ratio: profile.pass_ratio,
    topShare: profile.pass_top_share,
    minCandidates: profile.pass_min_candidates,
  });
  // Rounding is for display only. The pass test compares unrounded figures, so a total and a pass
  // mark may look equal while passed is false. When passMarkOf gives no mark, passed is null,
  // meaning undecided rather than failed.
  return {
    subjects: score.subjects.map((s) => ({ ...s, percent: round2(s.percent) })),
    total: round2(score.total),
    candidates: standing.candidates,
    percentile: round2(standing.percentile),
    standardScore: standing.standardScore,
    passMark: passMark === null ? null : round2(passMark),
    passMinCandidates: profile.pass_min_candidates,
    passed: passMark === null ? null : score.total >= passMark,
  };
}

/**
 * A deleted question changes a closed sitting's total after the fact; the kept total follows, so
 * the standing of everyone is computed on the corrected figures.
 */
export async function keepScore(db: Db, sitting: SittingRow, score: SittingScore): Promise<void> {
  // Open sittings are skipped because their score is written on closing. An unchanged total costs
  // no write, so this can be called on each read of a result.
  if (sitting.closed_at !== null && sitting.score !== score.total) {
    await db.run("UPDATE exam_sittings SET score = ? WHERE id = ?", [score.total, sitting.id]);
  }
}

/** The sitting's wrong and blank questions that are still tests. */
const MISSED = `SELECT q.test_id FROM exam_sitting_questions q
  LEFT JOIN test_options o ON o.test_id = q.test_id AND o.number = q.selected_option
  WHERE q.sitting_id = ? AND q.test_id IS NOT NULL AND (q.selected_option IS NULL OR o.correct = 0)`;

/** Wrong and blank questions go back to the first box of the learner's review, due now, in either method. */
export async function reviewMistakes(
  db: Db,
  userId: number,
  sittingId: number,
  now: number,
): Promise<number> {
  return await db.transaction(async (tx) => {
    // Clearing removed also brings back tests the learner had taken out of review. Tests no longer
    // in learner_tests are not updated, so the count returned can be lower than the number of
    // mistakes.
    const changed = (
      await tx.run(
        `UPDATE learner_tests SET group_id = 1, due_at = ?, streak = 0, removed = 0, updated_at = ?
       WHERE user_id = ? AND test_id IN (${MISSED})`,
        [now, now, userId, sittingId],
      )
    ).changes;
    // The boxes are reset in both methods; the memory method keeps its own schedule, which needs
    // this extra step in the same transaction.
    if ((await learnerMemorySettings(tx, userId)).method === "memory") {
      await lapseNow(tx, userId, (await tx.values(MISSED, [sittingId])) as number[], now);
    }
    return changed;
  });
}

export interface SittingTestRow {
  id: number;
  title: string;
  answer: string | null;
}

/** Titles, options and (once closed) the right option and explained answer of a sitting's tests. */
export async function sittingTests(db: Db, testIds: number[]) {
  // The ids travel as one JSON parameter, so the statement stays the same for any number of them.
  // They should be distinct, since a repeated id would list its options twice. No sitting is
  // passed in, so the right options and answers are returned whatever its state, and the caller
  // decides what to show.
  const ids = JSON.stringify(testIds);
  const tests = (await db.all(
    `SELECT t.id, t.title, c.description AS answer FROM ${jsonItems(db.dialect, "?")} j
     JOIN tests t ON t.id = j.value LEFT JOIN contents c ON c.id = t.answer_content_id`,
    [ids],
  )) as SittingTestRow[];
  const options = (await db.all(
    `SELECT o.test_id, o.number, o.title, o.correct FROM ${jsonItems(db.dialect, "?")} j
     JOIN test_options o ON o.test_id = j.value ORDER BY o.test_id, o.number`,
    [ids],
  )) as { test_id: number; number: number; title: string; correct: number }[];
  // Filled in query order, so each test's options stay sorted by number. A test without options
  // has no entry.
  const optionsOf = new Map<number, typeof options>();
  for (const o of options) {
    const list = optionsOf.get(o.test_id) ?? [];
    list.push(o);
    optionsOf.set(o.test_id, list);
  }
  return { tests: new Map(tests.map((t) => [t.id, t])), optionsOf };
}
