/*
 * Checks how the learner's own place is shown with the leaderboard. A helper reads a table for a
 * given rank, builds its rows and shortens each one to a token, so every case compares plain lists
 * of strings.
 */
import { describe, expect, test } from "vitest";
import { leaderboardRows, UserRanks } from "./user_rank";

const five = [1, 2, 3, 4, 5].map((rank) => ({
  name: `نفر ${rank}`,
  rank,
  plan: false,
  todaySuccess: 10 - rank,
}));

/** Each row as a short token: "3" a table row, "3*" the learner's row in the table, "-"/"..." the separator, "me 12" the own row. */
function shape(userRank: number | undefined): string[] {
  return leaderboardRows(UserRanks.read({ userRank, todaySuccess: 2, ranks: five })).map((r) =>
    r.kind === "rank"
      ? `${r.row.rank}${r.own ? "*" : ""}`
      : r.kind === "separator"
        ? r.text || "-"
        : `me ${r.rank}`,
  );
}

describe("the learner's own place on the leaderboard", () => {
  // The table has five rows, so rank 6 equals 5 + 1 and gets the empty separator, shown as "-";
  // rank 12 leaves a gap and gets "...".
  test.each([
    ["unranked", undefined, ["1", "2", "3", "4", "5"]],
    ["first", 1, ["1*", "2", "3", "4", "5"]],
    ["inside the table", 4, ["1", "2", "3", "4*", "5"]],
    ["directly after it", 6, ["1", "2", "3", "4", "5", "-", "me 6"]],
    ["far below it", 12, ["1", "2", "3", "4", "5", "...", "me 12"]],
  ])("%s", (_case, userRank, rows) => {
    expect(shape(userRank)).toEqual(rows);
  });

  test("the own row carries the table's count for today", () => {
    // With no rows only rank 1 would follow directly, so 9 gets the dots.
    const rows = leaderboardRows(UserRanks.read({ userRank: 9, todaySuccess: 3, ranks: [] }));
    expect(rows).toEqual([
      { kind: "separator", text: "..." },
      { kind: "own", rank: 9, todaySuccess: 3 },
    ]);
  });
});
