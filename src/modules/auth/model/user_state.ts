import { Algorithm, kDefaultSettings, type Settings, User, UserStats } from "./user";

/** The server's default Leitner intervals, set once the configuration is synced. */
let defaultAlgorithm: () => Algorithm = () => Algorithm.fallback;

export function setDefaultAlgorithmSource(source: () => Algorithm): void {
  defaultAlgorithm = source;
}

export function serverDefaultAlgorithm(): Algorithm {
  return defaultAlgorithm();
}

/** Queries over a user's settings with the defaults applied; shared by the state and the store. */
export function settingsOf(user: User | undefined): Settings {
  return user?.settings ?? kDefaultSettings;
}

export class UserState {
  constructor(
    readonly user: User,
    readonly loading: boolean,
  ) {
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
    return this.getSettings().fontSize ?? 15;
  }
  getLineHeight(): number {
    return this.getSettings().lineHeight ?? 1.708;
  }
  getWordSpace(): number {
    return this.getSettings().wordSpace ?? 0.05;
  }
  getLetterSpacing(): number {
    return this.getSettings().letterSpacing ?? 0;
  }
  getTestTimer(): number {
    return this.getSettings().testTimer ?? 60000;
  }
  getTestRandom(): boolean {
    return this.getSettings().random ?? false;
  }
  getAlgorithm(): Algorithm {
    return this.getSettings().algorithm ?? serverDefaultAlgorithm();
  }
  getAlgorithmType(): "leitner" | "custom" {
    return this.getSettings().algorithm ? "custom" : "leitner";
  }
  getAlgorithmTypeText(): string {
    return this.getSettings().algorithm ? "سفارشی" : "لایتنر";
  }
  getUserMode(): string {
    return this.getSettings().userMode ?? "normal";
  }
  isPlanMode(): boolean {
    return this.getUserMode() === "plan";
  }
  isPlanActivated(): boolean {
    return this.getSettings().plan ?? false;
  }
  getFullName(): string {
    return `${this.user.name} ${this.user.lastName}`;
  }
  get userStats(): UserStats {
    return this.user.stats ?? UserStats.initial();
  }
}
