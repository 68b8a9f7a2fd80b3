import { describe, expect, test } from "vitest";
import { changeDigit, formatCurrency, readableFileSize } from "./common_helper";

describe("changeDigit", () => {
  test.each([
    ["Persian and Arabic-Indic digits", "۰۹۱۲٣٤٥abc", "0912345abc"],
    ["every Persian digit", "۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["every Arabic-Indic digit", "٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["a mobile number typed in Persian", "۰۹۱۲ ۳۴۵ ۶۷۸۹", "0912 345 6789"],
    ["text without such digits", "abc 123 سلام", "abc 123 سلام"],
    ["the empty text", "", ""],
    // Persian and Arabic decimal separators are not digits.
    ["decimal separators of those scripts", "۱٫۵،۲", "1٫5،2"],
  ])("%s", (_, input, expected) => {
    expect(changeDigit(input)).toBe(expected);
  });
});

describe("formatCurrency", () => {
  test.each([
    [0, "0"],
    [7, "7"],
    [999, "999"],
    [1000, "1,000"],
    [12345, "12,345"],
    [123456, "123,456"],
    [1234567, "1,234,567"],
    [1_000_000_000, "1,000,000,000"],
    // Beyond 1e21 String() switches to exponent notation.
    [1e21, "1,000,000,000,000,000,000,000"],
    // The sign must not be grouped with the digits.
    [-123456, "-123,456"],
    [-1000, "-1,000"],
    [1234.5, "1,234.5"],
  ])("%d gives %s", (value, expected) => {
    expect(formatCurrency(value)).toBe(expected);
  });
});

describe("readableFileSize", () => {
  const KB = 1024;
  const MB = 1024 ** 2;
  const GB = 1024 ** 3;
  const TB = 1024 ** 4;

  test.each([
    [0, "0"],
    [-5, "0"],
    [Number.NaN, "0"],
    [1, "1 B"],
    [31, "31 B"],
    [500, "0.5 KB"],
    // The unit is the nearest power of 1024, not the one below.
    [600, "0.6 KB"],
    [1023, "1 KB"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [MB, "1 MB"],
    [1.5 * GB, "1.5 GB"],
    [3 * TB, "3 TB"],
  ])("%d bytes give %s", (bytes, expected) => {
    expect(readableFileSize(bytes)).toBe(expected);
  });

  test.each([
    // Exact ties at the first decimal round away from zero.
    [1280, "1.3 KB"],
    [1792, "1.8 KB"],
    [1.25 * MB, "1.3 MB"],
    [2.75 * GB, "2.8 GB"],
    // Just below a tie stays down.
    [1279, "1.2 KB"],
    [10 * MB - 1, "10 MB"],
  ])("one decimal, rounded: %d bytes give %s", (bytes, expected) => {
    expect(readableFileSize(bytes)).toBe(expected);
  });

  test.each([
    // 1024^(k + 0.5) = 32 * 1024^k is the exact half where the larger unit starts.
    [32 * KB - 1, "32 KB"],
    [64 * KB, "0.1 MB"],
    [52, "0.1 KB"],
    [512 * KB, "0.5 MB"],
    [600 * MB, "0.6 GB"],
  ])("the unit switches at the half power: %d bytes give %s", (bytes, expected) => {
    expect(readableFileSize(bytes)).toBe(expected);
  });

  // Where the rounded-up unit would show less than 0.05 of itself, the smaller unit is kept.
  test.each([
    [32, "32 B"],
    [51, "51 B"],
    [32 * KB, "32 KB"],
    [40 * KB, "40 KB"],
    [32 * MB, "32 MB"],
    [50 * MB, "50 MB"],
  ])("a non-empty size never reads as zero: %d bytes give %s", (bytes, expected) => {
    expect(readableFileSize(bytes)).toBe(expected);
  });

  test("sizes past the last unit stay in TB with grouped thousands", () => {
    expect(readableFileSize(2048 * TB)).toBe("2,048 TB");
  });
});
