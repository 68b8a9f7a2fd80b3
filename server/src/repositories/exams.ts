import { type Db, sql } from "../db.ts";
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

export function examProfiles(db: Db): ProfileRow[] {
  return sql(db, `SELECT ${PROFILE_COLUMNS} FROM exam_profiles ORDER BY sort, id`).all() as ProfileRow[];
}

export function findProfile(db: Db, slug: string): ProfileRow | undefined {
  return sql(db, `SELECT ${PROFILE_COLUMNS} FROM exam_profiles WHERE slug = ?`).get(slug) as
    | ProfileRow
    | undefined;
}

function profileById(db: Db, id: number): ProfileRow {
  return sql(db, `SELECT ${PROFILE_COLUMNS} FROM exam_profiles WHERE id = ?`).get(id) as ProfileRow;
}

export function subjectsOf(db: Db, profileId: number): SubjectRow[] {
  return sql(
    db,
    "SELECT position, title, weight, questions FROM exam_subjects WHERE profile_id = ? ORDER BY position",
  ).all(profileId) as SubjectRow[];
}

/** How many tests each subject of a profile may draw from: the learner's, and the profile's own. */
export function bankOf(db: Db, userId: number, profile: ProfileRow): Map<number, number> {
  const rows = sql(
    db,
    `SELECT st.position, COUNT(DISTINCT x.id) AS available
     FROM exam_subject_topics st
     JOIN (SELECT t.id, t.topic_id FROM learner_tests lt JOIN tests t ON t.id = lt.test_id WHERE lt.user_id = @user
           UNION SELECT t.id, t.topic_id FROM packages pk JOIN tests t ON t.package_id = pk.id
           WHERE pk.product_id = @bank) x ON x.topic_id = st.topic_id
     WHERE st.profile_id = @profile
     GROUP BY st.position`,
  ).all({ user: userId, bank: profile.bank_product_id, profile: profile.id }) as {
    position: number;
    available: number;
  }[];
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

export function insertProfile(
  db: Db,
  profile: ProfileSeed,
  sort: number,
  bankProductId: number | null,
): number {
  return db.transaction(() => {
    const id = Number(
      sql(
        db,
        `INSERT INTO exam_profiles (slug, title, description, minutes, penalty, pass_ratio, pass_top_share,
           pass_min_candidates, sort, bank_product_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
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
      ).lastInsertRowid,
    );
    profile.subjects.forEach((subject, position) => {
      sql(
        db,
        "INSERT INTO exam_subjects (profile_id, position, title, weight, questions) VALUES (?, ?, ?, ?, ?)",
      ).run(id, position, subject.title, subject.weight, subject.questions);
      for (const topic of subject.topics) {
        sql(db, "INSERT INTO exam_subject_topics (profile_id, position, topic_id) VALUES (?, ?, ?)").run(
          id,
          position,
          topic,
        );
      }
    });
    return id;
  })();
}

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
export function findSitting(db: Db, userId: number, sittingId: number): SittingRow | undefined {
  return sql(db, `SELECT ${SITTING_COLUMNS} FROM exam_sittings WHERE id = ? AND user_id = ?`).get(
    sittingId,
    userId,
  ) as SittingRow | undefined;
}

export function openSittingOf(db: Db, userId: number, profileId: number): SittingRow | undefined {
  return sql(
    db,
    `SELECT ${SITTING_COLUMNS} FROM exam_sittings WHERE user_id = ? AND profile_id = ? AND closed_at IS NULL
     ORDER BY id DESC LIMIT 1`,
  ).get(userId, profileId) as SittingRow | undefined;
}

export function lastClosedOf(db: Db, userId: number, profileId: number): SittingRow | undefined {
  return sql(
    db,
    `SELECT ${SITTING_COLUMNS} FROM exam_sittings WHERE user_id = ? AND profile_id = ? AND closed_at IS NOT NULL
     ORDER BY closed_at DESC, id DESC LIMIT 1`,
  ).get(userId, profileId) as SittingRow | undefined;
}

/** Whether answers may still arrive: before the deadline and its grace, and not yet submitted. */
export function isAnswerable(sitting: SittingRow, now: number): boolean {
  return sitting.closed_at === null && now <= sitting.deadline_at + SUBMIT_GRACE_MS;
}

export type DrawOutcome = { sittingId: number } | { short: { position: number; missing: number }[] };

/**
 * Draws each subject's questions at random from the learner's tests of its topics, no test twice in
 * one sitting, and starts the clock. A bank too small for any subject starts nothing.
 */
export function startSitting(db: Db, userId: number, profile: ProfileRow, now: number): DrawOutcome {
  return db.transaction((): DrawOutcome => {
    if (profile.bank_product_id !== null) grantProduct(db, userId, profile.bank_product_id, "grant", now);
    const drawn = new Set<number>();
    const picks: { subject: number; testId: number }[] = [];
    const short: { position: number; missing: number }[] = [];
    for (const subject of subjectsOf(db, profile.id)) {
      const candidates = sql(
        db,
        `SELECT DISTINCT lt.test_id FROM exam_subject_topics st
         JOIN tests t ON t.topic_id = st.topic_id
         JOIN learner_tests lt ON lt.user_id = ? AND lt.test_id = t.id
         WHERE st.profile_id = ? AND st.position = ?
         ORDER BY random() LIMIT ?`,
      )
        .pluck()
        .all(userId, profile.id, subject.position, subject.questions + drawn.size) as number[];
      const fresh = candidates.filter((id) => !drawn.has(id)).slice(0, subject.questions);
      if (fresh.length < subject.questions) {
        short.push({ position: subject.position, missing: subject.questions - fresh.length });
        continue;
      }
      for (const testId of fresh) {
        drawn.add(testId);
        picks.push({ subject: subject.position, testId });
      }
    }
    if (short.length > 0) return { short };
    const sittingId = Number(
      sql(
        db,
        "INSERT INTO exam_sittings (user_id, profile_id, started_at, deadline_at) VALUES (?, ?, ?, ?)",
      ).run(userId, profile.id, now, now + profile.minutes * 60_000).lastInsertRowid,
    );
    const insert = sql(
      db,
      "INSERT INTO exam_sitting_questions (sitting_id, position, subject, test_id) VALUES (?, ?, ?, ?)",
    );
    for (const [index, pick] of picks.entries()) insert.run(sittingId, index + 1, pick.subject, pick.testId);
    return { sittingId };
  })();
}

export interface QuestionRow {
  position: number;
  subject: number;
  test_id: number | null;
  selected_option: number | null;
  flagged: number;
  correct: number | null;
}

export function sittingQuestions(db: Db, sittingId: number): QuestionRow[] {
  return sql(
    db,
    `SELECT q.position, q.subject, q.test_id, q.selected_option, q.flagged, o.correct
     FROM exam_sitting_questions q
     LEFT JOIN test_options o ON o.test_id = q.test_id AND o.number = q.selected_option
     WHERE q.sitting_id = ? ORDER BY q.position`,
  ).all(sittingId) as QuestionRow[];
}

export function markOf(q: Pick<QuestionRow, "test_id" | "selected_option" | "correct">): Mark {
  if (q.test_id === null) return "deleted";
  if (q.selected_option === null) return "blank";
  return q.correct === 1 ? "right" : "wrong";
}

export function scoreOf(
  db: Db,
  sitting: SittingRow,
  questions = sittingQuestions(db, sitting.id),
): SittingScore {
  const profile = profileById(db, sitting.profile_id);
  return scoreSitting(
    subjectsOf(db, profile.id),
    questions.map((q) => ({ subject: q.subject, mark: markOf(q) })),
    profile.penalty,
  );
}

export type AnswerOutcome = "saved" | "closed" | "no-question" | "deleted" | "no-option";

/** Keeps the chosen option (null clears it) and the review flag of one question. */
export function saveAnswer(
  db: Db,
  sitting: SittingRow,
  position: number,
  answer: { selectedOption: number | null; flagged: boolean },
  now: number,
): AnswerOutcome {
  if (!isAnswerable(sitting, now)) return "closed";
  const question = sql(
    db,
    "SELECT test_id FROM exam_sitting_questions WHERE sitting_id = ? AND position = ?",
  ).get(sitting.id, position) as { test_id: number | null } | undefined;
  if (!question) return "no-question";
  if (question.test_id === null) return "deleted";
  if (answer.selectedOption !== null) {
    const option = sql(db, "SELECT 1 FROM test_options WHERE test_id = ? AND number = ?").get(
      question.test_id,
      answer.selectedOption,
    );
    if (!option) return "no-option";
  }
  sql(
    db,
    `UPDATE exam_sitting_questions SET selected_option = ?, flagged = ?, answered_at = ?
     WHERE sitting_id = ? AND position = ?`,
  ).run(answer.selectedOption, answer.flagged ? 1 : 0, now, sitting.id, position);
  return "saved";
}

/** Ends a sitting once and keeps its total; a second close leaves the first one standing. */
export function closeSitting(
  db: Db,
  sitting: SittingRow,
  by: "learner" | "deadline",
  at: number,
): SittingRow {
  return db.transaction(() => {
    const current = sql(db, `SELECT ${SITTING_COLUMNS} FROM exam_sittings WHERE id = ?`).get(
      sitting.id,
    ) as SittingRow;
    if (current.closed_at !== null) return current;
    const score = scoreOf(db, current).total;
    sql(db, "UPDATE exam_sittings SET closed_at = ?, closed_by = ?, score = ? WHERE id = ?").run(
      at,
      by,
      score,
      sitting.id,
    );
    return { ...current, closed_at: at, closed_by: by, score };
  })();
}

/**
 * Sittings left open past their deadline and its grace are closed as at the deadline, with the
 * answers that had arrived; run before anything reads a profile's results.
 */
export function closeAbandoned(db: Db, now: number, profileId?: number): number {
  const rows = sql(
    db,
    `SELECT ${SITTING_COLUMNS} FROM exam_sittings
     WHERE closed_at IS NULL AND deadline_at < ? AND (? IS NULL OR profile_id = ?)`,
  ).all(now - SUBMIT_GRACE_MS, profileId ?? null, profileId ?? null) as SittingRow[];
  for (const row of rows) closeSitting(db, row, "deadline", row.deadline_at);
  return rows.length;
}

/** A sitting as it is now: closed by the server when its learner left it past the deadline. */
export function currentSitting(db: Db, sitting: SittingRow, now: number): SittingRow {
  if (sitting.closed_at === null && now > sitting.deadline_at + SUBMIT_GRACE_MS) {
    return closeSitting(db, sitting, "deadline", sitting.deadline_at);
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
export function resultOf(db: Db, sitting: SittingRow, score: SittingScore): ResultJson {
  const profile = profileById(db, sitting.profile_id);
  const others = sql(
    db,
    `SELECT MAX(score) FROM exam_sittings
     WHERE profile_id = ? AND closed_at IS NOT NULL AND user_id <> ? GROUP BY user_id`,
  )
    .pluck()
    .all(profile.id, sitting.user_id) as number[];
  const scores = [...others, score.total];
  const standing = standingOf(scores, score.total);
  const passMark = passMarkOf(scores, {
    ratio: profile.pass_ratio,
    topShare: profile.pass_top_share,
    minCandidates: profile.pass_min_candidates,
  });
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
export function keepScore(db: Db, sitting: SittingRow, score: SittingScore): void {
  if (sitting.closed_at !== null && sitting.score !== score.total) {
    sql(db, "UPDATE exam_sittings SET score = ? WHERE id = ?").run(score.total, sitting.id);
  }
}

/** The sitting's wrong and blank questions that are still tests. */
const MISSED = `SELECT q.test_id FROM exam_sitting_questions q
  LEFT JOIN test_options o ON o.test_id = q.test_id AND o.number = q.selected_option
  WHERE q.sitting_id = ? AND q.test_id IS NOT NULL AND (q.selected_option IS NULL OR o.correct = 0)`;

/** Wrong and blank questions go back to the first box of the learner's review, due now, in either method. */
export function reviewMistakes(db: Db, userId: number, sittingId: number, now: number): number {
  return db.transaction(() => {
    const changed = sql(
      db,
      `UPDATE learner_tests SET group_id = 1, due_at = ?, streak = 0, removed = 0, updated_at = ?
       WHERE user_id = ? AND test_id IN (${MISSED})`,
    ).run(now, now, userId, sittingId).changes;
    if (learnerMemorySettings(db, userId).method === "memory") {
      lapseNow(db, userId, sql(db, MISSED).pluck().all(sittingId) as number[], now);
    }
    return changed;
  })();
}

export interface SittingTestRow {
  id: number;
  title: string;
  answer: string | null;
}

/** Titles, options and (once closed) the right option and explained answer of a sitting's tests. */
export function sittingTests(db: Db, testIds: number[]) {
  const ids = JSON.stringify(testIds);
  const tests = sql(
    db,
    `SELECT t.id, t.title, c.description AS answer FROM json_each(?) j
     JOIN tests t ON t.id = j.value LEFT JOIN contents c ON c.id = t.answer_content_id`,
  ).all(ids) as SittingTestRow[];
  const options = sql(
    db,
    `SELECT o.test_id, o.number, o.title, o.correct FROM json_each(?) j
     JOIN test_options o ON o.test_id = j.value ORDER BY o.test_id, o.number`,
  ).all(ids) as { test_id: number; number: number; title: string; correct: number }[];
  const optionsOf = new Map<number, typeof options>();
  for (const o of options) {
    const list = optionsOf.get(o.test_id) ?? [];
    list.push(o);
    optionsOf.set(o.test_id, list);
  }
  return { tests: new Map(tests.map((t) => [t.id, t])), optionsOf };
}
