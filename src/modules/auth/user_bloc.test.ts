/*
 * Drives the user state machine with events and checks the order of storing, publishing and
 * sending, and what remains after a failure. Most tests build it through `harness`, which replaces
 * the server and the store by fakes that write into one shared list of steps. An event is added,
 * `settle` lets the promises run, and then the steps and states are compared. Later groups cover
 * late and overlapping answers, signing out, the copy kept on the device, the single shared
 * instance and the events themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { deferred } from "../../../testing/helpers";
import { FetchDataException } from "../../utils/exceptions";
import { setLogSink, silenceLog } from "../../utils/log";
import { memoryPreferences } from "../../utils/platform/preferences";
import { checkDatabaseExists, resetDatabaseForTests } from "../../utils/services/database_service";
import { Algorithm, kDefaultSettings } from "../settings/model/settings";
import * as repository from "./auth_repository";
import { User } from "./model/user";
import { UserState } from "./model/user_state";
import {
  AlgorithmUpdated,
  FontSizeUpdated,
  HeightUpdated,
  LetterSpaceUpdated,
  PlanUpdated,
  ResetTextStyles,
  TestTimerUpdated,
  ToggleDarkMode,
  ToggleTestRandom,
  UserBloc,
  type UserBlocDeps,
  type UserEvent,
  UserLogout,
  UserRefresh,
  UserStarted,
  UserSynced,
  UserUpdated,
  userBloc,
  WordSpaceUpdated,
} from "./user_bloc";

// Vitest moves this call above the imports, so the application's own instance gets these stubs as
// well. The other tests hand their fakes over directly.
vi.mock("./auth_repository", () => ({
  getUser: vi.fn(),
  updateUser: vi.fn(),
  logout: vi.fn(),
}));

/**
 * A zero timer fires only after the waiting promise callbacks have run, so chains of promises that
 * are already settled are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Carries the default settings explicitly, so the cases start from known values: light theme, font
 * size 15, timer 60000 and no custom algorithm.
 */
const learner = User.read({
  name: "مریم",
  lastName: "کریمی",
  username: "09123456789",
  settings: kDefaultSettings.toJson(),
});
const custom = new Algorithm({ groups: 5, g1Tog2: 24, g2Tog3: 48, g3Tog4: 72, g4Tog5: 96 });

/** A state machine on fake calls; every store, publish and send is written to `steps`. */
function harness(initial: UserState = new UserState(learner, false)) {
  // One list for all the fakes and the subscriber, because separate ones would lose the order
  // between storing, publishing and sending.
  const steps: string[] = [];
  const sent: User[] = [];
  // By default the device is signed in and `updateUser` returns the user it was sent. `getUser`
  // has no reply, so a test that loads from the server must set one.
  const deps = {
    signedIn: vi.fn<UserBlocDeps["signedIn"]>(() => true),
    getUser: vi.fn<UserBlocDeps["getUser"]>(),
    updateUser: vi.fn<UserBlocDeps["updateUser"]>(async (u) => {
      // Noted when the request starts, not when its answer arrives.
      steps.push("send");
      sent.push(u);
      return u;
    }),
    logout: vi.fn<UserBlocDeps["logout"]>(async () => {}),
    setObject: vi.fn<UserBlocDeps["setObject"]>(() => {
      steps.push("store");
    }),
  };
  const bloc = new UserBloc(deps, initial);
  const published: UserState[] = [];
  // The listener hears later changes only and is not called with the current state; several cases
  // rely on the list staying empty.
  bloc.subscribe((s) => {
    published.push(s);
    steps.push("publish");
  });
  return { bloc, deps, steps, sent, published };
}

describe("settings changes", () => {
  // The order differs by event. The four reading styles are stored and published but never sent.
  // Timer and algorithm are sent last, after the device has the change. Dark mode is published
  // before its request, while random order and plan are sent before anything is stored or shown.
  // The plan event changes the flag and the mode together.
  test.each<[string, UserEvent, string[], (s: UserState) => unknown, unknown]>([
    ["dark mode", new ToggleDarkMode(), ["publish", "send", "store"], (s) => s.isDarkMode(), true],
    ["font size", new FontSizeUpdated({ value: 18 }), ["store", "publish"], (s) => s.getFontSize(), 18],
    ["line height", new HeightUpdated({ value: 2.1 }), ["store", "publish"], (s) => s.getLineHeight(), 2.1],
    ["word space", new WordSpaceUpdated({ value: 0.3 }), ["store", "publish"], (s) => s.getWordSpace(), 0.3],
    [
      "letter space",
      new LetterSpaceUpdated({ value: 0.2 }),
      ["store", "publish"],
      (s) => s.getLetterSpacing(),
      0.2,
    ],
    [
      "timer",
      new TestTimerUpdated({ milliseconds: 30000 }),
      ["store", "publish", "send"],
      (s) => s.getTestTimer(),
      30000,
    ],
    [
      "algorithm",
      new AlgorithmUpdated({ algorithm: custom }),
      ["store", "publish", "send"],
      (s) => s.getAlgorithmType(),
      "custom",
    ],
    ["random order", new ToggleTestRandom(), ["send", "store", "publish"], (s) => s.getTestRandom(), true],
    [
      "plan",
      new PlanUpdated(),
      ["send", "store", "publish"],
      (s) => [s.isPlanActivated(), s.getUserMode()],
      [true, "plan"],
    ],
  ])("%s: steps in order and the new value published", async (_name, event, order, read, value) => {
    const { bloc, steps, published } = harness();
    bloc.add(event);
    await settle();
    // The comparison is exact, so an additional request or a second publish would fail too. For
    // dark mode the server's equal answer must not cause another publish.
    expect(steps).toEqual(order);
    expect(read(published[0])).toEqual(value);
    expect(published[0].loading).toBe(false);
    // everything else about the learner carries over
    expect(published[0].user.name).toBe("مریم");
  });

  test("what is stored and what is sent is the published user", async () => {
    const { bloc, deps, published } = harness();
    bloc.add(new ToggleDarkMode());
    await settle();
    // Records are compared by value here, since the stored user need not be the same object as the
    // published one.
    expect(deps.setObject.mock.calls[0][0].equals(published[0].user)).toBe(true);
    expect(deps.updateUser.mock.calls[0][0].equals(published[0].user)).toBe(true);
  });

  test("dark mode toggled twice is back where it began, and the user was sent twice", async () => {
    const { bloc, sent } = harness();
    bloc.add(new ToggleDarkMode());
    // Added without waiting for the first toggle, yet it must start from the state that one
    // published. Otherwise both requests would say dark.
    bloc.add(new ToggleDarkMode());
    await settle();
    expect(bloc.state.isDarkMode()).toBe(false);
    expect(sent.map((u) => u.settings?.themeMode)).toEqual(["dark", "light"]);
  });

  test("the timer at its current value changes nothing and sends nothing", async () => {
    const { bloc, steps } = harness();
    // The learner's timer is already 60000, so not even a store is expected.
    bloc.add(new TestTimerUpdated({ milliseconds: 60000 }));
    await settle();
    expect(steps).toEqual([]);
  });

  test("the standard method while no custom one is set does nothing; while one is set it removes it", async () => {
    const { bloc, steps } = harness();
    // An event without an algorithm asks for the standard method, which is already in use here.
    bloc.add(new AlgorithmUpdated({}));
    await settle();
    expect(steps).toEqual([]);

    bloc.add(new AlgorithmUpdated({ algorithm: custom }));
    // The same values in a new object count as no change. Two events therefore leave only the
    // three steps of the first.
    bloc.add(new AlgorithmUpdated({ algorithm: new Algorithm({ ...custom }) }));
    await settle();
    expect(steps).toEqual(["store", "publish", "send"]);

    bloc.add(new AlgorithmUpdated({ algorithm: undefined }));
    await settle();
    expect(bloc.state.getAlgorithmType()).toBe("leitner");
    // The field itself has to be empty again. A copy that took undefined to mean "unchanged" would
    // keep the custom method.
    expect(bloc.state.getSettings().algorithm).toBeUndefined();
  });

  test("resetting the text styles restores every reading default and keeps the rest", async () => {
    // All five styles differ from their defaults, so each has to be reset. The dark theme is there
    // to show that other settings survive.
    const styled = learner.copyWith({
      settings: kDefaultSettings.copyWith({
        fontSize: 22,
        fontWeight: 7,
        lineHeight: 3,
        wordSpace: 1,
        letterSpacing: 1,
        themeMode: "dark",
      }),
    });
    const { bloc, deps } = harness(new UserState(styled, false));
    bloc.add(new ResetTextStyles());
    await settle();
    const s = bloc.state.getSettings();
    expect([s.fontSize, s.fontWeight, s.lineHeight, s.wordSpace, s.letterSpacing]).toEqual([
      15, 3, 1.708, 0.05, 0,
    ]);
    expect(s.themeMode).toBe("dark");
    // Like a change to a single reading style, the reset stays on the device.
    expect(deps.updateUser).not.toHaveBeenCalled();
  });

  test("a send that fails keeps the change and is reported nowhere", async () => {
    const { bloc, deps } = harness();
    const lines: string[] = [];
    // Collects the log lines, so that the test can tell a silent failure from a logged one.
    setLogSink((l) => lines.push(l));
    deps.updateUser.mockRejectedValue(new FetchDataException());
    bloc.add(new ToggleDarkMode());
    await settle();
    // Called before the expectations, so it runs even when one of them fails.
    silenceLog();
    expect(bloc.state.isDarkMode()).toBe(true);
    expect(bloc.state.loading).toBe(false);
    // A failed send leaves no log line, unlike a failed start, which writes one.
    expect(lines).toEqual([]);
  });
});

describe("publishing", () => {
  test("an equal user is stored again but not published again", async () => {
    const { bloc, steps } = harness();
    // Reading the learner's own JSON gives an equal user in a new object: storing happens
    // regardless, publishing only on a difference in value.
    bloc.add(new UserUpdated({ user: User.read(learner.toJson()) }));
    await settle();
    expect(steps).toEqual(["store"]);
  });

  test("a different user is stored, then published", async () => {
    const { bloc, steps } = harness();
    bloc.add(new UserUpdated({ user: learner.copyWith({ name: "سمیرا" }) }));
    await settle();
    expect(steps).toEqual(["store", "publish"]);
    expect(bloc.state.user.name).toBe("سمیرا");
  });
});

describe("loading from the server", () => {
  test("start: loading until the answer, which is stored, then published", async () => {
    const { bloc, deps, steps } = harness(UserState.initial());
    // Held back by hand, so the state can be looked at while the request is still open.
    const answer = deferred<User>();
    deps.getUser.mockReturnValue(answer.promise);
    bloc.add(new UserStarted());
    expect(bloc.state.loading).toBe(true);
    answer.resolve(learner);
    await settle();
    // There is a single publish because the state was loading from the beginning; only the answer
    // brings a new one.
    expect(steps).toEqual(["store", "publish"]);
    expect(bloc.state.equals(new UserState(learner, false))).toBe(true);
  });

  test("a failed start with nothing stored ends loading with the empty user and the default settings", async () => {
    const { bloc, deps } = harness(UserState.initial());
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    deps.getUser.mockRejectedValue(new FetchDataException());
    bloc.add(new UserStarted());
    await settle();
    silenceLog();
    // Loading has to end even without an answer, or the state would go on loading after the
    // failure.
    expect(bloc.state.equals(new UserState(User.initial(), false))).toBe(true);
    expect(bloc.state.getSettings().equals(kDefaultSettings)).toBe(true);
    expect(lines).toHaveLength(1);
    // The line has to contain the text of the exception, so the cause can be found in the log.
    expect(lines[0]).toContain("Error During Communication: ");
  });

  test("a start without a stored token asks the server nothing and ends loading", async () => {
    const { bloc, deps } = harness(UserState.initial());
    deps.signedIn.mockReturnValue(false);
    bloc.add(new UserStarted());
    await settle();
    // Without the token check this would be a request made for nobody; loading still has to end.
    expect(deps.getUser).not.toHaveBeenCalled();
    expect(bloc.state.equals(new UserState(User.initial(), false))).toBe(true);
  });

  test.each<[string, UserEvent]>([
    ["refresh", new UserRefresh()],
    ["sync", new UserSynced()],
  ])("a failed %s publishes nothing", async (_name, event) => {
    const { bloc, deps, published } = harness();
    // Both calls are made to fail because refresh uses this one and sync the next.
    deps.getUser.mockRejectedValue(new FetchDataException());
    deps.updateUser.mockRejectedValue(new FetchDataException());
    bloc.add(event);
    await settle();
    // An empty list also rules out a passing loading state: neither event announces that it is
    // working.
    expect(published).toEqual([]);
  });

  test("sync sends the current user and takes the server's answer", async () => {
    const { bloc, deps } = harness();
    // The email sets the server's answer apart from the user that was sent, so the checks below
    // can tell which one was taken.
    const fromServer = learner.copyWith({ email: "m@example.org" });
    deps.updateUser.mockResolvedValue(fromServer);
    bloc.add(new UserSynced());
    await settle();
    expect(deps.updateUser.mock.calls[0][0].equals(learner)).toBe(true);
    expect(bloc.state.user.equals(fromServer)).toBe(true);
    expect(deps.setObject.mock.calls[0][0].equals(fromServer)).toBe(true);
  });

  test.each<[string, UserEvent, "getUser" | "updateUser"]>([
    ["start", new UserStarted(), "getUser"],
    ["refresh", new UserRefresh(), "getUser"],
    ["sync", new UserSynced(), "updateUser"],
  ])("a late answer of %s replaces settings changed on the device meanwhile", async (_name, event, call) => {
    const { bloc, deps } = harness();
    const answer = deferred<User>();
    // Only the first call gets the held answer, so the request stays open while the font size
    // changes.
    deps[call].mockReturnValueOnce(answer.promise);
    bloc.add(event);
    bloc.add(new FontSizeUpdated({ value: 24 }));
    await settle();
    expect(bloc.state.getFontSize()).toBe(24);
    answer.resolve(learner);
    await settle();
    // The answer replaces the user as a whole and nothing is merged: the size goes from 15 to 24
    // on the device and back to 15 when the older copy arrives.
    expect(bloc.state.getFontSize()).toBe(15);
    expect(bloc.state.user.equals(learner)).toBe(true);
  });
});

describe("overlapping handlers", () => {
  test("an event is handled while an earlier one still waits for the server", async () => {
    const { bloc, deps } = harness();
    // This promise never settles. If events waited in line for each other, the toggle below would
    // never be handled.
    deps.getUser.mockReturnValue(new Promise(() => {}));
    bloc.add(new UserRefresh());
    bloc.add(new ToggleDarkMode());
    await settle();
    expect(bloc.state.isDarkMode()).toBe(true);
  });

  test("two waiting loads: the answer that arrives last wins", async () => {
    const { bloc, deps } = harness();
    const first = deferred<User>();
    const second = deferred<User>();
    // The replies are handed out in the order of the calls, so the first refresh waits on `first`.
    deps.getUser.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    bloc.add(new UserRefresh());
    bloc.add(new UserRefresh());
    // Answered in reverse: the second request finishes first, and the first one then overwrites
    // it. The order of arrival decides, not the order of asking.
    second.resolve(learner.copyWith({ name: "دوم" }));
    await settle();
    first.resolve(learner.copyWith({ name: "اول" }));
    await settle();
    expect(bloc.state.user.name).toBe("اول");
  });
});

describe("sign-out", () => {
  test("loading while signing out, then the empty user in the light theme", async () => {
    // Starts dark, because the return to the light theme could not be seen with the default
    // learner.
    const dark = learner.copyWith({ settings: kDefaultSettings.copyWith({ themeMode: "dark" }) });
    const { bloc, deps, published } = harness(new UserState(dark, false));
    const done = deferred<void>();
    deps.logout.mockReturnValue(done.promise);
    bloc.add(new UserLogout());
    expect(bloc.state.loading).toBe(true);
    done.resolve();
    await settle();
    // Exactly two states: one when signing out begins and one when it is done.
    expect(published.map((s) => s.loading)).toEqual([true, false]);
    expect(bloc.state.user.equals(User.initial())).toBe(true);
    expect(bloc.state.isDarkMode()).toBe(false);
  });

  test("a failed sign-out ends loading with the user still there", async () => {
    const { bloc, deps } = harness();
    deps.logout.mockRejectedValue(new Error("store unavailable"));
    bloc.add(new UserLogout());
    await settle();
    // Comparing the whole state covers both halves: the flag is cleared and the learner with all
    // settings is kept.
    expect(bloc.state.equals(new UserState(learner, false))).toBe(true);
  });
});

describe("the stored copy at creation", () => {
  beforeEach(async () => {
    const darkLearner = learner.copyWith({ settings: kDefaultSettings.copyWith({ themeMode: "dark" }) });
    // Puts a dark learner into an in-memory store before each test, which is where a new state
    // machine looks when it is given no initial state.
    await checkDatabaseExists(memoryPreferences({ lcSettings2: JSON.stringify(darkLearner.toJson()) }));
  });
  // The opened database is shared by the module, so it is closed off here and the tests after this
  // group do not find this learner.
  afterEach(() => resetDatabaseForTests());

  test("the state starts as the stored learner, still loading, so a dark learner opens dark", () => {
    const bloc = new UserBloc({
      signedIn: () => true,
      getUser: vi.fn(),
      updateUser: vi.fn(),
      logout: vi.fn(),
      setObject: vi.fn(),
    });
    // The stored copy is shown but does not count as loaded: the flag stays set until a start has
    // finished.
    expect(bloc.state.loading).toBe(true);
    expect(bloc.state.isDarkMode()).toBe(true);
    expect(bloc.state.user.username).toBe("09123456789");
  });

  test("a failed start keeps the stored learner instead of wiping them", async () => {
    // Built by hand instead of with `harness`, which passes an initial state and would bypass the
    // stored copy.
    const deps = {
      signedIn: () => true,
      getUser: vi.fn(async (): Promise<User> => {
        throw new FetchDataException();
      }),
      updateUser: vi.fn(),
      logout: vi.fn(),
      setObject: vi.fn(),
    };
    const bloc = new UserBloc(deps);
    bloc.add(new UserStarted());
    await settle();
    expect(bloc.state.loading).toBe(false);
    // Only loading ends. The empty user appears after a failed start just when nothing was stored,
    // as in the earlier test.
    expect(bloc.state.isDarkMode()).toBe(true);
    expect(bloc.state.user.name).toBe("مریم");
    // A failed load must not write either, so the copy on the device stays what it was.
    expect(deps.setObject).not.toHaveBeenCalled();
  });
});

test("the application's state machine is made once and starts loading the user when made", async () => {
  // Gives the device a token, since a start without one sends no request and the single call
  // expected below would not come.
  await checkDatabaseExists(memoryPreferences({ uTgnm: "token" }));
  // Drops an instance that may exist already, so the next call really makes one.
  userBloc.reset();
  // Has to be set before `userBloc()`, because making the instance already starts the loading.
  vi.mocked(repository.getUser).mockResolvedValue(learner);
  const bloc = userBloc();
  expect(userBloc()).toBe(bloc);
  await settle();
  // The second `userBloc()` call returned the same instance and started no further load.
  expect(repository.getUser).toHaveBeenCalledTimes(1);
  expect(bloc.state.equals(new UserState(learner, false))).toBe(true);
  // Both resets keep the shared instance and the opened store from reaching other tests.
  userBloc.reset();
  resetDatabaseForTests();
});

describe("events", () => {
  // Equality needs the same kind of event and equal values: two users compare by content, and an
  // algorithm left out equals one given as undefined.
  test.each<[UserEvent, UserEvent, boolean]>([
    [new FontSizeUpdated({ value: 16 }), new FontSizeUpdated({ value: 16 }), true],
    [new FontSizeUpdated({ value: 16 }), new FontSizeUpdated({ value: 17 }), false],
    [new UserStarted(), new UserStarted(), true],
    [new UserStarted(), new UserSynced(), false],
    [new UserUpdated({ user: learner }), new UserUpdated({ user: User.read(learner.toJson()) }), true],
    [new AlgorithmUpdated({}), new AlgorithmUpdated({ algorithm: undefined }), true],
  ])("%s equals %s: %s", (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  // The printed names are their own and can differ from the class names, as `resetTextStyle` does
  // for `ResetTextStyles`. A missing value is printed as null.
  test.each<[UserEvent, string]>([
    [new UserStarted(), "UserEvent.started()"],
    [new ResetTextStyles(), "UserEvent.resetTextStyle()"],
    [new HeightUpdated({ value: 1.5 }), "UserEvent.heightUpdated(value: 1.5)"],
    [new TestTimerUpdated({ milliseconds: 45000 }), "UserEvent.testTimerUpdated(milliseconds: 45000)"],
    [new AlgorithmUpdated({}), "UserEvent.algorithmUpdated(algorithm: null)"],
  ])("text form of %s", (event, text) => {
    expect(String(event)).toBe(text);
  });
});
