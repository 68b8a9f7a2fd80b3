/*
 * Draws a widget, switches the user's theme to dark through the user bloc, and checks that the
 * mounted widget's computed background changes without a second render call. Each table row
 * supplies the drawing, the element lookup and the two colours. The bloc is shared by the test and
 * the widgets, so it is reset around each case.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { User } from "../modules/auth/model/user";
import { UserUpdated, userBloc } from "../modules/auth/user_bloc";
import { kDefaultSettings } from "../modules/settings/model/settings";
import { memoryPreferences } from "../utils/platform/preferences";
import { checkDatabaseExists } from "../utils/services/database_service";
import { ObsoleteScreen } from "./obsolete_screen";
import { AppBarSimple } from "./widgets/app_bar_simple";

const learner = (themeMode: string) =>
  User.read({ name: "مینا", lastName: "کاظمی", username: "09121112233" }).copyWith({
    settings: kDefaultSettings.copyWith({ themeMode }),
  });

const background = (el: Element) => getComputedStyle(el).backgroundColor.toLowerCase();

beforeEach(async () => {
  await checkDatabaseExists(memoryPreferences());
  userBloc.reset();
});
afterEach(() => {
  // Unmount first, so no drawn widget is left to react to the reset.
  cleanup();
  userBloc.reset();
});

// each one read the setting once while drawing, and kept the old colour after a switch
test.each<[string, () => ReactNode, () => Element, string, string]>([
  [
    "the obsolete screen",
    () => <ObsoleteScreen />,
    () => screen.getByTestId("obsolete"),
    "#606ab2",
    "#5769d6",
  ],
  [
    "the standard app bar",
    () => <AppBarSimple title="عنوان" />,
    () => screen.getByRole("banner"),
    "#1157fa",
    "#0f4c75",
  ],
])("%s follows a switch of dark mode", async (_, draw, find, light, dark) => {
  render(draw());
  // Reading the light colour first proves the widget was drawn before the switch.
  expect(background(find())).toBe(light);
  // The async act lets the resulting re-render settle before the colour is read again.
  await act(async () => userBloc().add(new UserUpdated({ user: learner("dark") })));
  expect(background(find())).toBe(dark);
});
