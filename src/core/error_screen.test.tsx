/*
 * Renders the page for unmatched locations with a fake navigator and checks that it shows the
 * error it was given and that its button goes to the dashboard.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { fakeNavigator } from "../../testing/screen";
import { memoryPreferences } from "../utils/platform/preferences";
import { checkDatabaseExists } from "../utils/services/database_service";
import { ErrorScreen } from "./error_screen";

describe("ErrorScreen", () => {
  test("shows the router's error and leads to the dashboard", async () => {
    await checkDatabaseExists(memoryPreferences());
    const go = vi.fn();
    fakeNavigator({ go });
    render(<ErrorScreen error="no routes for location: /x" />);
    expect(screen.getByText("صفحه پیدا نشد!")).toBeTruthy();
    expect(screen.getByText("no routes for location: /x")).toBeTruthy();
    // getByRole throws on a second match, so this line also proves that the app bar adds no button
    // of its own.
    const home = screen.getByRole("button");
    expect(home.textContent).toBe(" صفحه اصلی ");
    fireEvent.click(home);
    expect(go.mock.calls).toEqual([["/dashboard"]]);
  });
});
