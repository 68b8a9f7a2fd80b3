import { codecs, defineRecord, opt, req } from "../../../utils/record";
import { kLeitnerDefaults, kReadingKeys, kSettingsDefaults } from "./settings_defaults";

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
  static readonly fallback = new Algorithm(kLeitnerDefaults);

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
  /** Absent until the learner first chooses; absent is Leitner. */
  reviewMethod: opt("reviewMethod", codecs.enumeration(["leitner", "memory"] as const)),
}) {
  isDarkMode(): boolean {
    return this.themeMode === "dark";
  }
}

export const kDefaultSettings = Settings.read(kSettingsDefaults);

type SettingsChanges = Parameters<Settings["copyWith"]>[0];

/** The reading settings as they are by default, for the reset. */
export const kReadingDefaults: SettingsChanges = Object.fromEntries(
  kReadingKeys.map((k) => [k, kDefaultSettings[k]]),
);

/** The server's default Leitner intervals, set once the configuration is synced. */
let defaultAlgorithm: () => Algorithm = () => Algorithm.fallback;

export function setDefaultAlgorithmSource(source: () => Algorithm): void {
  defaultAlgorithm = source;
}

export function serverDefaultAlgorithm(): Algorithm {
  return defaultAlgorithm();
}
