/*
 * Pins down how strictly the analytics answers are read. The fixtures supply valid JSON, a test
 * changes or removes one key, and the reader must then accept it, fall back to 0 or throw an error
 * naming the place. Rates are lenient, counts must be whole, and some keys are checked although
 * their values do not reach the records.
 */
import { describe, expect, test } from "vitest";
import { RecordReadError } from "../../../utils/record";
import { dailyJson, overallJson, topicsJson } from "../../common/fixtures";
import { BasicStats, DailyResponse, OverallResponse, TopicResponse } from "./analysis";

/**
 * The changes are spread last, so they replace the fixture's values of the same name.
 */
function statsWith(changes: Record<string, unknown>) {
  return { ...overallJson().data.basic_stats, ...changes };
}

describe("BasicStats' lenient rates", () => {
  test.each([
    ["a text holding 85.5", "85.5", 85.5],
    ["a number", 85.5, 85.5],
    ["a whole number", 85, 85],
    ["null", null, 0],
    ["a text that is not a number", "نامشخص", 0],
    ["an empty text", "", 0],
    ["a text with trailing letters", "85.5%", 0],
    ["a boolean", true, 0],
  ])("accuracy_rate given as %s reads as %d", (_, value, rate) => {
    // The whole text must be a number: "85.5%" gives 0, not the 85.5 that a prefix parse such as
    // parseFloat would find.
    expect(BasicStats.read(statsWith({ accuracy_rate: value })).accuracyRate).toBe(rate);
  });

  test("absent rates read as 0", () => {
    // Destructuring takes the two keys out altogether, a different case from the null in the table
    // above.
    const { accuracy_rate: _, avg_time_spent: __, ...json } = statsWith({});
    const stats = BasicStats.read(json);
    expect([stats.accuracyRate, stats.avgTimeSpent]).toEqual([0, 0]);
  });

  test("the dropped dates are optional but must be texts when given", () => {
    const { first_test_date: _, ...json } = statsWith({});
    expect(() => BasicStats.read(json)).not.toThrow();
    // A number in place of the text fails, and the message names both the record and the key.
    expect(() => BasicStats.read(statsWith({ first_test_date: 20240110 }))).toThrow(
      "BasicStats.first_test_date",
    );
  });
});

describe("whole numbers", () => {
  // After JSON.parse "12" and "12.0" are one number; only a fractional value is not whole.
  test("a count written as 12.0 reads as 12, one with a fraction fails", () => {
    // JSON.stringify would write 12 without the fraction, so the literal 12.0 is patched into the
    // text, with the 0 as the spot to replace.
    const text = JSON.stringify(statsWith({ total_tests: 0 })).replace(
      '"total_tests":0',
      '"total_tests":12.0',
    );
    // Shows that the replacement found its spot; otherwise the test would go on with a count of 0.
    expect(text).toContain("12.0");
    expect(BasicStats.read(JSON.parse(text)).totalTests).toBe(12);
    expect(() => BasicStats.read(statsWith({ total_tests: 12.5 }))).toThrow("BasicStats.total_tests");
  });

  test("a real written as 12 reads as 12", () => {
    const daily = DailyResponse.read({ ...dailyJson(), data: [{ ...dailyJson().data[0], accuracy: 12 }] });
    expect(daily.data[0].accuracy).toBe(12);
  });

  test.each([
    [
      "a box number",
      (j: ReturnType<typeof overallJson>) => (j.data.leitner_progress.boxes[0].box = 1.5),
      "boxes[0].box",
    ],
    [
      "a dropped review count",
      (j: ReturnType<typeof overallJson>) => (j.data.leitner_progress.boxes[1].total_reviews = 2.5),
      "boxes[1].total_reviews",
    ],
    [
      "the day's seven-day total",
      (j: ReturnType<typeof overallJson>) => (j.data.recent_performance.last_7_days[0].total = 30.2),
      "last_7_days[0].total",
    ],
  ])("a fractional %s fails the overall answer", (_, spoil, where) => {
    const json = overallJson();
    // Changes the JSON in place; the assignment's own result is not used.
    spoil(json);
    // A string given to toThrow matches part of the message, so the index and key are enough
    // without the full path.
    expect(() => OverallResponse.read(json)).toThrow(where);
  });

  test("a fractional topic id fails although it is dropped", () => {
    const json = topicsJson();
    // The id is missing from the finished record, yet it is still validated as a whole number
    // while reading.
    json.data[0].topic_id = 12.5;
    expect(() => TopicResponse.read(json)).toThrow("TopicResponse.data[0].topic_id");
  });
});

describe("keys that are checked but not kept", () => {
  test.each(["status", "cached", "calculated_at", "is_stale"])(
    "an overall answer without %s fails",
    (key) => {
      const json: Record<string, unknown> = overallJson();
      // Removes the key itself; setting it to undefined would leave it present on the object.
      delete json[key];
      expect(() => OverallResponse.read(json)).toThrow(`OverallResponse.${key}`);
    },
  );

  test.each([
    ["a text status", { status: "ok" }],
    ["a numeric cached flag", { cached: 0 }],
  ])("an overall answer with %s fails", (_, change) => {
    // The keys are there but of the wrong type: 0 is not accepted as a false flag.
    expect(() => OverallResponse.read({ ...overallJson(), ...change })).toThrow(RecordReadError);
  });

  test.each([
    ["daily", () => DailyResponse.read({ data: [] })],
    ["topics", () => TopicResponse.read({ data: [] })],
  ])("a %s answer without status fails", (_, read) => {
    // `read` is passed uncalled, so that the error is thrown inside the expectation.
    expect(read).toThrow("status");
  });

  test("the dropped values are not part of the records", () => {
    const overall = OverallResponse.read(overallJson());
    // An exact key list also catches a checked value that was kept by accident.
    expect(Object.keys(overall)).toEqual(["data"]);
    expect(Object.keys(overall.data.leitnerProgress.boxes[0])).toEqual(["box", "count", "percentage"]);
    expect(String(TopicResponse.read(topicsJson()).data[0])).not.toContain("topicId");
  });
});

test("empty daily and topic lists read", () => {
  expect(DailyResponse.read({ status: true, data: [] }).data).toEqual([]);
  // A false status still reads: the reader checks the type of the flag and does not act on its
  // value.
  expect(TopicResponse.read({ status: false, data: [] }).data).toEqual([]);
});

test("the server's figures arrive under the screens' names", () => {
  const overall = OverallResponse.read(overallJson()).data;
  expect(overall.basicStats.accuracyRate).toBe(75);
  expect(overall.leitnerProgress.boxes.map((b) => b.count)).toEqual([40, 50]);
  expect(overall.recentPerformance.last7Days[0].correct).toBe(24);
  const topic = TopicResponse.read(topicsJson()).data[0];
  expect([topic.topicTitle, topic.leitnerStatus.box3, topic.leitnerStatus.mastered]).toEqual([
    "صلاحیت محلی",
    7,
    4,
  ]);
  // The daily record goes back to the very JSON it was read from, so none of the fixture's keys is
  // lost or renamed on the way.
  expect(DailyResponse.read(dailyJson()).data[0].toJson()).toEqual(dailyJson().data[0]);
});
