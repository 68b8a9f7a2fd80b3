/*
 * Pins the order in which detailItems lists a test's contents, comparing ids only: 1 is the
 * answer, 10 and up are laws, 20 is the summary.
 */
import { describe, expect, test } from "vitest";
import { contentJson, testJson } from "../../modules/common/fixtures";
import { TestDetails } from "../../modules/test/model/test";
import { detailItems } from "./test_details_items";

const content = (id: number, category: string) => ({
  ...contentJson(),
  id,
  category,
  title: `${category} ${id}`,
});

function details(laws: number, summary: boolean): TestDetails {
  return TestDetails.read({
    ...testJson(),
    answer: content(1, "answer"),
    laws: Array.from({ length: laws }, (_, i) => content(10 + i, "law")),
    ...(summary ? { summary: content(20, "summary") } : { summary: undefined }),
  });
}

describe("a test's details", () => {
  // A missing or unknown type falls back to laws first. Absent parts leave no gap, so "laws" with
  // 0 laws and no summary gives just [1].
  test.each([
    ["summary", 2, true, [20, 10, 11, 1]],
    ["answer", 2, true, [1, 10, 11, 20]],
    ["laws", 2, true, [10, 11, 20, 1]],
    [undefined, 1, true, [10, 20, 1]],
    ["anything else", 1, false, [10, 1]],
    ["laws", 0, false, [1]],
    ["summary", 0, false, [1]],
    ["answer", 0, true, [1, 20]],
  ])("opened as %s with %i laws (summary: %s) show %j", (type, laws, summary, ids) => {
    expect(detailItems(details(laws, summary), type).map((c) => c.id)).toEqual(ids);
  });
});
