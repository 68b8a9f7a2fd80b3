import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { showToastFail, showToastSuccess, ToastHost } from "./toasts";

afterEach(cleanup);

describe("toasts", () => {
  test("failure and success toasts show their message in their own colours", async () => {
    render(<ToastHost />);
    act(() => {
      showToastFail("خطا در برقراری ارتباط");
      showToastSuccess("با موفقیت ثبت شد");
    });
    const fail = await screen.findByText("خطا در برقراری ارتباط");
    const success = await screen.findByText("با موفقیت ثبت شد");
    expect(fail.style.backgroundColor).toMatch(/#F06263|rgb\(240, 98, 99\)/i);
    expect(success.style.backgroundColor).toMatch(/#1157FA|rgb\(17, 87, 250\)/i);
  });

  test("a toast asked for before the host is mounted shows once it is; a missing message gives an empty box", async () => {
    showToastFail(undefined);
    showToastSuccess("ذخیره شد");
    render(<ToastHost />);
    expect(await screen.findByText("ذخیره شد")).toBeTruthy();
    const boxes = await screen.findAllByRole("alert");
    expect(boxes.map((b) => b.textContent)).toContain("");
  });

  test("each line of a message stands on its own line", async () => {
    render(<ToastHost />);
    act(() => showToastFail("نام الزامی است\nرمز عبور کوتاه است"));
    const first = await screen.findByText("نام الزامی است");
    const second = screen.getByText("رمز عبور کوتاه است");
    expect(first).not.toBe(second);
    expect(first.tagName).toBe("DIV");
    expect(second.tagName).toBe("DIV");
  });
});
