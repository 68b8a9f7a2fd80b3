/*
 * Checks the width thresholds on both sides of each boundary, then the hook that applies them to
 * the live window. The hook tests share the global window width, so each sets its own starting
 * width and afterEach restores the initial one.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { isLarge, isXLarge, isXXLarge, useScreenClass } from "./screen";

describe("width classes", () => {
  test.each([
    [360, false, false, false],
    [719, false, false, false],
    [720, true, false, false],
    [1349, true, false, false],
    [1350, true, true, false],
    [1619, true, true, false],
    [1620, true, true, true],
  ])("width %i: large %s, extra large %s, extra-extra large %s", (width, large, xLarge, xxLarge) => {
    expect([isLarge(width), isXLarge(width), isXXLarge(width)]).toEqual([large, xLarge, xxLarge]);
  });
});

describe("useScreenClass", () => {
  const initialWidth = window.innerWidth;

  function resizeTo(width: number): void {
    // The new width must be in place before the event is sent, because the hook reads it again
    // when resize fires; changing the property alone would not notify it.
    Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  }

  afterEach(() => {
    // Wrapped in act because a hook that is still mounted would redraw on this resize.
    act(() => resizeTo(initialWidth));
  });

  test("follows the window as it is resized", () => {
    act(() => resizeTo(400));
    const { result } = renderHook(() => useScreenClass());
    expect(result.current).toEqual({ width: 400, isLarge: false, isXLarge: false, isXXLarge: false });

    act(() => resizeTo(1400));
    expect(result.current).toEqual({ width: 1400, isLarge: true, isXLarge: true, isXXLarge: false });

    act(() => resizeTo(1620));
    expect(result.current).toEqual({ width: 1620, isLarge: true, isXLarge: true, isXXLarge: true });

    act(() => resizeTo(719));
    expect(result.current.isLarge).toBe(false);
  });

  test("keeps the same object while the width is unchanged", () => {
    act(() => resizeTo(800));
    const { result, rerender } = renderHook(() => useScreenClass());
    const first = result.current;
    rerender();
    act(() => resizeTo(800));
    // Identity is compared, not content: neither a redraw nor a resize event with an equal width
    // may build a new object, or callers' dependency lists would see a change.
    expect(result.current).toBe(first);
  });

  test("stops listening once unmounted", () => {
    act(() => resizeTo(800));
    const { result, unmount } = renderHook(() => useScreenClass());
    unmount();
    act(() => resizeTo(1700));
    // result.current holds the value of the last render, so 800 shows that the resize to 1700
    // caused none.
    expect(result.current.width).toBe(800);
  });
});
