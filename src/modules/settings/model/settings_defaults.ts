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

/**
 * The standard Leitner intervals in hours, from each box to the next; the server's
 * configuration starts with them and the app falls back on them before it has synced.
 */
export const kLeitnerDefaults = {
  groups: 7,
  g1Tog2: 48,
  g2Tog3: 96,
  g3Tog4: 216,
  g4Tog5: 336,
  g5Tog6: 720,
  g6Tog7: 2160,
} as const;

/** What resetting the reading settings puts back; the rest of the settings stay. */
export const kReadingKeys = ["fontSize", "fontWeight", "lineHeight", "wordSpace", "letterSpacing"] as const;
