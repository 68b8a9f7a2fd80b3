/*
 * Exercises the veil through its host, covering repeated shows, a hide with nothing to remove and
 * a show that comes before mounting.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { LoadingOverlay, LoadingOverlayHost } from "./loading_overlay";

afterEach(() => {
  // The shown flag lives in the module and outlives unmounting, so it is lowered here before the
  // next test.
  act(() => LoadingOverlay.hide());
  cleanup();
});

describe("LoadingOverlay", () => {
  test("show twice and hide once leaves no veil", () => {
    render(<LoadingOverlayHost />);
    act(() => {
      LoadingOverlay.show();
      LoadingOverlay.show();
    });
    expect(screen.getAllByText("لطفا کمی صبر نمایید...")).toHaveLength(1);
    act(() => LoadingOverlay.hide());
    expect(screen.queryByText("لطفا کمی صبر نمایید...")).toBeNull();
  });

  test("hide with nothing shown does nothing", () => {
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.hide());
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    // A hide that counted down to -1 would swallow this show; a plain flag does not.
    act(() => LoadingOverlay.show());
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
  });

  test("a veil asked for before the host is mounted shows once it is", () => {
    LoadingOverlay.show();
    render(<LoadingOverlayHost />);
    expect(screen.getByText("لطفا کمی صبر نمایید...")).toBeTruthy();
  });
});
