/*
 * Drives the confirmation dialog through its rendered host and checks both the promise's result
 * and whether the accept action ran. Each test opens a dialog with open, answers or dismisses it,
 * then awaits the result. The list of dialogs lives in the module and outlasts an unmount, so
 * every test has to close its own.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ConfirmDialogHost, showAppConfirmDialog } from "./dialogs";

afterEach(cleanup);

function open(onAccept = vi.fn(), options: { negative?: string; positive?: string } = {}) {
  render(<ConfirmDialogHost />);
  let result!: Promise<boolean | undefined>;
  // The dialog is published synchronously during this call, so result is assigned and the host has
  // redrawn by the time act returns.
  act(() => {
    result = showAppConfirmDialog("از حذف این یادداشت اطمینان دارید؟", { ...options, onAccept });
  });
  return { result, onAccept };
}

describe("showAppConfirmDialog", () => {
  test("shows the message with the default answers, negative first", () => {
    open();
    expect(screen.getByText("از حذف این یادداشت اطمینان دارید؟")).toBeTruthy();
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    expect(buttons).toEqual(["خیر", "بله"]);
    // Closes the dialog so that it does not reappear, still open, in the next test's host.
    fireEvent.click(screen.getByRole("button", { name: "خیر" }));
  });

  test("the negative answer gives false and does not accept", async () => {
    const { result, onAccept } = open();
    fireEvent.click(screen.getByRole("button", { name: "خیر" }));
    await expect(result).resolves.toBe(false);
    expect(onAccept).not.toHaveBeenCalled();
  });

  test("the positive answer gives true and then runs the accept action once", async () => {
    const { result, onAccept } = open(vi.fn(), { positive: "حذف", negative: "انصراف" });
    const yes = screen.getByRole("button", { name: "حذف" });
    fireEvent.click(yes);
    // The second click calls close again, which returns early because the dialog is already
    // settled.
    fireEvent.click(yes);
    await expect(result).resolves.toBe(true);
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      "tapping outside",
      () => {
        // the area around the dialog's paper, pressed and released in place
        const outside = document.querySelector(".MuiDialog-container") as Element;
        // MUI counts a click as a backdrop click only if the press also began there, so mouseDown
        // must come first.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
    ["the back gesture (Escape)", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("dismissing by %s gives no result and does not accept", async (_name, dismiss) => {
    const { result, onAccept } = open();
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
    expect(onAccept).not.toHaveBeenCalled();
  });
});
