/*
 * Wraps a user and a loading flag in a frozen state and answers questions about the user's
 * settings with defaults filled in. A query first picks the settings object through `settingsOf`,
 * then replaces a missing single value by its own default. Changes are made by building a new
 * state with `copyWith`.
 */
import { kMemoryMethodTitle } from "../../memory/model/memory";
import {
  type Algorithm,
  kDefaultSettings,
  type Settings,
  serverDefaultAlgorithm,
} from "../../settings/model/settings";
import { kSettingsDefaults } from "../../settings/model/settings_defaults";
import { User, UserStats } from "./user";

/** Queries over a user's settings with the defaults applied; shared by the state and the store. */
export function settingsOf(user: User | undefined): Settings {
  // The defaults stand in only for a settings object that is missing as a whole; one holding just
  // a theme is returned with its gaps.
  return user?.settings ?? kDefaultSettings;
}

export class UserState {
  constructor(
    readonly user: User,
    readonly loading: boolean,
  ) {
    // The freeze is shallow: it fixes the two fields, not the inside of the user.
    Object.freeze(this);
  }

  static initial(): UserState {
    return new UserState(User.initial(), true);
  }

  copyWith(changes: { user?: User; loading?: boolean }): UserState {
    return new UserState(changes.user ?? this.user, changes.loading ?? this.loading);
  }

  equals(other: unknown): boolean {
    return other instanceof UserState && other.loading === this.loading && other.user.equals(this.user);
  }

  toString(): string {
    return `UserState(user: ${this.user}, loading: ${this.loading})`;
  }

  getSettings(): Settings {
    return settingsOf(this.user);
  }
  isDarkMode(): boolean {
    return this.getSettings().isDarkMode();
  }
  getFontSize(): number {
    return this.getSettings().fontSize ?? kSettingsDefaults.fontSize;
  }
  getLineHeight(): number {
    return this.getSettings().lineHeight ?? kSettingsDefaults.lineHeight;
  }
  getWordSpace(): number {
    return this.getSettings().wordSpace ?? kSettingsDefaults.wordSpace;
  }
  getLetterSpacing(): number {
    // `??` keeps a stored 0, which `||` would have replaced with the default.
    return this.getSettings().letterSpacing ?? kSettingsDefaults.letterSpacing;
  }
  getTestTimer(): number {
    return this.getSettings().testTimer ?? kSettingsDefaults.testTimer;
  }
  getTestRandom(): boolean {
    return this.getSettings().random ?? kSettingsDefaults.random;
  }
  getAlgorithm(): Algorithm {
    return this.getSettings().algorithm ?? serverDefaultAlgorithm();
  }
  getAlgorithmType(): "leitner" | "custom" {
    // Only presence counts: a stored algorithm is "custom" even if its intervals equal the
    // standard ones.
    return this.getSettings().algorithm ? "custom" : "leitner";
  }
  /** The method the profile names: the memory method over Leitner's own boxes, whatever their intervals. */
  getAlgorithmTypeText(): string {
    // Tested first, so it wins over a stored algorithm; `getAlgorithmType` ignores the review
    // method and can still say "custom" for the same user.
    if (this.getSettings().reviewMethod === "memory") return kMemoryMethodTitle;
    return this.getSettings().algorithm ? "سفارشی" : "لایتنر";
  }
  getUserMode(): string {
    return this.getSettings().userMode ?? kSettingsDefaults.userMode;
  }
  isPlanMode(): boolean {
    // The mode and the `plan` flag are separate settings, so this can differ from
    // `isPlanActivated`.
    return this.getUserMode() === "plan";
  }
  isPlanActivated(): boolean {
    return this.getSettings().plan ?? false;
  }
  getFullName(): string {
    // For the empty user this gives a single space, not an empty text.
    return `${this.user.name} ${this.user.lastName}`;
  }
  get userStats(): UserStats {
    return this.user.stats ?? UserStats.initial();
  }
}
