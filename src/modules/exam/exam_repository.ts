import { apiGet, apiPost } from "../../utils/services/api_client";
import { dataOf, pathOf } from "../common/response";
import { answerOutbox } from "../test/answer_outbox";
import { ExamProfiles, type ExamSitting, ExamSittingAnswer } from "./model/exam";

export async function getExamProfiles(): Promise<ExamProfiles> {
  const { data } = await apiGet("v1/exams");
  return ExamProfiles.read(data);
}

/** Starts a sitting of the profile, or returns the one under way. */
export async function startExamSitting(slug: string): Promise<ExamSitting> {
  const { data } = await apiPost(`${pathOf("v1/exams", slug)}/sittings`);
  return ExamSittingAnswer.read(data).data;
}

export async function getExamSitting(id: number): Promise<ExamSitting> {
  const { data } = await apiGet(pathOf("v1/exams/sittings", id));
  return ExamSittingAnswer.read(data).data;
}

const answerPath = (sitting: number, position: number) =>
  `${pathOf("v1/exams/sittings", sitting)}/answers/${position}`;

export interface ExamAnswer {
  selected: number | undefined;
  flagged: boolean;
}

/**
 * Kept in the answer outbox, which sends it when it can, in the order given, once per key: an
 * answer survives a reload, a closed app and a lost network like a practice answer does.
 */
export function saveExamAnswer(sitting: number, position: number, answer: ExamAnswer): void {
  answerOutbox.add({
    method: "PUT",
    path: answerPath(sitting, position),
    body: { selected_option: answer.selected ?? null, flagged: answer.flagged },
  });
}

/** Answers of this sitting still on the device, latest per question: they stand over what the server sent. */
export function waitingExamAnswers(sitting: number): Map<number, ExamAnswer> {
  const prefix = `${pathOf("v1/exams/sittings", sitting)}/answers/`;
  const out = new Map<number, ExamAnswer>();
  for (const report of answerOutbox.waiting()) {
    if (report.method !== "PUT" || !report.path.startsWith(prefix)) continue;
    const position = Number(report.path.slice(prefix.length));
    const { selected_option: selected, flagged } = report.body as {
      selected_option?: unknown;
      flagged?: unknown;
    };
    out.set(position, {
      selected: typeof selected === "number" ? selected : undefined,
      flagged: flagged === true,
    });
  }
  return out;
}

/** Resolves once no answer of the sitting waits on the device, or after `limitMs`. */
export function examAnswersSent(sitting: number, limitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = () => waitingExamAnswers(sitting).size === 0;
    if (done()) return resolve(true);
    const stop = answerOutbox.subscribe(() => {
      if (!done()) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
    const timer = setTimeout(() => {
      stop();
      resolve(done());
    }, limitMs);
    answerOutbox.flush();
  });
}

export async function submitExamSitting(id: number): Promise<ExamSitting> {
  const { data } = await apiPost(`${pathOf("v1/exams/sittings", id)}/submit`);
  return ExamSittingAnswer.read(data).data;
}

/** Puts the sitting's wrong and blank questions in the first box of the review; how many moved. */
export async function reviewExamMistakes(id: number): Promise<number> {
  const { data } = await apiPost(`${pathOf("v1/exams/sittings", id)}/review`);
  const body = dataOf(data) as { count?: unknown };
  return typeof body.count === "number" ? body.count : 0;
}
