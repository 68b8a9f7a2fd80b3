import { codecs, defineRecord, opt, req } from "../../../utils/record";

/** Hours between the seven Leitner boxes; an absent interval differs from 0. */
export class Algorithm extends defineRecord("Algorithm", {
  groups: req("groups", codecs.int),
  g1Tog2: opt("g1Tog2", codecs.int),
  g2Tog3: opt("g2Tog3", codecs.int),
  g3Tog4: opt("g3Tog4", codecs.int),
  g4Tog5: opt("g4Tog5", codecs.int),
  g5Tog6: opt("g5Tog6", codecs.int),
  g6Tog7: opt("g6Tog7", codecs.int),
}) {
  /** The server's default before the first configuration sync. */
  static readonly fallback = new Algorithm({
    groups: 7,
    g1Tog2: 48,
    g2Tog3: 96,
    g3Tog4: 216,
    g4Tog5: 336,
    g5Tog6: 720,
    g6Tog7: 2160,
  });

  /** The interval out of box `box` (1-based), when there is one. */
  interval(box: number): number | undefined {
    return [this.g1Tog2, this.g2Tog3, this.g3Tog4, this.g4Tog5, this.g5Tog6, this.g6Tog7][box - 1];
  }
}

export class Settings extends defineRecord("Settings", {
  themeMode: opt("themeMode", codecs.text),
  fontSize: opt("fontSize", codecs.int),
  fontWeight: opt("fontWeight", codecs.int),
  lineHeight: opt("lineHeight", codecs.real),
  wordSpace: opt("wordSpace", codecs.real),
  letterSpacing: opt("letterSpacing", codecs.real),
  testTimer: opt("testTimer", codecs.int),
  algorithm: opt("algorithm", codecs.record(Algorithm)),
  random: opt("random", codecs.bool),
  plan: opt("plan", codecs.bool),
  userMode: opt("userMode", codecs.text),
  planAlgorithm: opt("planAlgorithm", codecs.record(Algorithm)),
}) {
  isDarkMode(): boolean {
    return this.themeMode === "dark";
  }
}

export const kDefaultSettings = new Settings({
  themeMode: "light",
  fontSize: 15,
  fontWeight: 3,
  lineHeight: 1.708,
  wordSpace: 0.05,
  letterSpacing: 0.0,
  testTimer: 60000,
  random: false,
  userMode: "normal",
});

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
    return new User({ name: "", lastName: "", username: "", settings: kDefaultSettings });
  }
}
