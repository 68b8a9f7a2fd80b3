/*
 * Drives the recovery screen the way a user does, finding fields by label and buttons by name,
 * while the repository, the toasts and the navigator are replaced by fakes. `askForCode` renders
 * the screen and sends a number, `atStepOne` does the same with a successful answer arranged, and
 * the local `confirm` fills in the second step. Tests therefore arrange a server answer first, act
 * through these helpers, and then check calls, messages and which step is on screen.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator } from "../../../testing/screen";
import { recovery, recoveryConfirm } from "../../modules/auth/auth_repository";
import { BadRequestException, UnProcessableEntityException } from "../../utils/exceptions";
import { showToastFail, showToastSuccess } from "../../utils/helpers/toasts";
import { installNavigator, runBackHandlers } from "../../utils/services/navigation";
import { RecoveryScreen } from "./recovery_screen";

// Vitest hoists this above the imports, so the screen receives the fakes. The factory stands for
// the whole module: an export the screen starts to use has to be added here.
vi.mock("../../modules/auth/auth_repository", () => ({ recovery: vi.fn(), recoveryConfirm: vi.fn() }));
vi.mock("../../utils/helpers/toasts", () => ({ showToastFail: vi.fn(), showToastSuccess: vi.fn() }));

const fakeNav = fakeNavigator();

beforeEach(() => {
  // Wipes recorded calls but keeps implementations, so an answer arranged in one test is still set
  // in the next. A test that depends on an answer has to arrange it itself.
  vi.clearAllMocks();
  installNavigator(fakeNav);
});
// Unmounts the screen; a leftover one would make the label lookups find two matches.
afterEach(cleanup);

async function askForCode(mobile = "9123456789") {
  const user = userEvent.setup();
  render(<RecoveryScreen />);
  await user.type(screen.getByLabelText("شماره موبایل"), mobile);
  await user.click(screen.getByRole("button", { name: "ارسال کد یکبار مصرف" }));
  return user;
}

async function atStepOne() {
  // Has to be set before `askForCode`, which already sends the request. The text must not be
  // empty, since an empty message counts as a failure.
  vi.mocked(recovery).mockResolvedValue("کد یکبار مصرف به شماره موبایل شما ارسال شد");
  return askForCode();
}

describe("asking for a code", () => {
  test("the server's message is shown and the code step opens with the number locked", async () => {
    await atStepOne();
    expect(recovery).toHaveBeenCalledWith("9123456789");
    expect(showToastSuccess).toHaveBeenCalledWith("کد یکبار مصرف به شماره موبایل شما ارسال شد");
    expect((screen.getByLabelText("شماره موبایل") as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByLabelText("کد یکبار مصرف")).toBeTruthy();
    expect(screen.getByRole("button", { name: "تایید" })).toBeTruthy();
  });

  // The two rows take different routes, a resolved empty string and a rejection, to one message.
  // The "x" of the rejection must not reach the learner.
  test.each([
    ["an empty message", () => vi.mocked(recovery).mockResolvedValue("")],
    [
      "a refusal, whatever it says",
      () => vi.mocked(recovery).mockRejectedValue(new BadRequestException({ message: "x" })),
    ],
  ])("%s tells the learner the number is unknown and stays at the first step", async (_case, arrange) => {
    arrange();
    await askForCode();
    expect(showToastFail).toHaveBeenCalledWith("شماره موبایل وارد شده وجود ندارد");
    expect(screen.queryByLabelText("کد یکبار مصرف")).toBeNull();
    expect(screen.getByRole("button", { name: "ارسال کد یکبار مصرف" })).toBeTruthy();
  });

  test("an invalid number sends nothing", async () => {
    // Ten digits like the default number, but starting with 0 instead of 9, so the length alone
    // does not make it valid.
    await askForCode("0912345678");
    expect(screen.getByText("شماره موبایل نامعتبر می باشد")).toBeTruthy();
    expect(recovery).not.toHaveBeenCalled();
  });

  test("submitting the mobile field asks for a code once, even when repeated while waiting", async () => {
    // A promise that never settles keeps the request running, so the second Enter arrives while
    // the screen is busy and still at the first step.
    vi.mocked(recovery).mockReturnValue(new Promise(() => {}));
    const user = userEvent.setup();
    render(<RecoveryScreen />);
    await user.type(screen.getByLabelText("شماره موبایل"), "09123456789{Enter}");
    await user.type(screen.getByLabelText("شماره موبایل"), "{Enter}");
    expect(recovery).toHaveBeenCalledTimes(1);
  });
});

describe("setting the new password", () => {
  async function confirm(
    user: Awaited<ReturnType<typeof atStepOne>>,
    code: string,
    password: string,
    again = password,
  ) {
    await user.type(screen.getByLabelText("کد یکبار مصرف"), code);
    await user.type(screen.getByLabelText("رمز عبور جدید"), password);
    await user.type(screen.getByLabelText("تکرار رمز عبور"), again);
    await user.click(screen.getByRole("button", { name: "تایید" }));
  }

  test("a confirmed change sends the learner to sign-in", async () => {
    vi.mocked(recoveryConfirm).mockResolvedValue(true);
    const user = await atStepOne();
    // The code is typed in Persian digits and expected as "1234" in the call below, so the field
    // has to convert it.
    await confirm(user, "۱۲۳۴", "newpass1");
    expect(recoveryConfirm).toHaveBeenCalledWith("9123456789", "1234", "newpass1");
    // Checks the last call because the first step has already shown a success toast of its own.
    expect(showToastSuccess).toHaveBeenLastCalledWith(
      "رمز عبور با موفقیت تغییر یافت. لطفا وارد حساب خود شوید",
    );
    expect(fakeNav.go).toHaveBeenCalledWith("/login");
  });

  test.each([
    ["a false status", () => vi.mocked(recoveryConfirm).mockResolvedValue(false)],
    [
      "a refusal",
      () => vi.mocked(recoveryConfirm).mockRejectedValue(new UnProcessableEntityException({ message: "x" })),
    ],
  ])("%s shows the wrong-code message and keeps the step", async (_case, arrange) => {
    arrange();
    const user = await atStepOne();
    await confirm(user, "1234", "newpass1");
    expect(showToastFail).toHaveBeenCalledWith("کد یکبار مصرف اشتباه می باشد");
    expect(fakeNav.go).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "تایید" })).toBeTruthy();
  });

  // Each row breaks one rule and keeps the other fields valid, so the message can come only from
  // that field. The short password, for example, has 4 characters against a minimum of 5, and its
  // confirmation matches.
  test.each([
    ["a code of 3 digits", "123", "newpass1", "newpass1", "کد وارد شده اشتباه می باشد"],
    ["a short password", "1234", "abcd", "abcd", "رمز عبور باید حداقل ۵ کاراکتر داشته باشد"],
    ["a different confirmation", "1234", "newpass1", "newpass2", "تکرار رمز با رمز عبور همخوانی ندارد"],
  ])("%s is refused before sending", async (_case, code, password, again, message) => {
    const user = await atStepOne();
    await confirm(user, code, password, again);
    expect(screen.getByText(message)).toBeTruthy();
    expect(recoveryConfirm).not.toHaveBeenCalled();
  });

  test("the code field keeps at most 10 Latin digits", async () => {
    const user = await atStepOne();
    // Dropping the "a" and converting the first two digits gives 12345678901234, which is 14
    // digits; the limit of 10 leaves 1234567890.
    await user.type(screen.getByLabelText("کد یکبار مصرف"), "۱۲a345678901234");
    expect((screen.getByLabelText("کد یکبار مصرف") as HTMLInputElement).value).toBe("1234567890");
  });
});

test.each([
  ["the link", true],
  ["the back action", false],
])("%s leads to sign-in", async (_case, viaLink) => {
  const user = userEvent.setup();
  render(<RecoveryScreen />);
  if (viaLink) await user.click(screen.getByText("ورود به حساب کاربری"));
  else await act(async () => void runBackHandlers());
  expect(fakeNav.go).toHaveBeenCalledWith("/login");
});
