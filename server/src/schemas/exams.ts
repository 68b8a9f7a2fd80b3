/*
 * Checks the input of the mock exam routes and shapes their answers: the list of exam profiles,
 * one sitting with its questions, and short confirmations. The bounded intField is for input; the
 * local int and its neighbours describe output and carry no range. One subject record serves both
 * the profile list and the sitting, so a change to it shows in both.
 */
import { type TSchema, Type } from "@sinclair/typebox";
import { bool, id, int as intField, nullable, object, oneOf, text } from "./fields.ts";
import { dataOf, record } from "./records.ts";

const nullableRecord = nullable;

/**
 * Lower-case Latin letters, digits and hyphens only: "law-2" passes, "Law 2" does not.
 */
export const profileParams = object({ slug: text({ min: 1, max: 100, pattern: /^[a-z0-9-]+$/ }) });

export const sittingParams = object({ id: id() });

export const answerParams = object({ id: id(), position: intField({ min: 1, max: 1000 }) });

/** Both keys each time: a null option clears the answer, so an absent key cannot mean "keep". */
export const examAnswer = object({
  selected_option: nullable(intField({ min: 1, max: 1000 })),
  flagged: bool(),
});

const int = () => Type.Integer();
const num = () => Type.Number();
const str = () => Type.String();
const boolean = () => Type.Boolean();
/**
 * The key may be left out altogether. That differs from nullableRecord, where the key is always
 * sent and its value may be null.
 */
const maybe = <T extends TSchema>(schema: T) => Type.Optional(schema);

const subjectRecord = record({
  title: str(),
  weight: num(),
  questions: int(),
  available: maybe(int()),
});

export const examProfilesAnswer = record({
  data: Type.Array(
    record({
      slug: str(),
      title: str(),
      description: str(),
      minutes: int(),
      penalty: num(),
      questions: int(),
      subjects: Type.Array(subjectRecord),
      ready: boolean(),
      openSitting: maybe(int()),
      lastSitting: maybe(record({ id: int(), total: num(), closedAt: int() })),
    }),
  ),
});

/**
 * The pass mark and the verdict are always present, but null when there is none to give, so a
 * reader must not take a null passed for a fail.
 */
const resultRecord = record({
  subjects: Type.Array(
    record({
      title: str(),
      weight: num(),
      questions: int(),
      right: int(),
      wrong: int(),
      blank: int(),
      percent: num(),
    }),
  ),
  total: num(),
  candidates: int(),
  percentile: num(),
  standardScore: int(),
  passMark: nullableRecord(num()),
  passMinCandidates: int(),
  passed: nullableRecord(boolean()),
});

/**
 * Keys such as mark, correctOption, answer and result may be absent, so one schema covers a
 * sitting with or without its marking. Nothing here links them to status: the code that builds the
 * answer decides when they are included. Times are integers, and serverNow lets a reader measure
 * the time left without relying on its own clock.
 */
export const examSittingAnswer = dataOf(
  record({
    id: int(),
    profile: record({ slug: str(), title: str(), minutes: int(), penalty: num() }),
    subjects: Type.Array(subjectRecord),
    status: oneOf(["open", "closed"]),
    startedAt: int(),
    deadlineAt: int(),
    graceMs: int(),
    serverNow: int(),
    closedAt: maybe(int()),
    closedBy: maybe(oneOf(["learner", "deadline"])),
    questions: Type.Array(
      record({
        position: int(),
        subject: int(),
        deleted: boolean(),
        testId: maybe(int()),
        title: maybe(str()),
        options: Type.Array(record({ number: int(), title: str() })),
        selected: nullableRecord(int()),
        flagged: boolean(),
        mark: maybe(oneOf(["right", "wrong", "blank", "deleted"])),
        correctOption: maybe(int()),
        answer: maybe(str()),
      }),
    ),
    result: maybe(resultRecord),
  }),
);

/**
 * Returns the position with the stored choice and flag; selected is null once an answer has been
 * cleared.
 */
export const examAnswerSaved = record({
  status: boolean(),
  data: record({ position: int(), selected: nullableRecord(int()), flagged: boolean() }),
});

export const examReviewed = record({ status: boolean(), data: record({ count: int() }) });
