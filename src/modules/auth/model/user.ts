/*
 * Defines the signed-in user and the small stats record inside it. Each field table drives both
 * reading and writing, and a list of copyable names limits what `copyWith` may replace. Only the
 * three name fields are required.
 */
import { codecs, defineRecord, opt, req } from "../../../utils/record";
import { kDefaultSettings, Settings } from "../../settings/model/settings";

export class UserStats extends defineRecord("UserStats", {
  ticketsUnreadFromSupport: req("tickets_unread_from_support", codecs.int),
}) {
  static initial(): UserStats {
    return new UserStats({ ticketsUnreadFromSupport: 0 });
  }
}

export class User extends defineRecord(
  "User",
  {
    name: req("name", codecs.text),
    lastName: req("lastName", codecs.text),
    username: req("username", codecs.text),
    stats: opt("stats", codecs.record(UserStats)),
    settings: opt("settings", codecs.record(Settings)),
    email: opt("email", codecs.text),
    nationalCode: opt("nationalCode", codecs.text),
    avatar: opt("avatar", codecs.text),
  },
  // stats and avatar belong to the server; a copy always carries them over
  { copyable: ["name", "lastName", "username", "settings", "email", "nationalCode"] },
) {
  static initial(): User {
    // `stats` is left out; `UserState.userStats` answers with zero in that case.
    return new User({ name: "", lastName: "", username: "", settings: kDefaultSettings });
  }
}
