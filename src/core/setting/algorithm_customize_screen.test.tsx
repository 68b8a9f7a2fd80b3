/*
 * Covers the learning method screen from its pure helpers up to taps on the rendered form. Labels,
 * single interval edits and the save decision are checked as plain function calls; the rendered
 * tests then put a learner's state in the user bloc, tap, and look at which events, dialogs and
 * navigation follow. The dialog is a mock and the navigator a fake, both shared by the tests, so
 * their recorded calls are cleared after each rendered test.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../testing/api";
import { fakeNavigator } from "../../../testing/screen";
import { kLightTheme } from "../../constants/theme";
import { User } from "../../modules/auth/model/user";
import { UserState } from "../../modules/auth/model/user_state";
import { AlgorithmUpdated, userBloc } from "../../modules/auth/user_bloc";
import { Algorithm, kDefaultSettings } from "../../modules/settings/model/settings";
import { installNavigator } from "../../utils/services/navigation";
import {
  AlgorithmCustomizeScreen,
  algorithmSave,
  intervalLabel,
  kIntervalChoices,
  withInterval,
} from "./algorithm_customize_screen";

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory would
 * otherwise read the constant before it exists.
 */
const mocks = vi.hoisted(() => ({ confirm: vi.fn() }));

vi.mock("../../utils/helpers/dialogs", () => ({ showAppConfirmDialog: mocks.confirm }));

beforeEach(async () => {
  await silentServer();
});

const kServerDefault = Algorithm.fallback;
/**
 * Each interval is one of kIntervalChoices, so every select has a value to show, and the first,
 * fourth and last differ from the values a cleared field takes.
 */
const kCustom = new Algorithm({
  groups: 5,
  g1Tog2: 24,
  g2Tog3: 48,
  g3Tog4: 96,
  g4Tog5: 216,
  g5Tog6: 336,
  g6Tog7: 720,
});

function stateWith(algorithm?: Algorithm): UserState {
  const settings = kDefaultSettings.copyWith({ algorithm });
  return new UserState(
    new User({ name: "رضا", lastName: "امینی", username: "09121111111", settings }),
    false,
  );
}

describe("interval choices", () => {
  test("read in days from 25 hours on, otherwise in hours", () => {
    expect(kIntervalChoices.map(intervalLabel)).toEqual([
      "90 روز",
      "30 روز",
      "14 روز",
      "9 روز",
      "4 روز",
      "2 روز",
      "24 ساعت",
      "12 ساعت",
      "8 ساعت",
      "6 ساعت",
      "4 ساعت",
    ]);
  });

  // kCustom holds 24, 216 and 720 in these fields, so an edit that changed nothing would fail.
  test.each([
    ["g1Tog2", 48],
    ["g4Tog5", 336],
    ["g6Tog7", 2160],
  ] as const)("a cleared %s takes %i", (field, hours) => {
    const edited = withInterval(kCustom, field, undefined);
    expect(edited[field]).toBe(hours);
    expect(edited.groups).toBe(5);
  });
});

describe("saving the learning method", () => {
  test.each([
    ["standard kept standard", "leitner", kServerDefault, undefined, { pending: false }],
    [
      "standard made custom, untouched",
      "custom",
      kServerDefault,
      undefined,
      { pending: true, algorithm: kServerDefault },
    ],
    ["custom made standard", "leitner", kCustom, kCustom, { pending: true, algorithm: undefined }],
    ["custom kept as it was", "custom", kCustom, kCustom, { pending: false }],
    [
      "custom with one interval changed",
      "custom",
      withInterval(kCustom, "g3Tog4", 12),
      kCustom,
      { pending: true, algorithm: withInterval(kCustom, "g3Tog4", 12) },
    ],
  ] as const)("%s", (_, chosen, edited, stored, expected) => {
    const result = algorithmSave(chosen, edited, stateWith(stored));
    expect(result.pending).toBe(expected.pending);
    // Narrows both unions, since algorithm exists only on the pending variant; the intervals are
    // then compared by value through toJson.
    if (result.pending && expected.pending) {
      expect(result.algorithm === undefined ? undefined : result.algorithm.toJson()).toEqual(
        expected.algorithm === undefined ? undefined : expected.algorithm.toJson(),
      );
    }
  });
});

describe("AlgorithmCustomizeScreen", () => {
  const navigator = fakeNavigator({ stacked: true });

  beforeEach(() => installNavigator(navigator));
  afterEach(() => {
    cleanup();
    vi.clearAllMocks();
    userBloc.reset();
  });

  function open(stored?: Algorithm) {
    // Must precede the render: the screen reads its choice and intervals from the bloc once, when
    // it mounts.
    act(() => userBloc().store.setState(stateWith(stored), true));
    // The spy calls through, so the event still reaches the bloc and its new state can be checked.
    const add = vi.spyOn(userBloc(), "add");
    render(
      <ThemeProvider theme={kLightTheme}>
        <AlgorithmCustomizeScreen />
      </ThemeProvider>,
    );
    return add;
  }

  test("saving the standard method unchanged asks nothing, sends nothing and goes back", async () => {
    const add = open();
    expect(screen.queryByTestId("algorithm-custom")).toBeNull();
    await act(async () => fireEvent.click(screen.getByText("ذخیره")));
    expect(mocks.confirm).not.toHaveBeenCalled();
    expect(add).not.toHaveBeenCalled();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  test("switching to custom and confirming sends the server default as the learner's own", async () => {
    // The screen acts in onAccept and ignores the returned boolean, so the mock has to call it.
    mocks.confirm.mockImplementation(async (_m: string, o: { onAccept?: () => void }) => {
      o.onAccept?.();
      return true;
    });
    const add = open();
    fireEvent.click(screen.getByText("سفارشی"));
    expect(screen.getByTestId("algorithm-custom")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("ذخیره")));
    expect(mocks.confirm).toHaveBeenCalledWith(
      "در صورت تغییر شیوه یادگیری, تست ها ریست خواهند شد. آیا مطمئن هستید؟",
      expect.any(Object),
    );
    expect(add).toHaveBeenCalledWith(new AlgorithmUpdated({ algorithm: kServerDefault }));
    // The values equal the default, yet the type is custom because the learner now has an
    // algorithm of their own.
    expect(userBloc().state.getAlgorithmType()).toBe("custom");
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  test("a changed interval refused keeps the screen with the edits", async () => {
    mocks.confirm.mockResolvedValue(false);
    const add = open(kCustom);
    // Index 2 is g3Tog4, the third field; a MUI Select opens on mouse down, not on click.
    fireEvent.mouseDown(within(screen.getByTestId("algorithm-custom")).getAllByRole("combobox")[2]);
    fireEvent.click(screen.getByRole("option", { name: "12 ساعت" }));
    await act(async () => fireEvent.click(screen.getByText("ذخیره")));
    expect(mocks.confirm).toHaveBeenCalledTimes(1);
    expect(add).not.toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();
    // The stored 96 hours would read as 4 days, so 12 hours shows that the edit outlived the
    // refusal.
    expect(within(screen.getByTestId("algorithm-custom")).getAllByRole("combobox")[2].textContent).toBe(
      "12 ساعت",
    );
  });
});
