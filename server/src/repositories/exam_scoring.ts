/**
 * The arithmetic of a mock exam's report card, apart from the database so each rule can be checked
 * by hand: negative marking per subject, the weighted total, the standing among candidates and the
 * estimated pass mark.
 */

export type Mark = "right" | "wrong" | "blank" | "deleted";

export interface MarkedQuestion {
  /** index of the question's subject in the profile */
  subject: number;
  mark: Mark;
}

export interface SubjectResult {
  title: string;
  weight: number;
  /** questions that count: a deleted one is left out */
  questions: number;
  right: number;
  wrong: number;
  blank: number;
  /** (right − penalty × wrong) ÷ questions, in percent: from −100·penalty to 100 */
  percent: number;
}

export interface SittingScore {
  subjects: SubjectResult[];
  /** the subjects' percents weighted; a subject left without questions carries no weight */
  total: number;
}

export function scoreSitting(
  subjects: readonly { title: string; weight: number }[],
  questions: readonly MarkedQuestion[],
  penalty: number,
): SittingScore {
  const counts = subjects.map(() => ({ right: 0, wrong: 0, blank: 0 }));
  for (const q of questions) {
    const c = counts[q.subject];
    if (c === undefined || q.mark === "deleted") continue;
    c[q.mark] += 1;
  }
  let weighted = 0;
  let weights = 0;
  const results = subjects.map((subject, i) => {
    const { right, wrong, blank } = counts[i];
    const questionCount = right + wrong + blank;
    const percent = questionCount === 0 ? 0 : (100 * (right - penalty * wrong)) / questionCount;
    if (questionCount > 0) {
      weighted += subject.weight * percent;
      weights += subject.weight;
    }
    return {
      title: subject.title,
      weight: subject.weight,
      questions: questionCount,
      right,
      wrong,
      blank,
      percent,
    };
  });
  return { subjects: results, total: weights === 0 ? 0 : weighted / weights };
}

export interface Standing {
  candidates: number;
  /** share of candidates, in percent, who scored below this one */
  percentile: number;
  /** 5000 + 1000·z, z of this score among all candidates' (population deviation) */
  standardScore: number;
}

/** `scores` holds every candidate's score, this one's among them. */
export function standingOf(scores: readonly number[], own: number): Standing {
  const n = scores.length;
  if (n === 0) return { candidates: 0, percentile: 0, standardScore: 5000 };
  let sum = 0;
  let below = 0;
  for (const s of scores) {
    sum += s;
    if (s < own) below += 1;
  }
  const mean = sum / n;
  let squares = 0;
  for (const s of scores) squares += (s - mean) ** 2;
  const deviation = Math.sqrt(squares / n);
  // a small spread left by floating sums is no spread at all
  const z = deviation < 1e-9 ? 0 : (own - mean) / deviation;
  return { candidates: n, percentile: (100 * below) / n, standardScore: Math.round(5000 + 1000 * z) };
}

export interface PassRule {
  ratio: number;
  topShare: number;
  minCandidates: number;
}

/** ratio × the mean of the best topShare of the scores (at least one); null below the minimum count. */
export function passMarkOf(scores: readonly number[], rule: PassRule): number | null {
  if (scores.length < rule.minCandidates || scores.length === 0) return null;
  const top = Math.max(1, Math.ceil(scores.length * rule.topShare - 1e-9));
  const best = [...scores].sort((a, b) => b - a).slice(0, top);
  return (rule.ratio * best.reduce((a, b) => a + b, 0)) / top;
}

/** Figures as they are shown and sent: two decimals. */
export const round2 = (value: number): number => Math.round(value * 100) / 100;
