import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { memoryPreferences } from "../utils/platform/preferences";
import { checkDatabaseExists } from "../utils/services/database_service";
import { installNavigator, type Navigator } from "../utils/services/navigation";
import { ErrorScreen } from "./error_screen";

describe("ErrorScreen", () => {
  test("shows the router's error and leads to the dashboard", async () => {
    await checkDatabaseExists(memoryPreferences());
    const go = vi.fn();
    installNavigator({
      go,
      push: vi.fn(),
      pop: vi.fn(),
      canPop: () => false,
      goNamed: vi.fn(),
      pushNamed: vi.fn(),
      back: vi.fn(),
    } as Navigator);
    render(<ErrorScreen error="no routes for location: /x" />);
    expect(screen.getByText("صفحه پیدا نشد!")).toBeTruthy();
    expect(screen.getByText("no routes for location: /x")).toBeTruthy();
    const home = screen.getByRole("button");
    expect(home.textContent).toBe(" صفحه اصلی ");
    fireEvent.click(home);
    expect(go.mock.calls).toEqual([["/dashboard"]]);
  });
});
