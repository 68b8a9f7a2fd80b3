/*
 * Checks when the root redraws the app and repaints the status bar. The app is replaced by a stub
 * that draws nothing and notes the dark flag of each render, and the request for the user never
 * settles, so the first state comes from the stored user alone. Each test starts from that stored
 * dark learner and a reset user bloc.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { User } from "./modules/auth/model/user";
import { FontSizeUpdated, ToggleDarkMode, userBloc } from "./modules/auth/user_bloc";
import { kDefaultSettings } from "./modules/settings/model/settings";
import { Root } from "./root";
import { setPorts } from "./utils/platform/ports";
import { memoryPreferences } from "./utils/platform/preferences";
import { checkDatabaseExists, resetDatabaseForTests } from "./utils/services/database_service";
import { changeStatusColorPair } from "./utils/services/status_color";

/**
 * vi.mock calls are moved above the imports, so what their factories refer to is hoisted along
 * with them.
 */
const renders = vi.hoisted(() => [] as boolean[]);
vi.mock("./app", () => ({
  App: ({ dark }: { dark: boolean }) => {
    renders.push(dark);
    return null;
  },
}));
vi.mock("./modules/auth/auth_repository", () => ({
  getUser: vi.fn(() => new Promise(() => {})),
  updateUser: vi.fn(async (u: User) => u),
  logout: vi.fn(),
}));

const darkLearner = User.read({
  name: "لیلا",
  lastName: "صادقی",
  username: "09123456789",
  settings: kDefaultSettings.copyWith({ themeMode: "dark" }).toJson(),
});

beforeEach(async () => {
  // Emptied in place, since the stub writes to this same array.
  renders.length = 0;
  userBloc.reset();
  await checkDatabaseExists(
    memoryPreferences({ uTgnm: "token", lcSettings2: JSON.stringify(darkLearner.toJson()) }),
  );
});
afterEach(() => {
  cleanup();
  resetDatabaseForTests();
  userBloc.reset();
});

test("a stored dark learner opens dark before the server has answered", () => {
  render(<Root />);
  expect(renders).toEqual([true]);
  expect(userBloc().state.loading).toBe(true);
});

test("the app rebuilds on a dark-mode change and on no other user change", async () => {
  render(<Root />);
  await act(async () => userBloc().add(new FontSizeUpdated({ value: 21 })));
  // Shows that the event was handled, so the unchanged render list below is not just an event
  // still waiting.
  expect(userBloc().state.getFontSize()).toBe(21);
  expect(renders).toEqual([true]);
  await act(async () => userBloc().add(new ToggleDarkMode()));
  expect(renders).toEqual([true, false]);
});

test("a dark-mode switch repaints the status bar in the open screen's colour for the new mode", async () => {
  const bar: [string, boolean][] = [];
  setPorts({ statusBar: { set: async (color, lightIcons) => void bar.push([color, lightIcons]) } });
  render(<Root />);
  // The dark colour comes first and the light one second. The learner starts dark, so two switches
  // give light and then dark again; the leading ff of 0xff0f4c75 does not appear in "#0F4C75".
  changeStatusColorPair(0xff0f4c75, 0xffffffff);
  await act(async () => userBloc().add(new ToggleDarkMode()));
  await act(async () => userBloc().add(new ToggleDarkMode()));
  expect(bar).toEqual([
    ["#0F4C75", true],
    ["#FFFFFF", false],
    ["#0F4C75", true],
  ]);
});
