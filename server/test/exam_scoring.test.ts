/*
 * Checks scoring arithmetic against results worked out by hand, with no server or database
 * involved. Strings of mark letters become questions tied to a subject by index, which
 * scoreSitting turns into counts, percents and a weighted total. The second half feeds plain lists
 * of scores to standingOf and passMarkOf, with lists small or regular enough that the mean, spread
 * and best 1% can be checked on paper.
 */
import { describe, expect, test } from "vitest";
import { type Mark, passMarkOf, scoreSitting, standingOf } from "../src/repositories/exam_scoring.ts";

const subjects = [
  { title: "حقوق مدنی", weight: 3 },
  { title: "حقوق اساسی", weight: 1 },
];

/** Marks of each subject's questions, in order: r right, w wrong, b blank, d deleted. */
function sitting(...perSubject: string[]) {
  // A letter outside these four would look up undefined as the mark, so the strings in the table
  // must keep to them.
  const letters: Record<string, Mark> = { r: "right", w: "wrong", b: "blank", d: "deleted" };
  // The argument's place is the subject index, so arguments must follow the order of subjects:
  // sitting("rwb", "rw") gives three questions of subject 0, then two of subject 1.
  return perSubject.flatMap((marks, subject) => [...marks].map((m) => ({ subject, mark: letters[m] })));
}

describe("the report card of a sitting, with a wrong answer costing a third of a right one", () => {
  // percents by hand: (right − wrong/3) ÷ counted questions; total = (3·civil + 1·constitutional) ÷ 4
  test.each([
    ["all right", sitting("rrr", "rr"), [3, 0, 0, 100], [2, 0, 0, 100], 100],
    ["all wrong", sitting("www", "ww"), [0, 3, 0, -100 / 3], [0, 2, 0, -100 / 3], -100 / 3],
    ["all blank", sitting("bbb", "bb"), [0, 0, 3, 0], [0, 0, 2, 0], 0],
    ["mixed", sitting("rwb", "rw"), [1, 1, 1, 200 / 9], [1, 1, 0, 100 / 3], (3 * (200 / 9) + 100 / 3) / 4],
    [
      "a deleted question leaves its subject's count",
      sitting("rdw", "dr"),
      [1, 1, 0, 100 / 3],
      [1, 0, 0, 100],
      (3 * (100 / 3) + 100) / 4,
    ],
    [
      "a subject with every question deleted carries no weight",
      sitting("rrw", "dd"),
      [2, 1, 0, 500 / 9],
      [0, 0, 0, 0],
      500 / 9,
    ],
  ])("%s", (_label, questions, civil, constitutional, total) => {
    const score = scoreSitting(subjects, questions, 1 / 3);
    const figures = score.subjects.map((s) => [s.right, s.wrong, s.blank, s.percent]);
    // Counts are compared exactly, percents to nine decimals, since thirds such as 200/9 have no
    // exact floating-point form.
    expect(figures[0].slice(0, 3)).toEqual(civil.slice(0, 3));
    expect(figures[0][3]).toBeCloseTo(civil[3], 9);
    expect(figures[1].slice(0, 3)).toEqual(constitutional.slice(0, 3));
    expect(figures[1][3]).toBeCloseTo(constitutional[3], 9);
    // Deleted questions are outside this count: "rdw" gives 1 + 1 + 0 = 2, not 3.
    expect(score.subjects.map((s) => s.questions)).toEqual([
      civil[0] + civil[1] + civil[2],
      constitutional[0] + constitutional[1] + constitutional[2],
    ]);
    expect(score.total).toBeCloseTo(total, 9);
  });
});

describe("standing among candidates", () => {
  test("percentile is the share below; the standard score is 5000 + 1000·z with the population spread", () => {
    // scores 10, 20, 30, 40: mean 25, spread √125
    const standing = standingOf([10, 20, 30, 40], 40);
    expect(standing.candidates).toBe(4);
    expect(standing.percentile).toBe(75);
    // z is (40 − 25) ÷ 11.18 = 1.342, so the rounded score is 6342.
    expect(standing.standardScore).toBe(Math.round(5000 + (1000 * 15) / Math.sqrt(125)));
  });

  test("equal scores stand level at 5000 and none of them is below another", () => {
    // With equal scores the spread is 0, so z would be 0 ÷ 0; the expected 5000 pins the answer to
    // the mean.
    expect(standingOf([50, 50, 50], 50)).toEqual({ candidates: 3, percentile: 0, standardScore: 5000 });
  });

  test.each([
    ["below the minimum", [90, 80, 70], 4, null],
    ["at the minimum, the best 1% is one candidate", [90, 80, 70, 60], 4, 63],
    // 250 candidates: the best 1% is three, mean of 100, 95 and 90 is 95
    ["the best 1% of many", [100, 95, 90, ...Array<number>(247).fill(10)], 30, 66.5],
  ])("pass mark %s", (_label, scores, minCandidates, expected) => {
    const mark = passMarkOf(scores, { ratio: 0.7, topShare: 0.01, minCandidates });
    if (expected === null) expect(mark).toBeNull();
    else expect(mark).toBeCloseTo(expected, 9);
  });
});
