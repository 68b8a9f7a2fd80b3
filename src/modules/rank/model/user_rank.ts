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
