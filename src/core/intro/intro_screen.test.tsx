/*
 * Checks the intro carousel through its buttons: the order of the labels, the two ways to the
 * login route, and that one visit adds one to the open count. Each test calls slides() before
 * rendering, because the screen reads the shared configuration while it renders. Navigation ends
 * in a spy, so the tests compare the recorded paths.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator } from "../../../testing/screen";
import { AppHive, IntroHive } from "../../modules/app/model/app_hive";
import { memoryPreferences } from "../../utils/platform/preferences";
import { resetAppForTests, setApp } from "../../utils/services/app_config";
import { checkDatabaseExists, getAppOpenCount } from "../../utils/services/database_service";
import { IntroScreen } from "./intro_screen";

let go: ReturnType<typeof vi.fn<(l: string) => void>>;

function slides(n: number) {
  const intro = Array.from(
    { length: n },
    (_, i) => new IntroHive({ imagePath: `/i${i}.png`, title: `عنوان ${i}`, subtitle: `زیرعنوان ${i}` }),
  );
  setApp(AppHive.missing().copyWith({ buildNumber: 15, status: true, intro }));
}

/**
 * Skip comes first in the markup and the slides hold no buttons, so the last button is the one at
 * the foot, whatever its label says.
 */
const button = () => screen.getAllByRole("button").at(-1)!;

beforeEach(async () => {
  // The stored count starts at 0, so the 1 expected in the last test comes from this visit alone.
  await checkDatabaseExists(memoryPreferences({ appOpenCount: "0" }));
  go = vi.fn();
  fakeNavigator({ go });
});

afterEach(() => {
  cleanup();
  resetAppForTests();
});

describe("IntroScreen", () => {
  test("three slides: the button reads next, next, let's go, then leads to sign-in", () => {
    slides(3);
    render(<IntroScreen />);
    expect(screen.getByText("عنوان 2")).toBeTruthy();
    const labels = [button().textContent];
    fireEvent.click(button());
    labels.push(button().textContent);
    fireEvent.click(button());
    labels.push(button().textContent);
    expect(labels).toEqual(["بعدی", "بعدی", "بزن بریم"]);
    expect(go).not.toHaveBeenCalled();
    // The index is 2 of 0 to 2 by now, so this click navigates; the two before it only moved the
    // index.
    fireEvent.click(button());
    expect(go.mock.calls).toEqual([["/login"]]);
  });

  test("skip leads to sign-in at once", () => {
    slides(3);
    render(<IntroScreen />);
    fireEvent.click(screen.getByRole("button", { name: "رد کردن" }));
    expect(go.mock.calls).toEqual([["/login"]]);
  });

  test("opening the intro adds exactly one to the open count", async () => {
    slides(2);
    const view = render(
      <StrictMode>
        <IntroScreen />
      </StrictMode>,
    );
    fireEvent.click(button());
    // Lets the pending addAppOpenCount promise settle before the screen is rendered again and the
    // count is read.
    await act(async () => {});
    view.rerender(
      <StrictMode>
        <IntroScreen />
      </StrictMode>,
    );
    await act(async () => {});
    expect(getAppOpenCount()).toBe(1);
  });
});
