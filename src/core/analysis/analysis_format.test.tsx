/*
 * Checks the pure lookups behind the analysis screens with tables of inputs and expected values:
 * mastery texts, accuracy and Leitner colours, readable shades and weekday names. Nothing is
 * rendered; icons are compared by their element type. The tables concentrate on the edges, such as
 * values on either side of a threshold and texts that match no level.
 */
import { describe, expect, test } from "vitest";
import { contrastRatio, readableOn } from "../../utils/helpers/color";
import { accuracyColor, kGreen, kGrey, kOrange, kRed, leitnerGroupColor } from "./analysis_colors";
import { MasteryFormatter, MasteryLevel } from "./mastery_formatter";
import { weekdayName } from "./weekday";

describe("MasteryFormatter", () => {
  // Columns are the server text, level, Persian name, colour, progress and lowest percentage. The
  // capitalised rows must give the same results as their lower-case twins, and "master" shows that
  // a near match still counts as unknown.
  test.each([
    ["new", MasteryLevel.newUser, "کاربر جدید", 0xff9e9e9e, 0, 0],
    ["beginner", MasteryLevel.beginner, "مبتدی", 0xff2196f3, 0.2, 20],
    ["intermediate", MasteryLevel.intermediate, "متوسط", 0xffff9800, 0.4, 40],
    ["advanced", MasteryLevel.advanced, "پیشرفته", 0xff4caf50, 0.6, 60],
    ["expert", MasteryLevel.expert, "حرفهای", 0xff9c27b0, 0.8, 80],
    ["EXPERT", MasteryLevel.expert, "حرفهای", 0xff9c27b0, 0.8, 80],
    ["New", MasteryLevel.newUser, "کاربر جدید", 0xff9e9e9e, 0, 0],
    ["Intermediate", MasteryLevel.intermediate, "متوسط", 0xffff9800, 0.4, 40],
    ["master", MasteryLevel.unknown, "نامشخص", 0xff9e9e9e, 0, 0],
    ["", MasteryLevel.unknown, "نامشخص", 0xff9e9e9e, 0, 0],
    ["unknown", MasteryLevel.unknown, "نامشخص", 0xff9e9e9e, 0, 0],
  ])("%j is %s", (text, level, name, color, progress, min) => {
    expect(MasteryFormatter.fromString(text)).toBe(level);
    expect(MasteryFormatter.toPersian(text)).toBe(name);
    expect(MasteryFormatter.getColor(text)).toBe(color);
    expect(MasteryFormatter.getProgress(text)).toBe(progress);
    expect(MasteryFormatter.getMinPercentage(text)).toBe(min);
    expect(MasteryFormatter.getInfo(text)).toEqual({ name, color });
  });

  test("each known level has its own icon, and unknown texts share the question mark", () => {
    // "other" matches no level and so stands for the unknown row. Where a component has no
    // displayName, its type itself is compared, which is just as distinct.
    const icons = ["new", "beginner", "intermediate", "advanced", "expert", "other"].map(
      (t) =>
        (MasteryFormatter.getIcon(t).type as { displayName?: string }).displayName ??
        MasteryFormatter.getIcon(t).type,
    );
    expect(new Set(icons).size).toBe(6);
    expect(MasteryFormatter.getIcon("nope").type).toBe(MasteryFormatter.getIcon("other").type);
  });
});

describe("colours", () => {
  // Thresholds compare the raw accuracy: 79.95 stays orange although it would round to 80, and
  // exactly 60 and 80 already belong to the higher band.
  test.each([
    [0, kRed],
    [59.9, kRed],
    [60, kOrange],
    [79.9, kOrange],
    [79.95, kOrange],
    [80, kGreen],
    [100, kGreen],
  ])("accuracy %d is drawn in %s", (accuracy, color) => {
    expect(accuracyColor(accuracy)).toBe(color);
  });

  // Groups 0 and 6 lie just outside the colour table and must fall back to grey.
  test.each([
    [1, 0xffe57373],
    [3, 0xfffdd835],
    [5, 0xff43a047],
    [0, kGrey],
    [6, kGrey],
  ])("Leitner group %d", (group, color) => {
    expect(leitnerGroupColor(group)).toBe(color);
  });

  test.each([kGreen, kOrange, kRed, kGrey, 0xfffdd835])(
    "text in %s is shaded until it reads on white and on the dark card",
    (color) => {
      // Each background gets a shade of its own, because one that reads on white need not read on
      // the dark card.
      for (const background of [0xffffffff, 0xff1d2930]) {
        expect(contrastRatio(readableOn(color, background), background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  test("a colour that already reads is kept as it is", () => {
    expect(readableOn(0xff4caf50, 0xff1d2930)).toBe(0xff4caf50);
  });
});

describe("weekdayName", () => {
  // The timed row, 23:30 at +03:30, is 20:00 UTC and already 2 June in a zone nine hours ahead,
  // yet it must give the name for 1 June. Text that is not a date gives an empty string.
  test.each([
    ["2024-06-01", "شنبه"],
    ["2024-06-02", "یکشنبه"],
    ["2024-06-04", "سهشنبه"],
    ["2024-06-07", "جمعه"],
    // the written day counts, whatever the time and the device's zone
    ["2024-06-01T23:30:00+03:30", "شنبه"],
    ["yesterday", ""],
  ])("%s is %j", (date, name) => {
    expect(weekdayName(date)).toBe(name);
  });
});
