import type { Db } from "../db.ts";
import { sql } from "../http.ts";
import { latinDigits } from "../util.ts";
import { bool, int, num, type Out, object, oneOf, optional, text } from "../validation.ts";

const hours = () => optional(int({ min: 1, max: 87_600 }));

export const algorithmRule = object({
  groups: int({ min: 1, max: 7 }),
  g1Tog2: hours(),
  g2Tog3: hours(),
  g3Tog4: hours(),
  g4Tog5: hours(),
  g5Tog6: hours(),
  g6Tog7: hours(),
});
export type Algorithm = Out<typeof algorithmRule>;

export const settingsRule = object({
  themeMode: optional(oneOf(["light", "dark"])),
  fontSize: optional(int({ min: 1, max: 200 })),
  fontWeight: optional(int({ min: 0, max: 1000 })),
  lineHeight: optional(num({ min: 0, max: 50 })),
  wordSpace: optional(num({ min: -50, max: 100 })),
  letterSpacing: optional(num({ min: -50, max: 100 })),
  // the timer dialog sets no upper bound: any whole number of seconds the learner types is kept
  testTimer: optional(int({ min: 1, max: Number.MAX_SAFE_INTEGER })),
  algorithm: optional(algorithmRule),
  random: optional(bool()),
  plan: optional(bool()),
  userMode: optional(oneOf(["normal", "plan"])),
  planAlgorithm: optional(algorithmRule),
});
export type Settings = Out<typeof settingsRule>;

export const defaultSettings: Settings = {
  themeMode: "light",
  fontSize: 15,
  fontWeight: 3,
  lineHeight: 1.708,
  wordSpace: 0.05,
  letterSpacing: 0,
  testTimer: 60000,
  algorithm: null,
  random: false,
  plan: null,
  userMode: "normal",
  planAlgorithm: null,
};

export const MOBILE = /^09\d{9}$/;

export const userTexts = {
  mobileRequired: "لطفا شماره موبایل را وارد نمایید",
  mobileInvalid: "شماره موبایل نامعتبر می باشد",
  passwordRequired: "لطفا رمز عبور را وارد نمایید",
  passwordShort: "رمز عبور باید حداقل ۵ کاراکتر داشته باشد",
  passwordLong: "رمز عبور حداکثر می تواند ۱۲۸ کاراکتر داشته باشد",
  name: "نام بسیار کوتاه است",
  lastName: "نام خانوادگی بسیار کوتاه است",
  email: "آدرس ایمیل اشتباه می باشد",
  nationalCode: "کد ملی اشتباه می باشد",
  mobileTaken: "این شماره موبایل قبلا ثبت شده است",
  emailTaken: "این آدرس ایمیل قبلا ثبت شده است",
  mobileFixed: "شماره موبایل قابل تغییر نمی باشد",
};

/** Mobile numbers arrive with or without the leading "0" (recovery sends them bare). */
export function canonicalMobile(text: string): string {
  const digits = latinDigits(text);
  return /^9\d{9}$/.test(digits) ? `0${digits}` : digits;
}

export const mobileRule = text({
  min: 1,
  max: 20,
  normalize: canonicalMobile,
  pattern: MOBILE,
  messages: {
    required: userTexts.mobileRequired,
    pattern: userTexts.mobileInvalid,
    long: userTexts.mobileInvalid,
  },
});

export const newPasswordRule = text({
  min: 5,
  max: 128,
  trim: false,
  normalize: latinDigits,
  messages: {
    required: userTexts.passwordRequired,
    short: userTexts.passwordShort,
    long: userTexts.passwordLong,
  },
});

export const nameRule = text({ min: 1, max: 100, messages: { required: userTexts.name } });
export const lastNameRule = text({ min: 1, max: 100, messages: { required: userTexts.lastName } });

export const emailRule = optional(
  text({ max: 254, pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, messages: { pattern: userTexts.email } }),
);
export const nationalCodeRule = optional(
  text({
    max: 10,
    normalize: latinDigits,
    pattern: /^\d{10}$/,
    messages: { pattern: userTexts.nationalCode, long: userTexts.nationalCode },
  }),
);

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  last_name: string;
  email: string | null;
  national_code: string | null;
  avatar: string | null;
  settings: string;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return sql(db, "SELECT * FROM users WHERE username = ?").get(username) as UserRow | undefined;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return sql(db, "SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

export function readSettings(row: Pick<UserRow, "settings">): Settings {
  return { ...defaultSettings, ...(JSON.parse(row.settings) as Partial<Settings>) };
}

function unreadTickets(db: Db, userId: number): number {
  return sql(
    db,
    `SELECT COUNT(DISTINCT t.id) FROM tickets t JOIN ticket_messages m ON m.ticket_id = t.id
     WHERE t.user_id = ? AND m.from_support = 1 AND m.read_at IS NULL`,
  )
    .pluck()
    .get(userId) as number;
}

/** The User record as the app reads it. */
export function userJson(db: Db, row: UserRow) {
  return {
    name: row.name,
    lastName: row.last_name,
    username: row.username,
    stats: { tickets_unread_from_support: unreadTickets(db, row.id) },
    settings: readSettings(row),
    email: row.email,
    nationalCode: row.national_code,
    avatar: row.avatar,
  };
}

function algorithmKey(algorithm: Algorithm | null): string {
  if (!algorithm) return "null";
  const { groups, g1Tog2, g2Tog3, g3Tog4, g4Tog5, g5Tog6, g6Tog7 } = algorithm;
  return JSON.stringify([groups, g1Tog2, g2Tog3, g3Tog4, g4Tog5, g5Tog6, g6Tog7]);
}

export function sameAlgorithm(a: Algorithm | null, b: Algorithm | null): boolean {
  return algorithmKey(a) === algorithmKey(b);
}

/** A new learning method starts the review over: every test back to group 1 and due now. */
export function resetLeitner(db: Db, userId: number, now: number): void {
  sql(
    db,
    "UPDATE learner_tests SET group_id = 1, due_at = ?, streak = 0, updated_at = ? WHERE user_id = ?",
  ).run(now, now, userId);
}

/** The intervals the server schedules a learner's reviews with. */
export function learnerAlgorithm(db: Db, userId: number, fallback: Algorithm): Algorithm {
  const row = findUser(db, userId);
  return (row && readSettings(row).algorithm) || fallback;
}
