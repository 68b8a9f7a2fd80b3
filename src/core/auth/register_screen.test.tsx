/*
 * Exercises sign-up from the outside: `fill` renders the screen and types a set of values, and the
 * tests then submit and look at the request, the user bloc, the navigation and the messages. The
 * repository, the toasts and the navigator are fakes, while the user bloc is the real one and is
 * reset before each test. `valid` is the accepted baseline, and the failing cases change single
 * parts of it. The last group covers the ways out of the form: the consent links, the sign-in line
 * and the back action.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator } from "../../../testing/screen";
import { register } from "../../modules/auth/auth_repository";
import { User } from "../../modules/auth/model/user";
import { resetUserBlocForTests, userBloc } from "../../modules/auth/user_bloc";
import { FetchDataException, UnProcessableEntityException } from "../../utils/exceptions";
import { showToastFail } from "../../utils/helpers/toasts";
import { installNavigator, runBackHandlers } from "../../utils/services/navigation";
import { RegisterScreen } from "./register_screen";

// `getUser` stays pending for good, so no user loaded through it can arrive in the middle of a
// test and replace the one being checked.
vi.mock("../../modules/auth/auth_repository", () => ({
  register: vi.fn(),
  getUser: vi.fn(() => new Promise(() => {})),
  updateUser: vi.fn(),
  logout: vi.fn(),
}));
vi.mock("../../utils/helpers/toasts", () => ({ showToastFail: vi.fn(), showToastSuccess: vi.fn() }));

const fakeNav = fakeNavigator();

/**
 * The answer `register` is made to give. It does not depend on what is typed, so its username may
 * carry a leading 0 that the form value lacks.
 */
const learner = User.read({ name: "رضا", lastName: "نوری", username: "09123456789" });

beforeEach(() => {
  vi.clearAllMocks();
  // The bloc outlives a single test; without the reset, the user signed up in one would still be
  // there in the next.
  resetUserBlocForTests();
  installNavigator(fakeNav);
});
afterEach(cleanup);

interface Form {
  name?: string;
  lastName?: string;
  mobile?: string;
  password?: string;
  confirm?: string;
}

async function fill(values: Form) {
  const user = userEvent.setup();
  render(<RegisterScreen />);
  // Pairs each key with the visible label used to find its field; the array also fixes the typing
  // order, top to bottom.
  const fields: [keyof Form, string][] = [
    ["name", "نام"],
    ["lastName", "نام خانوادگی"],
    ["mobile", "شماره موبایل"],
    ["password", "رمز عبور"],
    ["confirm", "تکرار رمز عبور"],
  ];
  for (const [key, label] of fields) {
    const value = values[key];
    // A missing or empty value leaves the field untouched, so `{}` gives a form nobody has typed
    // in.
    if (value) await user.type(screen.getByLabelText(label), value);
  }
  return user;
}

const valid: Form = {
  name: "رضا",
  lastName: "نوری",
  mobile: "9123456789",
  password: "secret1",
  confirm: "secret1",
};

describe("signing up", () => {
  test("a ten-digit number starting with 9 signs up and ends on the dashboard", async () => {
    vi.mocked(register).mockResolvedValue(learner);
    const user = await fill(valid);
    await user.click(screen.getByRole("button", { name: "ثبت نام" }));
    expect(register).toHaveBeenCalledWith("رضا", "نوری", "9123456789", "secret1");
    expect(userBloc().state.user.equals(learner)).toBe(true);
    expect(fakeNav.go).toHaveBeenCalledWith("/dashboard");
  });

  test("submitting the confirmation field signs up", async () => {
    vi.mocked(register).mockResolvedValue(learner);
    // user-event reads `{Enter}` as a key press, so the field is filled and then submitted without
    // the button.
    await fill({ ...valid, confirm: "secret1{Enter}" });
    expect(register).toHaveBeenCalledTimes(1);
  });

  // Columns are the case name, the values, the messages that must appear and those that must not.
  // With everything empty the confirmation stays silent, as it equals the empty password; it asks
  // for input only when a password was given, as in the fourth row.
  test.each<[string, Form, string[], string[]]>([
    [
      "everything empty",
      {},
      [
        "نام بسیار کوتاه است",
        "نام خانوادگی بسیار کوتاه است",
        "لطفا شماره موبایل را وارد نمایید",
        "لطفا رمز عبور را وارد نمایید",
      ],
      ["لطفا تکرار رمز عبور را وارد نمایید"],
    ],
    [
      "a short password",
      { ...valid, password: "abcd", confirm: "abcd" },
      ["رمز عبور باید حداقل ۵ کاراکتر داشته باشد"],
      [],
    ],
    [
      "a different confirmation",
      { ...valid, confirm: "secret2" },
      ["تکرار رمز با رمز عبور همخوانی ندارد"],
      [],
    ],
    ["a confirmation left empty", { ...valid, confirm: "" }, ["لطفا تکرار رمز عبور را وارد نمایید"], []],
    ["ten digits starting with 0", { ...valid, mobile: "0912345678" }, ["شماره موبایل نامعتبر می باشد"], []],
  ])("%s: the messages show and nothing is sent", async (_case, form, shown, absent) => {
    const user = await fill(form);
    await user.click(screen.getByRole("button", { name: "ثبت نام" }));
    // `getByText` also throws when a text occurs twice, so each message has to appear exactly
    // once.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  test("a second tap while the request runs is ignored", async () => {
    // The promise executor runs at once, so `finish` is assigned before it is used; the `!` tells
    // TypeScript so.
    let finish!: (u: User) => void;
    vi.mocked(register).mockReturnValue(new Promise((r) => (finish = r)));
    const user = await fill(valid);
    await user.click(screen.getByRole("button", { name: "ثبت نام" }));
    // The second attempt goes through the keyboard, so the test does not lean on how the button
    // behaves while loading.
    await user.type(screen.getByLabelText("تکرار رمز عبور"), "{Enter}");
    expect(register).toHaveBeenCalledTimes(1);
    // Lets the held request complete inside `act`, so the state updates it causes are done before
    // the test ends.
    await act(async () => finish(learner));
  });

  // The first row expects the text taken out of the field errors, the second the default text of
  // the exception including its English prefix.
  test.each([
    [
      "a refusal",
      new UnProcessableEntityException({ errors: { username: ["این شماره قبلا ثبت شده است"] } }),
      "این شماره قبلا ثبت شده است",
    ],
    [
      "no connection",
      new FetchDataException(),
      "Error During Communication: خطا در برقراری ارتباط با سرور! لطفا اتصال به اینترنت خود را بررسی و مجددا امتحان نمایید",
    ],
  ])("%s is shown in a failure toast and the screen stays", async (_case, failure, text) => {
    vi.mocked(register).mockRejectedValue(failure);
    const user = await fill(valid);
    await user.click(screen.getByRole("button", { name: "ثبت نام" }));
    expect(showToastFail).toHaveBeenCalledWith(text);
    expect(fakeNav.go).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "ثبت نام" })).toBeTruthy();
  });
});

describe("around the form", () => {
  test.each([
    ["شرایط استفاده", "/page/terms"],
    ["سیاست حفظ حریم خصوصی", "/page/privacy"],
  ])("the consent link %s opens %s on top", async (text, path) => {
    // No values are needed here; `fill` is used to render the screen and get a user.
    const user = await fill({});
    await user.click(screen.getByRole("button", { name: text }));
    expect(fakeNav.push).toHaveBeenCalledWith(path);
  });

  test("the sign-in line goes to sign-in", async () => {
    const user = await fill({});
    await user.click(screen.getByText("وارد حساب شوید"));
    expect(fakeNav.go).toHaveBeenCalledWith("/login");
  });

  test("the back action goes to sign-in instead of leaving", () => {
    render(<RegisterScreen />);
    // True means the screen took the back action itself.
    expect(runBackHandlers()).toBe(true);
    expect(fakeNav.go).toHaveBeenCalledWith("/login");
  });
});
