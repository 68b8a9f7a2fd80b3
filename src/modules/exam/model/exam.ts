import { codecs, defineRecord, opt, req } from "../../../utils/record";

export class ExamSubject extends defineRecord("ExamSubject", {
  title: req("title", codecs.text),
  weight: req("weight", codecs.real),
  questions: req("questions", codecs.int),
  /** the learner's tests this subject may draw from; only in the list of profiles */
  available: opt("available", codecs.int),
}) {}

export class ExamLastSitting extends defineRecord("ExamLastSitting", {
  id: req("id", codecs.int),
  total: req("total", codecs.real),
  closedAt: req("closedAt", codecs.int),
}) {}

/** An exam format the learner may sit: its subjects, time and marking, and whether their bank covers it. */
export class ExamProfile extends defineRecord("ExamProfile", {
  slug: req("slug", codecs.text),
  title: req("title", codecs.text),
  description: req("description", codecs.text),
  minutes: req("minutes", codecs.int),
  penalty: req("penalty", codecs.real),
  questions: req("questions", codecs.int),
  subjects: req("subjects", codecs.list(codecs.record(ExamSubject))),
  ready: req("ready", codecs.bool),
  openSitting: opt("openSitting", codecs.int),
  lastSitting: opt("lastSitting", codecs.record(ExamLastSitting)),
}) {
  /** Subjects whose bank is short, with how many questions each lacks. */
  get shortages(): { title: string; missing: number }[] {
    return this.subjects.flatMap((s) =>
      (s.available ?? 0) < s.questions ? [{ title: s.title, missing: s.questions - (s.available ?? 0) }] : [],
    );
  }
}

export class ExamProfiles extends defineRecord("ExamProfiles", {
  data: req("data", codecs.list(codecs.record(ExamProfile))),
}) {}

export class ExamOption extends defineRecord("ExamOption", {
  number: req("number", codecs.int),
  title: req("title", codecs.text),
}) {}

export const kMarks = ["right", "wrong", "blank", "deleted"] as const;
export type Mark = (typeof kMarks)[number];

export class ExamQuestion extends defineRecord("ExamQuestion", {
  position: req("position", codecs.int),
  subject: req("subject", codecs.int),
  deleted: req("deleted", codecs.bool),
  testId: opt("testId", codecs.int),
  title: opt("title", codecs.text),
  options: req("options", codecs.list(codecs.record(ExamOption))),
  selected: opt("selected", codecs.int),
  flagged: req("flagged", codecs.bool),
  // once the sitting is over
  mark: opt("mark", codecs.enumeration(kMarks)),
  correctOption: opt("correctOption", codecs.int),
  answer: opt("answer", codecs.text),
}) {}

export class SubjectResult extends defineRecord("SubjectResult", {
  title: req("title", codecs.text),
  weight: req("weight", codecs.real),
  questions: req("questions", codecs.int),
  right: req("right", codecs.int),
  wrong: req("wrong", codecs.int),
  blank: req("blank", codecs.int),
  percent: req("percent", codecs.real),
}) {}

/** The report card: per subject, the weighted total, the standing and the pass estimate. */
export class ExamResult extends defineRecord("ExamResult", {
  subjects: req("subjects", codecs.list(codecs.record(SubjectResult))),
  total: req("total", codecs.real),
  candidates: req("candidates", codecs.int),
  percentile: req("percentile", codecs.real),
  standardScore: req("standardScore", codecs.int),
  /** absent until enough learners sat the profile */
  passMark: opt("passMark", codecs.real),
  passMinCandidates: req("passMinCandidates", codecs.int),
  passed: opt("passed", codecs.bool),
}) {}

export class ExamSittingProfile extends defineRecord("ExamSittingProfile", {
  slug: req("slug", codecs.text),
  title: req("title", codecs.text),
  minutes: req("minutes", codecs.int),
  penalty: req("penalty", codecs.real),
}) {}

export class ExamSitting extends defineRecord("ExamSitting", {
  id: req("id", codecs.int),
  profile: req("profile", codecs.record(ExamSittingProfile)),
  subjects: req("subjects", codecs.list(codecs.record(ExamSubject))),
  status: req("status", codecs.enumeration(["open", "closed"] as const)),
  startedAt: req("startedAt", codecs.int),
  deadlineAt: req("deadlineAt", codecs.int),
  graceMs: req("graceMs", codecs.int),
  /** the server's clock when it answered: the countdown runs on it, not on the device's */
  serverNow: req("serverNow", codecs.int),
  closedAt: opt("closedAt", codecs.int),
  closedBy: opt("closedBy", codecs.enumeration(["learner", "deadline"] as const)),
  questions: req("questions", codecs.list(codecs.record(ExamQuestion))),
  result: opt("result", codecs.record(ExamResult)),
}) {}

export class ExamSittingAnswer extends defineRecord("ExamSittingAnswer", {
  data: req("data", codecs.record(ExamSitting)),
}) {}
