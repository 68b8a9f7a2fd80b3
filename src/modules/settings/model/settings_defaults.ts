/**
 * The settings every learner starts with, in the form they travel in. The server gives
 * the same to each new account and reads this file itself, so it imports nothing.
 */
export const kSettingsDefaults = {
  themeMode: "light",
  fontSize: 15,
  fontWeight: 3,
  lineHeight: 1.708,
  wordSpace: 0.05,
  letterSpacing: 0,
  testTimer: 60000,
  algorithm: null,
  random: false,
  plan: null,
  userMode: "normal",
  planAlgorithm: null,
} as const;

/** What resetting the reading settings puts back; the rest of the settings stay. */
export const kReadingKeys = ["fontSize", "fontWeight", "lineHeight", "wordSpace", "letterSpacing"] as const;
