import { codecs, defineRecord, opt, req } from "../../../utils/record";
import { Algorithm } from "../../settings/model/settings";

export class UserRank extends defineRecord("UserRank", {
  name: req("name", codecs.text),
  rank: req("rank", codecs.int),
  algorithm: opt("algorithm", codecs.record(Algorithm)),
  plan: req("plan", codecs.bool),
  todaySuccess: opt("todaySuccess", codecs.int),
}) {}

export class UserRanks extends defineRecord("UserRanks", {
  userRank: opt("userRank", codecs.int),
  todaySuccess: opt("todaySuccess", codecs.int),
  ranks: req("ranks", codecs.list(codecs.record(UserRank))),
}) {
  /** The learner is in the shown rows, or unranked: no own row is added under them. */
  get isInList(): boolean {
    return this.userRank === undefined || this.ranks.some((r) => r.rank === this.userRank);
  }
}

/** What the leaderboard lists, top to bottom. */
export type LeaderboardRow =
  | { kind: "rank"; row: UserRank; own: boolean }
  | { kind: "separator"; text: "" | "..." }
  | { kind: "own"; rank: number; todaySuccess: number | undefined };

/**
 * The table's rows, then, when the learner is ranked below them, a separator (empty when
 * their place directly follows the last row) and the learner's own row.
 */
export function leaderboardRows(table: UserRanks): LeaderboardRow[] {
  const rows: LeaderboardRow[] = table.ranks.map((row) => ({
    kind: "rank",
    row,
    own: table.userRank !== undefined && row.rank === table.userRank,
  }));
  if (table.isInList || table.userRank === undefined) return rows;
  rows.push({ kind: "separator", text: table.userRank === table.ranks.length + 1 ? "" : "..." });
  rows.push({ kind: "own", rank: table.userRank, todaySuccess: table.todaySuccess });
  return rows;
}
