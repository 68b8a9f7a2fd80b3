import { isValidJalaaliDate, jalaaliMonthLength, toGregorian, toJalaali } from "jalaali-js";

/** A calendar day and clock time as written, detached from any time zone. */
interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** A day of the Jalali (Solar Hijri) calendar; month and day count from 1. */
export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

/** Month names of the Jalali calendar, Farvardin first: `persianMonthNames[month - 1]`. */
export const persianMonthNames = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
] as const;

/**
 * Weekday names indexed by `Date.getDay()` (0 is Sunday), the same numbering as
 * the rest-day ids the server takes. The Persian week starts on Saturday (index 6).
 */
export const persianWeekdayNames = [
  "یک شنبه",
  "دو شنبه",
  "سه شنبه",
  "چهار شنبه",
  "پنج شنبه",
  "جمعه",
  "شنبه",
] as const;

// Extended (2024-03-20T14:05) or basic (20240320T1405) form; the offset is matched only to be ignored.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:Z|[+-]\d\d(?::?\d\d)?))?)?$/i;

function isLeapGregorianYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function gregorianMonthLength(year: number, month: number): number {
  if (month === 2) return isLeapGregorianYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads the fields written in an ISO-8601 text. Server times are shown as the
 * server wrote them, so the offset is deliberately not applied.
 */
function parseIso(text: string): WallClock | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "0"] = match;
  let year = Number(y);
  let month = Number(mo);
  let day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > gregorianMonthLength(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  if (hour === 24) {
    // ISO's 24:00 is the end of the day, i.e. the next day's midnight.
    if (minute !== 0 || second !== 0 || Number(fraction) !== 0) return null;
    day++;
    if (day > gregorianMonthLength(year, month)) {
      day = 1;
      month++;
      if (month > 12) {
        month = 1;
        year++;
      }
    }
    return { year, month, day, hour: 0, minute: 0 };
  }
  if (hour > 23) return null;
  return { year, month, day, hour, minute };
}

function localWallClock(date: Date): WallClock | null {
  if (Number.isNaN(date.getTime())) return null;
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function now(): WallClock {
  // A fresh Date is always valid.
  return localWallClock(new Date())!;
}

/** What cannot be read as a date-time stands for the present moment. */
function readDateTime(value: Date | string): WallClock {
  const read = typeof value === "string" ? parseIso(value) : localWallClock(value);
  return read ?? now();
}

/** Null outside the years the Jalali tables cover (roughly Gregorian 560 to 3798). */
function jalaliDayOf(clock: WallClock): JalaliDate | null {
  try {
    const { jy, jm, jd } = toJalaali(clock.year, clock.month, clock.day);
    return { year: jy, month: jm, day: jd };
  } catch {
    return null;
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

function clockText(clock: WallClock): string {
  return `${pad2(clock.hour)}:${pad2(clock.minute)}`;
}

export interface FormatDateOptions {
  /** "fa" (the default) gives the Jalali day; any other locale the Gregorian one. */
  locale?: string;
  splitter?: string;
  withTime?: boolean;
}

/**
 * Year, month and day joined by the splitter, e.g. 1403/01/01, or 2024-03-20 with
 * `{ locale: "en", splitter: "-" }`; `withTime` appends " HH:mm".
 * Texts are read as ISO-8601 with their own written day and time; a Date by its
 * local fields. Anything unreadable gives the current local time.
 */
export function formatDate(value: Date | string, options: FormatDateOptions = {}): string {
  const { locale = "fa", splitter = "/", withTime = false } = options;
  let clock = readDateTime(value);
  let day: JalaliDate | WallClock = clock;
  if (locale === "fa") {
    let jalali = jalaliDayOf(clock);
    if (!jalali) {
      clock = now();
      jalali = jalaliDayOf(clock)!;
    }
    day = jalali;
  }
  const text = `${day.year}${splitter}${pad2(day.month)}${splitter}${pad2(day.day)}`;
  return withTime ? `${text} ${clockText(clock)}` : text;
}

/** The clock time as "HH:mm" (24-hour), read the same way as `formatDate`. */
export function formatTime(date: Date | string): string {
  return clockText(readDateTime(date));
}

/** The Jalali day of a Date's local calendar day. */
export function toJalaliParts(date: Date): JalaliDate {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid Date");
  const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return { year: jy, month: jm, day: jd };
}

/** The start (local time) of a Jalali day. */
export function fromJalali({ year, month, day }: JalaliDate): Date {
  if (!isValidJalaaliDate(year, month, day)) {
    throw new RangeError(`Invalid Jalali date ${year}/${month}/${day}`);
  }
  const { gy, gm, gd } = toGregorian(year, month, day);
  // Where midnight is skipped by a clock change, Date settles on the first hour of the same day.
  return new Date(gy, gm - 1, gd);
}

/** Days in a Jalali month: 31 in the first six, 30 in the next five, 29 or 30 in Esfand. */
export function jalaliMonthLength(year: number, month: number): number {
  return jalaaliMonthLength(year, month);
}

/**
 * The Persian name of the weekday of the day written in `value` (a text is read as
 * `formatDate` reads it, so a server's "T00:00:00+03:30" stays on its own day).
 */
export function persianWeekdayOf(value: Date | string): string {
  const { year, month, day } = readDateTime(value);
  return persianWeekdayNames[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
}

/** Midnight (local time) at the start of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
