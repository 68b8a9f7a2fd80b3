/*
 * Exercises the sign-in screen through its visible labels and buttons, with the repository,
 * toasts, dialogs and navigator replaced by fakes. The user state machine is the real one and is
 * reset before each test, so tests can check what a sign-in leaves in it. Most cases go through
 * fill, which renders the screen and types the values, and then submit and inspect the fakes.
 * Tests about timing hold the login promise open and settle it inside act.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { deferred } from "../../../testing/helpers";
import { fakeNavigator } from "../../../testing/screen";
import { login } from "../../modules/auth/auth_repository";
import { User } from "../../modules/auth/model/user";
import { resetUserBlocForTests, userBloc } from "../../modules/auth/user_bloc";
import { UnProcessableEntityException } from "../../utils/exceptions";
import { showAppConfirmDialog } from "../../utils/helpers/dialogs";
import { showToastFail } from "../../utils/helpers/toasts";
import { type AppPort, webApp } from "../../utils/platform/app";
import { setPorts } from "../../utils/platform/ports";
import { installNavigator, runBackHandlers } from "../../utils/services/navigation";
import { LoginScreen } from "./login_screen";

// Vitest hoists these mocks above the imports, so the screen and the state machine load the fakes.
// getUser returns a promise that never settles, so a user request started by the state machine
// cannot alter the state during a test.
vi.mock("../../modules/auth/auth_repository", () => ({
  login: vi.fn(),
  getUser: vi.fn(() => new Promise(() => {})),
  updateUser: vi.fn(),
  logout: vi.fn(),
}));
vi.mock("../../utils/helpers/toasts", () => ({ showToastFail: vi.fn(), showToastSuccess: vi.fn() }));
vi.mock("../../utils/helpers/dialogs", () => ({ showAppConfirmDialog: vi.fn() }));

const fakeNav = fakeNavigator();

/**
 * Serves both as the login answer and as the expected state, compared with equals.
 */
const learner = User.read({ name: "نرگس", lastName: "امینی", username: "09123456789" });

beforeEach(() => {
  // Clears the recorded calls but keeps implementations: getUser stays pending, and a login answer
  // set by one test remains until another replaces it. A test that depends on an answer should set
  // its own.
  vi.clearAllMocks();
  // The state machine is shared at module level, so without the reset a user signed in by one test
  // would still be there in the next.
  resetUserBlocForTests();
  installNavigator(fakeNav);
});
afterEach(cleanup);

/**
 * Renders the screen itself, so callers must not render it again. An empty string leaves that
 * field untouched. The returned user continues the same input session for clicks and further
 * typing.
 */
async function fill(mobile: string, password: string) {
  const user = userEvent.setup();
  render(<LoginScreen />);
  if (mobile) await user.type(screen.getByLabelText("شماره موبایل"), mobile);
  if (password) await user.type(screen.getByLabelText("رمز عبور"), password);
  return user;
}

describe("signing in", () => {
  test("invalid fields show their messages and nothing is sent", async () => {
    // Ten digits with a leading zero and a password of four characters: both fields fail, and both
    // messages must appear at once.
    const user = await fill("0912345678", "abcd");
    await user.click(screen.getByRole("button", { name: "ورود" }));
    expect(screen.getByText("شماره موبایل نامعتبر می باشد")).toBeTruthy();
    expect(screen.getByText("رمز عبور کوتاه می باشد")).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  test("empty fields ask for both values", async () => {
    const user = await fill("", "");
    await user.click(screen.getByRole("button", { name: "ورود" }));
    expect(screen.getByText("لطفا شماره موبایل را وارد نمایید")).toBeTruthy();
    expect(screen.getByText("لطفا رمز عبور را وارد نمایید")).toBeTruthy();
  });

  test("a valid sign-in hands the user to the state machine and goes to the dashboard", async () => {
    vi.mocked(login).mockResolvedValue(learner);
    // Ten digits are accepted when the leading zero is left out, and login receives the number as
    // typed, without a zero added.
    const user = await fill("9123456789", "secret1");
    await user.click(screen.getByRole("button", { name: "ورود" }));
    expect(login).toHaveBeenCalledWith("9123456789", "secret1");
    expect(userBloc().state.user.equals(learner)).toBe(true);
    expect(fakeNav.go).toHaveBeenCalledWith("/dashboard");
  });

  test("the mobile field keeps Latin digits only, at most 11 of them, left to right", async () => {
    // The Persian digits become 09123456789, the dash and letters are dropped, and the closing 99
    // falls beyond the limit of 11.
    await fill("۰۹۱۲-۳۴۵ab۶۷۸۹99", "");
    const field = screen.getByLabelText("شماره موبایل") as HTMLInputElement;
    expect(field.value).toBe("09123456789");
    expect(field.dir).toBe("ltr");
  });

  test("while a sign-in runs, the button gives way to a progress indicator and another submit is ignored", async () => {
    // Keeps login pending, so the running state can be inspected before the answer is given.
    const answer = deferred<User>();
    vi.mocked(login).mockReturnValue(answer.promise);
    const user = await fill("09123456789", "secret1");
    await user.click(screen.getByRole("button", { name: "ورود" }));
    expect(screen.queryByRole("button", { name: "ورود" })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The button is gone by now, so Enter in the password field is the remaining way to submit;
    // the call count must stay at 1.
    await user.type(screen.getByLabelText("رمز عبور"), "{Enter}");
    expect(login).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the screen's continuation and its state updates finish before the
    // navigation is checked.
    await act(async () => answer.resolve(learner));
    expect(fakeNav.go).toHaveBeenCalledWith("/dashboard");
  });

  test("submitting the password field signs in", async () => {
    vi.mocked(login).mockResolvedValue(learner);
    await fill("09123456789", "secret1{Enter}");
    expect(login).toHaveBeenCalledTimes(1);
  });

  test("a server refusal is shown line by line in a toast and the button comes back", async () => {
    // Two messages for one field and one for another: the toast must join all three with line
    // breaks, in field order.
    vi.mocked(login).mockRejectedValue(
      new UnProcessableEntityException({ errors: { username: ["اول", "دوم"], password: ["سوم"] } }),
    );
    const user = await fill("09123456789", "secret1");
    await user.click(screen.getByRole("button", { name: "ورود" }));
    expect(showToastFail).toHaveBeenCalledWith("اول\nدوم\nسوم");
    expect(screen.getByRole("button", { name: "ورود" })).toBeTruthy();
    expect(fakeNav.go).not.toHaveBeenCalled();
  });

  test("an answer arriving after the screen has gone changes nothing", async () => {
    const answer = deferred<User>();
    vi.mocked(login).mockReturnValue(answer.promise);
    const user = await fill("09123456789", "secret1");
    await user.click(screen.getByRole("button", { name: "ورود" }));
    // Unmounts the screen while login is still pending, so the answer below reaches a screen that
    // no longer exists.
    cleanup();
    await act(async () => answer.resolve(learner));
    expect(fakeNav.go).not.toHaveBeenCalled();
    // Relies on the reset in beforeEach, as an earlier test puts this same learner into the state.
    expect(userBloc().state.user.equals(learner)).toBe(false);
  });
});

describe("links", () => {
  test.each([
    ["بازیابی رمز عبور", "/recovery"],
    ["ایجاد حساب کاربری", "/register"],
  ])("%s opens %s over sign-in, so the browser's back returns here", async (text, path) => {
    // With both values empty, fill does no more than render the screen and supply the user for the
    // click.
    const user = await fill("", "");
    await user.click(screen.getByText(text));
    expect(fakeNav.push).toHaveBeenCalledWith(path);
  });
});

describe("the back action", () => {
  test("asks before leaving; no keeps the screen", async () => {
    vi.mocked(showAppConfirmDialog).mockResolvedValue(false);
    render(<LoginScreen />);
    // The handler reports the back action as handled at once, before the dialog has been answered.
    expect(runBackHandlers()).toBe(true);
    expect(showAppConfirmDialog).toHaveBeenCalledWith("میخواهید از اپلیکیشن خارج شوید؟");
    // An empty async act lets the dialog's resolved promise and the code waiting on it run;
    // checking earlier would pass without proving anything.
    await act(async () => {});
    expect(fakeNav.back).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "ورود" })).toBeTruthy();
  });

  test("yes leaves the app through the platform", async () => {
    const exitApp = vi.fn();
    // Takes the web port, turns canExit on and puts a spy in place of exitApp, so leaving can be
    // observed as a call.
    setPorts({ app: { ...webApp, canExit: true, exitApp } satisfies AppPort });
    vi.mocked(showAppConfirmDialog).mockResolvedValue(true);
    render(<LoginScreen />);
    runBackHandlers();
    await act(async () => {});
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(fakeNav.back).not.toHaveBeenCalled();
  });

  test("yes in a browser stays: a page cannot close its tab", async () => {
    vi.mocked(showAppConfirmDialog).mockResolvedValue(true);
    render(<LoginScreen />);
    // Back is triggered through the registered handlers, as there is no real browser history
    // behind the fake navigator.
    runBackHandlers();
    await act(async () => {});
    expect(screen.getByRole("button", { name: "ورود" })).toBeTruthy();
    // the next back asks again
    expect(runBackHandlers()).toBe(true);
    expect(showAppConfirmDialog).toHaveBeenCalledTimes(2);
  });

  test("a second back while the question is open asks nothing more", () => {
    // A promise that never settles keeps the question open for the whole test.
    vi.mocked(showAppConfirmDialog).mockReturnValue(new Promise(() => {}));
    render(<LoginScreen />);
    runBackHandlers();
    // The second back still counts as handled although no new dialog opens, so it does not fall
    // through to ordinary navigation.
    expect(runBackHandlers()).toBe(true);
    expect(showAppConfirmDialog).toHaveBeenCalledTimes(1);
  });
});
