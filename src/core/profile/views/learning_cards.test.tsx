/*
 * Checks that the method, timer and random-order cards show what the user's settings say and react
 * to taps. Each test places a user with chosen settings in the shared bloc, renders one card under
 * the light theme and reads the text or switch back. Navigation is replaced by a push mock, so
 * opening a screen is seen as a call with its path. The bloc is shared between tests, which is why
 * it is reset after each one.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../../testing/api";
import { fakeNavigator } from "../../../../testing/screen";
import { kLightTheme } from "../../../constants/theme";
import { User } from "../../../modules/auth/model/user";
import { UserState } from "../../../modules/auth/model/user_state";
import { ToggleTestRandom, userBloc } from "../../../modules/auth/user_bloc";
import { Algorithm, kDefaultSettings, type Settings } from "../../../modules/settings/model/settings";
import { AlgorithmCard } from "./algorithm_card";
import { TestRandomCard } from "./test_random_card";
import { TimerCard } from "./timer_card";

const push = vi.fn();

function withSettings(settings: Settings): void {
  const user = new User({ name: "علی", lastName: "نوری", username: "09123333333", settings });
  // Wrapped in act so that a card already on screen has rendered again before the next assertion.
  act(() => userBloc().store.setState(new UserState(user, false), true));
}

const themed = (node: ReactNode) => render(<ThemeProvider theme={kLightTheme}>{node}</ThemeProvider>);

beforeEach(async () => {
  await silentServer();
  fakeNavigator({ push });
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  userBloc.reset();
});

describe("the learning-method cards", () => {
  const custom = new Algorithm({ groups: 7, g1Tog2: 24 });
  // Each row gives only the settings that differ from the defaults, so an empty object stands for
  // a learner who never chose a method.
  test.each([
    ["no method", {}, "لایتنر"],
    ["own intervals", { algorithm: custom }, "سفارشی"],
    ["Leitner chosen back", { reviewMethod: "leitner" as const }, "لایتنر"],
    // own Leitner intervals stay kept beside the memory method, which is the one in use
    ["the memory method", { reviewMethod: "memory" as const, algorithm: custom }, "حافظه‌محور"],
  ])("the method card reads %s as %s and opens the method screen", (_, changes, text) => {
    withSettings(kDefaultSettings.copyWith(changes));
    themed(<AlgorithmCard />);
    expect(screen.getByTestId("algorithm-type").textContent).toBe(text);
    fireEvent.click(screen.getByText("شیوه یادگیری"));
    expect(push).toHaveBeenCalledWith("/settings/algorithm");
  });

  test("the timer card shows whole seconds and follows a change", () => {
    withSettings(kDefaultSettings.copyWith({ testTimer: 45500 }));
    themed(<TimerCard />);
    expect(screen.getByTestId("timer-seconds").textContent).toBe("45 ثانیه");
    // Changes the setting under the mounted card, without rendering it anew; an undefined time
    // must read as 60 seconds.
    withSettings(kDefaultSettings.copyWith({ testTimer: undefined }));
    expect(screen.getByTestId("timer-seconds").textContent).toBe("60 ثانیه");
    fireEvent.click(screen.getByText("مدت زمان تست"));
    expect(screen.getByText("ویرایش مدت زمان تست")).toBeTruthy();
  });

  test("the random card's switch flips the setting on each change", () => {
    // With random undefined the switch must start off, so one click has to turn it on.
    withSettings(kDefaultSettings.copyWith({ random: undefined }));
    const add = vi.spyOn(userBloc(), "add");
    themed(<TestRandomCard />);
    const toggle = screen.getByRole("switch", { name: "تست زنی نامرتب" }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    // The arguments are compared by content, so a newly built event matches the one the card
    // added.
    expect(add).toHaveBeenCalledWith(new ToggleTestRandom());
    expect((screen.getByRole("switch", { name: "تست زنی نامرتب" }) as HTMLInputElement).checked).toBe(true);
  });
});
