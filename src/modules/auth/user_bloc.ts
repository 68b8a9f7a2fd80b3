import { Bloc, useBlocSelector, useBlocState } from "../../utils/bloc";
import { errorText } from "../../utils/exceptions";
import { log } from "../../utils/log";
import { codecs, defineRecord, opt, req, valueEquals } from "../../utils/record";
import { getLocaleUser, getUserToken, setObject } from "../../utils/services/database_service";
import { singleton } from "../../utils/singleton";
import { Algorithm, kReadingDefaults, type Settings } from "../settings/model/settings";
import * as authRepository from "./auth_repository";
import { User } from "./model/user";
import { UserState } from "./model/user_state";

export class UserStarted extends defineRecord("UserStarted", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "UserEvent.started()";
  }
}

export class UserUpdated extends defineRecord("UserUpdated", { user: req("user", codecs.record(User)) }) {
  override toString(): string {
    return `UserEvent.updated(user: ${this.user})`;
  }
}

export class UserSynced extends defineRecord("UserSynced", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "UserEvent.synced()";
  }
}

export class UserRefresh extends defineRecord("UserRefresh", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "UserEvent.refresh()";
  }
}

export class UserLogout extends defineRecord("UserLogout", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "UserEvent.logout()";
  }
}

export class ToggleDarkMode extends defineRecord("ToggleDarkMode", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "UserEvent.toggleDarkMode()";
  }
}

export class FontSizeUpdated extends defineRecord("FontSizeUpdated", { value: req("value", codecs.int) }) {
  override toString(): string {
    return `UserEvent.fontSizeUpdated(value: ${this.value})`;
  }
}

export class HeightUpdated extends defineRecord("HeightUpdated", { value: req("value", codecs.real) }) {
  override toString(): string {
    return `UserEvent.heightUpdated(value: ${this.value})`;
  }
}

export class WordSpaceUpdated extends defineRecord("WordSpaceUpdated", { value: req("value", codecs.real) }) {
  override toString(): string {
    return `UserEvent.wordSpaceUpdated(value: ${this.value})`;
  }
}

export class LetterSpaceUpdated extends defineRecord("LetterSpaceUpdated", {
  value: req("value", codecs.real),
}) {
  override toString(): string {
    return `UserEvent.letterSpaceUpdated(value: ${this.value})`;
  }
}

export class ResetTextStyles extends defineRecord("ResetTextStyles", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "UserEvent.resetTextStyle()";
  }
}

export class TestTimerUpdated extends defineRecord("TestTimerUpdated", {
  milliseconds: req("milliseconds", codecs.int),
}) {
  override toString(): string {
    return `UserEvent.testTimerUpdated(milliseconds: ${this.milliseconds})`;
  }
}

export class AlgorithmUpdated extends defineRecord("AlgorithmUpdated", {
  algorithm: opt("algorithm", codecs.record(Algorithm)),
}) {
  override toString(): string {
    return `UserEvent.algorithmUpdated(algorithm: ${this.algorithm ?? "null"})`;
  }
}

export class ToggleTestRandom extends defineRecord("ToggleTestRandom", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "UserEvent.toggleTestRandom()";
  }
}

export class PlanUpdated extends defineRecord("PlanUpdated", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "UserEvent.planUpdated()";
  }
}

export type UserEvent =
  | UserStarted
  | UserUpdated
  | UserSynced
  | UserRefresh
  | UserLogout
  | ToggleDarkMode
  | FontSizeUpdated
  | HeightUpdated
  | WordSpaceUpdated
  | LetterSpaceUpdated
  | ResetTextStyles
  | TestTimerUpdated
  | AlgorithmUpdated
  | ToggleTestRandom
  | PlanUpdated;

/** What the state machine needs from the outside; tests hand in fakes. */
export interface UserBlocDeps {
  /** Whether a token is stored: without one there is nobody to load. */
  signedIn(): boolean;
  getUser(): Promise<User>;
  updateUser(user: User): Promise<User>;
  logout(): Promise<void>;
  setObject(user: User): void;
}

const defaultDeps: UserBlocDeps = {
  signedIn: () => getUserToken().trim() !== "",
  getUser: () => authRepository.getUser(),
  updateUser: (user) => authRepository.updateUser(user),
  logout: () => authRepository.logout(),
  setObject: (user) => setObject(user),
};

type SettingsChanges = Parameters<Settings["copyWith"]>[0];

function sameAlgorithm(a: Algorithm | undefined, b: Algorithm | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}

/**
 * The one owner of the signed-in user. Screens post events; every change is stored on
 * the device, published, and (for what the server keeps) sent to the server.
 */
export class UserBloc extends Bloc<UserState, UserEvent> {
  /**
   * Starts from the stored copy, still loading: the theme and reading settings the
   * learner chose are there from the first frame instead of flashing the defaults
   * until the server answers.
   */
  constructor(
    private readonly deps: UserBlocDeps = defaultDeps,
    initial: UserState = new UserState(getLocaleUser(), true),
  ) {
    super(initial);

    this.on(UserStarted, () =>
      this.guard("_onUserStarted", true, async () => {
        this.emit(this.state.copyWith({ loading: true }));
        // Asking without a token only earns a 401, and a 401 empties the whole store,
        // the intro counter included: a signed-out learner would see the intro every start.
        if (!this.deps.signedIn()) {
          this.publish(this.state.user);
          return;
        }
        const user = await this.deps.getUser();
        this.save(user);
        this.publish(user);
      }),
    );
    this.on(UserUpdated, (e) =>
      this.guard("_onUserUpdated", true, () => {
        this.save(e.user);
        this.publish(e.user);
      }),
    );
    this.on(UserSynced, () =>
      this.guard("_onUserSynced", false, async () => {
        const user = await this.deps.updateUser(this.state.user);
        this.save(user);
        this.publish(user);
      }),
    );
    this.on(UserRefresh, () =>
      this.guard("_onUserRefresh", false, async () => {
        const user = await this.deps.getUser();
        this.save(user);
        this.publish(user);
      }),
    );
    this.on(UserLogout, () =>
      this.guard("_onUserLogout", true, async () => {
        this.emit(this.state.copyWith({ loading: true }));
        await this.deps.logout();
        this.publish(User.initial());
      }),
    );
    this.on(ToggleDarkMode, () =>
      this.guard("_onToggleDarkMode", true, () => {
        const user = this.changeSettings({ themeMode: this.state.isDarkMode() ? "light" : "dark" });
        this.publish(user);
        this.send(user);
        this.save(user);
      }),
    );
    this.on(FontSizeUpdated, (e) => this.deviceOnly("_onFontSizeUpdated", { fontSize: e.value }));
    this.on(HeightUpdated, (e) => this.deviceOnly("_onHeightUpdated", { lineHeight: e.value }));
    this.on(WordSpaceUpdated, (e) => this.deviceOnly("_onWordSpaceUpdated", { wordSpace: e.value }));
    this.on(LetterSpaceUpdated, (e) => this.deviceOnly("_onLetterSpaceUpdated", { letterSpacing: e.value }));
    this.on(ResetTextStyles, () => this.deviceOnly("_onResetTextStyles", kReadingDefaults));
    this.on(TestTimerUpdated, (e) =>
      this.guard("_onTestTimerUpdated", true, () => {
        if (e.milliseconds === this.state.getTestTimer()) return;
        const user = this.changeSettings({ testTimer: e.milliseconds });
        this.save(user);
        this.publish(user);
        this.send(user);
      }),
    );
    this.on(AlgorithmUpdated, (e) =>
      this.guard("_onAlgorithmUpdated", true, () => {
        if (sameAlgorithm(e.algorithm, this.state.getSettings().algorithm)) return;
        const user = this.changeSettings({ algorithm: e.algorithm });
        this.save(user);
        this.publish(user);
        this.send(user);
      }),
    );
    this.on(ToggleTestRandom, () =>
      this.guard("_onToggleTestRandom", true, () => {
        const user = this.changeSettings({ random: !this.state.getTestRandom() });
        this.send(user);
        this.save(user);
        this.publish(user);
      }),
    );
    this.on(PlanUpdated, () =>
      this.guard("_onPlanUpdated", true, () => {
        const user = this.changeSettings({ plan: true, userMode: "plan" });
        this.send(user);
        this.save(user);
        this.publish(user);
      }),
    );
  }

  /** Text-style changes stay on the device until the text-style dialog syncs them. */
  private deviceOnly(name: string, changes: SettingsChanges): Promise<void> {
    return this.guard(name, true, () => {
      const user = this.changeSettings(changes);
      this.save(user);
      this.publish(user);
    });
  }

  /** Read at the moment of the change, so an earlier handler's result is never overwritten. */
  private changeSettings(changes: SettingsChanges): User {
    const settings = this.state.getSettings().copyWith(changes);
    return this.state.user.copyWith({ settings });
  }

  private save(user: User): void {
    this.deps.setObject(user);
  }

  private publish(user: User): void {
    this.emit(new UserState(user, false));
  }

  /** Fire and forget: the device already holds the change, and every later send carries the whole user. */
  private send(user: User): void {
    this.deps.updateUser(user).catch(() => {});
  }

  private async guard(
    name: string,
    publishOnFailure: boolean,
    body: () => Promise<void> | void,
  ): Promise<void> {
    try {
      await body();
    } catch (e) {
      log(`${name} ${errorText(e)}`);
      if (publishOnFailure) this.publish(this.state.user);
    }
  }
}

/** Created on first use; it loads the user from the server straight away. */
export const userBloc = singleton(() => {
  const bloc = new UserBloc();
  bloc.add(new UserStarted());
  return bloc;
});

/** Dark mode as the learner has it now; a screen reading it redraws when it is switched. */
export function useDarkMode(): boolean {
  return useUserSelector((s) => s.isDarkMode());
}

export function useUserState(): UserState {
  return useBlocState(userBloc());
}

/**
 * Rebuilds only when the selected value changes (by value unless `equals` says
 * otherwise), so a listener of one setting ignores every other user change.
 */
export function useUserSelector<T>(
  select: (state: UserState) => T,
  equals: (a: T, b: T) => boolean = valueEquals,
): T {
  return useBlocSelector(userBloc(), select, equals);
}
