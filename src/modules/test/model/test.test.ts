/*
 * Checks how the test records read server JSON: which fields may be missing, which ones make the
 * read throw, and which path the error names. The cases start from a complete object and drop or
 * spoil a field, so a failure points at that field. Absent, empty and malformed values are told
 * apart, because the screens get different results from them.
 */
import { describe, expect, test } from "vitest";
import { RecordReadError } from "../../../utils/record";
import { contentJson, productJson, testJson } from "../../common/fixtures";
import { Test, TestDetails, Tests } from "./test";

/**
 * `score` is taken out because `TestDetails` has no such field. The outer object is new at each
 * call, so a case may `delete` a key without touching the next case.
 */
const detailsJson = () => {
  const { score: _, ...t } = testJson();
  return {
    ...t,
    answer: {
      id: 95,
      category: "answer",
      type: "text",
      description: "<p>طبق ماده ۱۱ قانون آیین دادرسی مدنی</p>",
    },
    laws: [contentJson()],
    summary: { ...contentJson(), id: 96, category: "summary" },
  };
};

describe("Test", () => {
  test("reads without topic, bookmark, note and score", () => {
    const { topic: _, favorite: __, note: ___, score: ____, ...bare } = testJson();
    const t = Test.read(bare);
    expect([t.topic, t.favorite, t.note, t.score]).toEqual([undefined, undefined, undefined, undefined]);
    expect(t.options.find((o) => o.correct)?.number).toBe(1);
  });

  test.each(["id", "groupId", "title", "options"])("fails without %s", (key) => {
    const json: Record<string, unknown> = testJson();
    delete json[key];
    expect(() => Test.read(json)).toThrow(RecordReadError);
  });

  test("an option without its correct flag fails the test", () => {
    const json = testJson();
    // The cast gets the incomplete option past the type checker. The index in the expected path
    // counts from zero, so `options[2]` is the third option, number 3.
    json.options[2] = { number: 3, title: "دادگاه محل وقوع مال" } as never;
    expect(() => Test.read(json)).toThrow("Test.options[2].correct");
  });

  test("a topic that is not an object reads as none", () => {
    // An array is also an object to `typeof`, so it is tried here besides a plain number.
    expect(Test.read({ ...testJson(), topic: [] }).topic).toBeUndefined();
    expect(Test.read({ ...testJson(), topic: 12 }).topic).toBeUndefined();
  });

  test("two reads of the same test are equal, and a copy differs by its field", () => {
    const a = Test.read(testJson());
    expect(a.equals(Test.read(testJson()))).toBe(true);
    expect(a.copyWith({ favorite: true }).equals(a)).toBe(false);
    expect(String(a)).toMatch(/^Test\(id: 501, groupId: 2, title: /);
  });
});

describe("TestDetails", () => {
  test("without laws has no laws list, not an empty one", () => {
    const { laws: _, ...json } = detailsJson();
    expect(TestDetails.read(json).laws).toBeUndefined();
    expect(TestDetails.read({ ...json, laws: [] }).laws).toEqual([]);
  });

  // `topic` is required here although the list record `Test` can do without it.
  test.each(["answer", "topic"])("fails without %s", (key) => {
    const json: Record<string, unknown> = detailsJson();
    delete json[key];
    expect(() => TestDetails.read(json)).toThrow(`TestDetails.${key}`);
  });

  test("the answer is a content item and displays as such", () => {
    expect(TestDetails.read(detailsJson()).answer.displayTitle).toBe("پاسخ");
  });
});

describe("Tests", () => {
  // `prevCursor` is null on purpose: an optional field must accept null as well as a missing key.
  const pageJson = () => ({
    data: [testJson()],
    total: 12.0,
    hasMorePages: true,
    totalPages: 2,
    nextCursor: "eyJpZCI6NTAxfQ",
    prevCursor: null,
    product: productJson(),
  });

  test("a total of 12.0 reads as 12; cursors and product are optional", () => {
    const tests = Tests.read(pageJson());
    expect(tests.total).toBe(12);
    expect(tests.nextCursor).toBe("eyJpZCI6NTAxfQ");
    const { nextCursor: _, product: __, ...last } = pageJson();
    expect(Tests.read(last).nextCursor).toBeUndefined();
  });

  test.each(["data", "total", "hasMorePages", "totalPages"])("fails without %s", (key) => {
    const json: Record<string, unknown> = pageJson();
    delete json[key];
    expect(() => Tests.read(json)).toThrow(`Tests.${key}`);
  });

  test("has no merge: cursor pages are joined by the test screen", () => {
    expect("merge" in Tests.read(pageJson())).toBe(false);
  });
});
