/*
 * Drives the boundary with screens that throw, checking which failures it turns into a retry panel
 * and which it lets through. A local `online` flag decides whether a fake dynamic import rejects
 * or resolves, so flipping it before the click plays a connection coming back. The last test also
 * breaks the panel's own import.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { retryingLazy } from "../../utils/retrying_lazy";
import { LoadFailureBoundary } from "./load_failure_boundary";

afterEach(cleanup);

test("a screen whose code cannot load shows the retry panel, and the retry loads it again", async () => {
  let online = false;
  const load = vi.fn(async () => {
    if (!online) throw new TypeError("Failed to fetch dynamically imported module");
    return () => <p>صفحه فروشگاه</p>;
  });
  const Screen = retryingLazy(load);
  // React logs errors that reach a boundary, so the expected failure would otherwise fill the test
  // output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  await act(async () => {
    render(
      <LoadFailureBoundary>
        <Screen />
      </LoadFailureBoundary>,
    );
  });
  expect((await screen.findByRole("alert")).textContent).toContain("اتصال به سرور مقدور نمی باشد");
  // Taken after the panel is up, so attempts made during the first load do not count towards the
  // retry.
  const tries = load.mock.calls.length;
  online = true;
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" })));
  expect(await screen.findByText("صفحه فروشگاه")).toBeTruthy();
  // the retry asked the network again rather than replaying the remembered failure
  expect(load.mock.calls.length).toBeGreaterThan(tries);
});

function Broken(): ReactNode {
  throw new Error("a fault in the screen");
}

test("a failure that is not a load failure is not dressed up as one", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  expect(() =>
    render(
      <LoadFailureBoundary>
        <Broken />
      </LoadFailureBoundary>,
    ),
  ).toThrow("a fault in the screen");
});

test("when the retry panel's own code cannot load either, its words and retry still show", async () => {
  // The boundary module keeps a fetched panel in module variables, so only a fresh copy is sure to
  // import `./error_view` again and meet the mock.
  vi.resetModules();
  vi.doMock("./error_view", () => {
    throw new TypeError("Failed to fetch dynamically imported module");
  });
  try {
    const { LoadFailureBoundary: Boundary } = await import("./load_failure_boundary");
    // Imported after the reset too: the boundary tests `instanceof ScreenLoadError`, which holds
    // only when both come from the same module registry.
    const { retryingLazy: lazyAgain } = await import("../../utils/retrying_lazy");
    let online = false;
    const Screen = lazyAgain(async () => {
      if (!online) throw new TypeError("Failed to fetch dynamically imported module");
      return () => <p>صفحه فروشگاه</p>;
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await act(async () => {
      render(
        <Boundary>
          <Screen />
        </Boundary>,
      );
    });
    expect((await screen.findByRole("alert")).textContent).toContain("اتصال به سرور مقدور نمی باشد");
    online = true;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" })));
    expect(await screen.findByText("صفحه فروشگاه")).toBeTruthy();
  } finally {
    vi.doUnmock("./error_view");
  }
});
