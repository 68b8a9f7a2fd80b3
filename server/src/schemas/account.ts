/*
 * Checks what the account routes receive (sign-up, sign-in, profile, password recovery) and shapes
 * what they answer. Small text fields are defined once and combined into the request objects, so a
 * mobile number follows the same rule wherever one is sent. Each field's transforms run before its
 * checks, which means lengths and patterns apply to the cleaned text. Answers are built from the
 * shared user record instead of these input fields.
 */
import { type Static, Type } from "@sinclair/typebox";
import { texts } from "../texts.ts";
import { bool, int, num, object, oneOf, optional, text } from "./fields.ts";
import { dataOf, record, userRecord } from "./records.ts";

/**
 * Absent and null both come out as null, so code reading a gap must handle null as well as 1 to
 * 87,600.
 */
const hours = () => optional(int({ min: 1, max: 87_600 }));

/**
 * Seven groups have six gaps between neighbours, hence the six keys. The schema does not tie the
 * gaps to the number of groups: groups 3 passes with g1Tog2 null or with g6Tog7 set.
 */
export const algorithm = object({
  groups: int({ min: 1, max: 7 }),
  g1Tog2: hours(),
  g2Tog3: hours(),
  g3Tog4: hours(),
  g4Tog5: hours(),
  g5Tog6: hours(),
  g6Tog7: hours(),
});
export type Algorithm = Static<typeof algorithm>;

export const settings = object({
  themeMode: optional(oneOf(["light", "dark"])),
  fontSize: optional(int({ min: 1, max: 200 })),
  fontWeight: optional(int({ min: 0, max: 1000 })),
  lineHeight: optional(num({ min: 0, max: 50 })),
  wordSpace: optional(num({ min: -50, max: 100 })),
  letterSpacing: optional(num({ min: -50, max: 100 })),
  // the timer dialog sets no upper bound: any whole number of seconds the learner types is kept
  testTimer: optional(int({ min: 1, max: Number.MAX_SAFE_INTEGER })),
  algorithm: optional(algorithm),
  random: optional(bool()),
  plan: optional(bool()),
  userMode: optional(oneOf(["normal", "plan"])),
  planAlgorithm: optional(algorithm),
  // the review's scheduler: the Leitner boxes (absent or "leitner") or the memory model
  reviewMethod: optional(oneOf(["leitner", "memory"])),
  targetRecall: optional(num({ min: 0.8, max: 0.97 })),
});
/**
 * A field made with optional() is still a required key in the static type, with null added to its
 * value. Settings below loosens that for two keys only, so readers must expect undefined there as
 * well as null.
 */
type SentSettings = Static<typeof settings>;
type MemoryKeys = "reviewMethod" | "targetRecall";
/** Accounts made before the memory method have no such keys stored. */
export type Settings = Omit<SentSettings, MemoryKeys> & Partial<Pick<SentSettings, MemoryKeys>>;

/**
 * The anchors make it the whole text: 09 and nine more digits, 11 characters. Only the source is
 * handed to the schema, so a flag added to this expression would be lost there.
 */
export const MOBILE = /^09\d{9}$/;

/**
 * Up to 20 characters pass the length check, but the pattern then accepts exactly 11; both
 * failures show the same text.
 */
export const mobile = text({
  min: 1,
  max: 20,
  normalize: "mobile",
  pattern: MOBILE,
  messages: {
    required: texts.account.mobileRequired,
    pattern: texts.account.mobileInvalid,
    long: texts.account.mobileInvalid,
  },
});

/**
 * Spaces are kept and count towards the five characters. The digit normalizing must stay the same
 * here and in the sign-in field below, or a password set with Persian digits would not match when
 * typed again.
 */
const newPassword = text({
  min: 5,
  max: 128,
  trim: false,
  normalize: "latinDigits",
  messages: {
    required: texts.account.passwordRequired,
    short: texts.account.passwordShort,
    long: texts.account.passwordLong,
  },
});

/** Sign-in takes whatever password was set, so only emptiness and size are checked. */
const password = text({
  min: 1,
  max: 128,
  trim: false,
  normalize: "latinDigits",
  messages: { required: texts.account.passwordRequired, long: texts.account.passwordLong },
});

/**
 * Kept as text, not a number, so leading zeros survive: "0042" stays four characters long.
 */
const code = text({
  min: 1,
  max: 10,
  normalize: "latinDigits",
  pattern: /^\d+$/,
  messages: {
    required: texts.account.codeRequired,
    pattern: texts.account.wrongCode,
    long: texts.account.wrongCode,
  },
});

/**
 * Trimming comes first, so a name of spaces only becomes empty and fails the minimum of 1.
 */
const name = text({ min: 1, max: 100, messages: { required: texts.account.name } });
const lastName = text({ min: 1, max: 100, messages: { required: texts.account.lastName } });

export const register = object({ name, lastName, username: mobile, password: newPassword });
export const login = object({ username: mobile, password });

/**
 * Email and nationalCode set no minimum, so text() lets an empty string past their patterns;
 * otherwise nationalCode needs exactly ten digits. Left out, they arrive as null, so the route
 * cannot tell an absent key from one sent as null.
 */
export const profile = object({
  name,
  lastName,
  username: mobile,
  settings: optional(settings),
  email: optional(
    text({
      max: 254,
      pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
      messages: { pattern: texts.account.email },
    }),
  ),
  nationalCode: optional(
    text({
      max: 10,
      normalize: "latinDigits",
      pattern: /^\d{10}$/,
      messages: { pattern: texts.account.nationalCode, long: texts.account.nationalCode },
    }),
  ),
});
export type Profile = Static<typeof profile>;

export const recovery = object({ username: mobile });
/**
 * Takes the stricter password field, so a recovered account meets the same five-character minimum
 * as a new one.
 */
export const recoveryConfirm = object({ username: mobile, code, password: newPassword });

/** The development outbox, asked by number. */
export const outboxQuery = object({ username: mobile });

export const signedIn = record({ accessToken: Type.String(), user: userRecord });
export const userAnswer = dataOf(userRecord);
export const outboxAnswer = dataOf(
  record({ username: Type.String(), code: Type.String(), sentAt: Type.String() }),
);
