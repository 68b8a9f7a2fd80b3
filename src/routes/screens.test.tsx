/*
 * Checks how `lazyScreen` moves from unloaded to loaded, using stub loaders in place of real
 * screen modules. Each test builds its own screen, since the loaded component and pending promise
 * live in that screen's closure.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement, Suspense } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type LazyScreen, lazyScreen } from "./screens";

afterEach(cleanup);

function Shown() {
  return createElement("p", null, "صفحه");
}

const inSuspense = (S: LazyScreen<object>) =>
  render(createElement(Suspense, { fallback: createElement("p", null, "منتظر") }, createElement(S as never)));

describe("a screen loaded on demand", () => {
  test("once preloaded it renders in the same pass, without its fallback", async () => {
    const S = lazyScreen(async () => ({ Shown }), "Shown");
    await S.preload();
    inSuspense(S);
    expect(screen.getByText("صفحه")).toBeTruthy();
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText("منتظر")).toBeNull();
  });

  test("not yet loaded it shows the fallback, loads once, then shows itself", async () => {
    const load = vi.fn(async () => ({ Shown }));
    const S = lazyScreen(load, "Shown");
    inSuspense(S);
    expect(screen.getByText("منتظر")).toBeTruthy();
    // `act` lets React finish the re-render that the resolved load sets off before the checks go
    // on.
    await act(async () => {
      await S.preload();
    });
    expect(await screen.findByText("صفحه")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("loading a screen starts what it draws first, once", async () => {
    const preloadAssets = vi.fn();
    const S = lazyScreen(async () => ({ Shown, preloadAssets }), "Shown");
    await S.preload();
    // Gets the promise kept from the first call, so the module callback that runs `preloadAssets`
    // does not run again.
    await S.preload();
    inSuspense(S);
    expect(preloadAssets).toHaveBeenCalledTimes(1);
  });

  test("a failed load is tried again the next time", async () => {
    const load = vi
      .fn<() => Promise<{ Shown: typeof Shown }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce({ Shown });
    const S = lazyScreen(load, "Shown");
    // The rejection also clears the kept promise; otherwise the next `preload` would return this
    // same failure and `load` would stay at one call.
    await expect(S.preload()).rejects.toThrow("offline");
    await S.preload();
    expect(load).toHaveBeenCalledTimes(2);
    inSuspense(S);
    expect(screen.getByText("صفحه")).toBeTruthy();
  });
});
