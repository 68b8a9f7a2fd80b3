/*
 * Tests the time per test from the conversion helpers up to the dialog. The first group checks
 * milliseconds to whole seconds and typed text back to milliseconds, with no rendering. The second
 * puts a user into the shared bloc, renders the open dialog and follows a confirmation to either
 * the failure toast or the stored setting.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../../testing/api";
import { kLightTheme } from "../../../constants/theme";
import { User } from "../../../modules/auth/model/user";
import { UserState } from "../../../modules/auth/model/user_state";
import { TestTimerUpdated, userBloc } from "../../../modules/auth/user_bloc";
import { kDefaultSettings } from "../../../modules/settings/model/settings";
import { DialogTestTimer, kTimerError, readTimerInput, timerSeconds } from "./dialog_test_timer";

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const mocks = vi.hoisted(() => ({ showToastFail: vi.fn() }));
vi.mock("../../../utils/helpers/toasts", () => ({ showToastFail: mocks.showToastFail }));

beforeEach(async () => {
  await silentServer();
});

describe("the time per test", () => {
  test.each([
    [45500, 45],
    [60000, 60],
    [999, 0],
  ])("%i ms shows as %i seconds", (ms, seconds) => {
    expect(timerSeconds(ms)).toBe(seconds);
  });

  // Persian digits are read like Latin ones and leading zeros vanish. The twenty-digit entry is no
  // safe integer once multiplied by 1000, so it falls back to 60 seconds, stored as 60000.
  test.each([
    ["90", 90000],
    ["۴۵", 45000],
    ["100000", 100000000],
    ["007", 7000],
    ["0", undefined],
    ["", undefined],
    ["ab", undefined],
    ["99999999999999999999", 60000],
  ])("typed %j is stored as %s ms", (text, ms) => {
    expect(readTimerInput(text)).toBe(ms);
  });
});

describe("DialogTestTimer", () => {
  afterEach(() => {
    cleanup();
    vi.clearAllMocks();
    userBloc.reset();
  });

  function open(testTimer: number) {
    const settings = kDefaultSettings.copyWith({ testTimer });
    const user = new User({ name: "مینا", lastName: "صادقی", username: "09122222222", settings });
    // The state must be in place before the render, since the form reads the stored time once,
    // when it mounts.
    act(() => userBloc().store.setState(new UserState(user, false), true));
    // The spy still calls the real add, which lets a test check the resulting state as well as the
    // event.
    const add = vi.spyOn(userBloc(), "add");
    const onClose = vi.fn();
    render(
      <ThemeProvider theme={kLightTheme}>
        <DialogTestTimer open onClose={onClose} />
      </ThemeProvider>,
    );
    const field = screen.getByRole("textbox", { name: "مدت زمان را وارد نمایید" }) as HTMLInputElement;
    return { add, onClose, field };
  }

  test("starts from the stored whole seconds", () => {
    const { field } = open(45500);
    expect(field.value).toBe("45");
    expect(screen.getByText("ویرایش مدت زمان تست")).toBeTruthy();
    expect(screen.getByText("ثانیه")).toBeTruthy();
  });

  test("0 is refused with a failure toast and the dialog stays", () => {
    const { add, onClose, field } = open(60000);
    fireEvent.change(field, { target: { value: "0" } });
    fireEvent.click(screen.getByText("تایید"));
    expect(mocks.showToastFail).toHaveBeenCalledWith(kTimerError);
    expect(add).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  test("90 is stored as 90000 ms and closes the dialog", () => {
    const { add, onClose, field } = open(60000);
    // The x is dropped while typing, so the field already holds 90 before the form is confirmed.
    fireEvent.change(field, { target: { value: "9x0" } });
    expect(field.value).toBe("90");
    fireEvent.click(screen.getByText("تایید"));
    expect(add).toHaveBeenCalledWith(new TestTimerUpdated({ milliseconds: 90000 }));
    expect(userBloc().state.getTestTimer()).toBe(90000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
