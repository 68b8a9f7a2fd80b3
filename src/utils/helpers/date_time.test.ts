/*
 * Checks how the date helpers turn ISO texts, Dates and Jalali days into printed text and back. A
 * text must keep the day and time written in it, while a Date is read through the local zone, so
 * the main formatting and conversion cases run under two zones set by inZone. Unreadable input
 * falls back to the current time, which is why that group freezes the clock. The Jalali group runs
 * one table of day pairs in both directions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  formatDate,
  formatTime,
  fromJalali,
  jalaliMonthLength,
  persianMonthNames,
  persianWeekdayNames,
  toJalaliParts,
} from "./date_time";

// Zones on both sides of UTC, so reading a text through the local zone shifts days and hours.
const zones = ["Asia/Tehran", "America/Los_Angeles"];

/**
 * Sets TZ for the tests of the enclosing describe and puts it back afterwards. It only registers
 * hooks, so it has to be called in a describe body, not inside a test.
 */
function inZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was unset is deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

describe.each(zones)("formatDate in %s", (zone) => {
  inZone(zone);

  test.each([
    [{}, "1403/01/01"],
    [{ withTime: true }, "1403/01/01 14:05"],
    [{ locale: "en", splitter: "-" }, "2024-03-20"],
    [{ locale: "en" }, "2024/03/20"],
    [{ splitter: "." }, "1403.01.01"],
  ])("20 March 2024 14:05 with %o gives %s", (options, expected) => {
    // Month index 2 is March. The Date is built here and not in the table, because tables are
    // evaluated during collection, before the hook has set the zone.
    expect(formatDate(new Date(2024, 2, 20, 14, 5), options)).toBe(expected);
  });

  test("a Date is read by its local fields", () => {
    expect(formatDate(new Date(2024, 2, 20, 23, 30), { withTime: true })).toBe("1403/01/01 23:30");
    expect(formatDate(new Date(2024, 2, 21, 0, 10), { withTime: true })).toBe("1403/01/02 00:10");
  });

  test.each([
    ["2024-03-20T14:05:00Z", "1403/01/01 14:05"],
    ["2024-03-20T14:05:00+03:30", "1403/01/01 14:05"],
    ["2024-03-20T14:05:00-08:00", "1403/01/01 14:05"],
    ["2024-03-20T14:05:00+0330", "1403/01/01 14:05"],
    ["2024-03-20T14:05:00.000000Z", "1403/01/01 14:05"],
    ["2024-03-20 14:05:00", "1403/01/01 14:05"],
    ["2024-03-20T14:05", "1403/01/01 14:05"],
    ["2024-03-20t14:05z", "1403/01/01 14:05"],
    ["20240320T140500Z", "1403/01/01 14:05"],
    ["2024-03-20", "1403/01/01 00:00"],
    // Converting these through any zone would move them to another day.
    ["2024-03-20T23:30:00Z", "1403/01/01 23:30"],
    ["2024-03-20T00:15:00+03:30", "1403/01/01 00:15"],
    ["2024-03-19T23:59:59Z", "1402/12/29 23:59"],
    // ISO's end of day is the next midnight.
    ["2024-03-19T24:00:00", "1403/01/01 00:00"],
  ])("the text %s keeps its written day and time: %s", (text, expected) => {
    // The offset is matched but not applied, so 14:05 with Z, +03:30 or -08:00 prints the same.
    // 24:00 on 19 March becomes 00:00 on the 20th before the Jalali conversion, giving 1403/01/01.
    expect(formatDate(text, { withTime: true })).toBe(expected);
  });

  test.each([
    ["2024-03-20T23:30:00Z", "2024-03-20 23:30"],
    ["2024-12-31T24:00", "2025-01-01 00:00"],
    ["2024-02-28T24:00", "2024-02-29 00:00"],
    // The year is written with all its digits and no padding.
    ["0999-01-05", "999-01-05 00:00"],
  ])("Gregorian: %s gives %s", (text, expected) => {
    // For 2024-12-31T24:00 the day goes to 32, past December's 31, so day and month restart at 1
    // and the year becomes 2025. In February 2024 day 29 still fits.
    expect(formatDate(text, { locale: "en", splitter: "-", withTime: true })).toBe(expected);
  });
});

describe("formatDate of what cannot be read", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month index 8 is September: 22 September 2024 at 09:07 is 1403/07/01 09:07, the text the
    // fallback cases expect.
    vi.setSystemTime(new Date(2024, 8, 22, 9, 7));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each([
    "",
    "not a date",
    "1403/01/01",
    "2024-03-20T",
    "2024-13-01",
    "2024-00-10",
    "2024-02-30",
    "2023-02-29",
    "2024-04-31",
    "2024-03-20T25:00",
    "2024-03-20T24:30",
    "2024-03-20T14:60",
    "2024-03-20T14:05:61",
    " 2024-03-20",
  ])("%j gives the current local time", (text) => {
    // Some texts fail the pattern (slashes, a leading space, a T without digits). Others match it
    // but fail the range checks, such as 2023-02-29 in a 28-day February, or 24:30, since hour 24
    // is accepted only when the rest is zero.
    expect(formatDate(text, { withTime: true })).toBe("1403/07/01 09:07");
  });

  test("an invalid Date gives the current local time", () => {
    expect(formatDate(new Date(Number.NaN), { withTime: true })).toBe("1403/07/01 09:07");
    expect(formatTime(new Date("garbage"))).toBe("09:07");
  });

  test("a day outside the Jalali tables gives the current time in Jalali, but is kept in Gregorian", () => {
    // The Jalali conversion fails for this year, so the whole clock is replaced, time included:
    // 09:07 appears, not 10:00. The Gregorian path never converts and keeps what was written.
    expect(formatDate("5000-01-05T10:00", { withTime: true })).toBe("1403/07/01 09:07");
    expect(formatDate("5000-01-05T10:00", { locale: "en", withTime: true })).toBe("5000/01/05 10:00");
  });

  test("a leap day is read", () => {
    expect(formatDate("2024-02-29")).toBe("1402/12/10");
  });
});

describe("formatTime", () => {
  test.each([
    [new Date(2024, 0, 1, 0, 0), "00:00"],
    [new Date(2024, 0, 1, 9, 5), "09:05"],
    [new Date(2024, 0, 1, 13, 45, 59), "13:45"],
    [new Date(2024, 0, 1, 23, 59, 59, 999), "23:59"],
    ["2024-03-20T07:03:00Z", "07:03"],
  ])("%s gives %s", (value, expected) => {
    // Seconds and milliseconds are cut, not rounded, so 23:59:59.999 stays 23:59.
    expect(formatTime(value)).toBe(expected);
  });
});

describe("Jalali days", () => {
  // [Jalali year, month, day] and the Gregorian [year, month, day] of the same day.
  const days: [number, number, number, number, number, number][] = [
    [1403, 1, 1, 2024, 3, 20],
    [1402, 12, 29, 2024, 3, 19],
    [1402, 1, 1, 2023, 3, 21],
    // 1403 and 1399 are leap years: Esfand has 30 days.
    [1403, 12, 30, 2025, 3, 20],
    [1404, 1, 1, 2025, 3, 21],
    [1399, 12, 30, 2021, 3, 20],
    // The first six months have 31 days, the next five 30.
    [1403, 6, 31, 2024, 9, 21],
    [1403, 7, 1, 2024, 9, 22],
    [1403, 9, 30, 2024, 12, 20],
    [1403, 10, 1, 2024, 12, 21],
    [1403, 10, 12, 2025, 1, 1],
    [1402, 12, 10, 2024, 2, 29],
  ];

  describe.each(zones)("in %s", (zone) => {
    inZone(zone);

    test.each(days)("%i/%i/%i is %i-%i-%i", (jy, jm, jd, gy, gm, gd) => {
      const date = fromJalali({ year: jy, month: jm, day: jd });
      expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([gy, gm, gd]);
      // One minute before midnight, to show that a late hour does not push the result to the next
      // day.
      expect(toJalaliParts(new Date(gy, gm - 1, gd, 23, 59))).toEqual({ year: jy, month: jm, day: jd });
      expect(toJalaliParts(date)).toEqual({ year: jy, month: jm, day: jd });
    });

    test("fromJalali gives the start of the day", () => {
      const date = fromJalali({ year: 1403, month: 7, day: 1 });
      expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    });
  });

  describe("where midnight did not exist", () => {
    // Tehran's clocks jumped from 00:00 to 01:00 on 1400/01/02 (22 March 2021).
    inZone("Asia/Tehran");

    test("the day still comes back as itself", () => {
      const date = fromJalali({ year: 1400, month: 1, day: 2 });
      // The Date cannot start at 00:00 here; what matters is that it stays on the 22nd and does
      // not slip back to the 21st.
      expect(date.getDate()).toBe(22);
      expect(toJalaliParts(date)).toEqual({ year: 1400, month: 1, day: 2 });
      expect(formatDate(date)).toBe("1400/01/02");
    });
  });

  test.each([
    [1402, 12, 30],
    [1403, 13, 1],
    [1403, 0, 1],
    [1403, 7, 31],
    [1403, 1, 0],
  ])("fromJalali refuses %i/%i/%i", (year, month, day) => {
    // Validation comes before the conversion: 1402 is not a leap year, so its month 12 ends at 29,
    // and month 7 ends at 30.
    expect(() => fromJalali({ year, month, day })).toThrow(RangeError);
  });

  test("toJalaliParts refuses an invalid Date", () => {
    expect(() => toJalaliParts(new Date(Number.NaN))).toThrow(RangeError);
  });

  test.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1402, 12, 29],
  ])("%i/%i has %i days", (year, month, length) => {
    expect(jalaliMonthLength(year, month)).toBe(length);
  });

  test("names of the month and weekday of a day", () => {
    const nowruz = fromJalali({ year: 1403, month: 1, day: 1 });
    expect(persianMonthNames[toJalaliParts(nowruz).month - 1]).toBe("فروردین");
    expect(persianMonthNames[11]).toBe("اسفند");
    // 20 March 2024 was a Wednesday; Friday is the weekday id "5".
    expect(persianWeekdayNames[nowruz.getDay()]).toBe("چهار شنبه");
    expect(persianWeekdayNames[5]).toBe("جمعه");
    expect(persianWeekdayNames[6]).toBe("شنبه");
  });
});
