/*
 * Pins the statistics texts at the edges where the unit or the rounding changes, one table per
 * formatter.
 */
import { describe, expect, test } from "vitest";
import { Formatters } from "./formatters";

describe("formatTimeMilliseconds", () => {
  test.each([
    [0, "0ms"],
    [-250, "0ms"],
    [1, "1ms"],
    [999, "999ms"],
    [1000, "1s"],
    [1999, "1s"],
    [59999, "59s"],
    [60000, "1m 0s"],
    [61500, "1m 1s"],
    [3599999, "59m 59s"],
    [3600000, "1h 0m"],
    [3660000, "1h 1m"],
    [90061000, "25h 1m"],
    // Averages arrive with a fraction; it is dropped, never printed.
    [1234.56, "1s"],
    [12.7, "12ms"],
  ])("%d ms gives %s", (ms, expected) => {
    // Only the two largest units are shown: 90061000 ms is 90061 s, which is 25 h with 61 s left,
    // so "25h 1m" and the last second is dropped. Hours do not roll over into days.
    expect(Formatters.formatTimeMilliseconds(ms)).toBe(expected);
  });
});

describe("formatTime", () => {
  test.each([
    [0, "0s"],
    [1, "1s"],
    [59, "59s"],
    [60, "1m 0s"],
    [61, "1m 1s"],
    [3599, "59m 59s"],
    [3600, "1h 0m"],
    [3659, "1h 0m"],
    [7322, "2h 2m"],
    [90000, "25h 0m"],
    [-5, "0s"],
    [-3700, "0s"],
  ])("%d s gives %s", (seconds, expected) => {
    // A negative total is clamped to zero before it is split into units.
    expect(Formatters.formatTime(seconds)).toBe(expected);
  });
});

describe("formatPercentage", () => {
  test.each([
    [12.345, "12.3%"],
    [100, "100.0%"],
    [0, "0.0%"],
    [99.96, "100.0%"],
    [33.333333, "33.3%"],
    // Halves as written round up, although their binary values lie just below.
    [12.35, "12.4%"],
    [1.45, "1.5%"],
    [0.05, "0.1%"],
    [0.04, "0.0%"],
    // No grouping.
    [1234.5, "1234.5%"],
  ])("%d gives %s", (value, expected) => {
    expect(Formatters.formatPercentage(value)).toBe(expected);
  });
});

describe("formatNumber", () => {
  test.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.0k"],
    [1049, "1.0k"],
    [1050, "1.1k"],
    [1450, "1.5k"],
    [9999, "10.0k"],
    [12345, "12.3k"],
    [999999, "1000.0k"],
  ])("%d gives %s", (value, expected) => {
    // Tenths are floor((value + 50) / 100): 1049 gives 10, so "1.0k", and 1050 gives 11, so
    // "1.1k". 999999 gives 10000 tenths, hence "1000.0k", as there is no unit above k.
    expect(Formatters.formatNumber(value)).toBe(expected);
  });
});
