/*
 * Renders the toast host in a test DOM and checks what the two show functions put on the page.
 * Messages travel through module state in `./toasts`: straight to a mounted host, or into a
 * waiting list that the next host empties. Queries are asynchronous where a toast has to appear
 * first.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { contrastRatio } from "./color";
import { showToastFail, showToastSuccess, ToastHost } from "./toasts";

// Unmounting the host also clears the module's link to it, so the next test begins with none
// mounted.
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
    // red for a failure, the brand blue for a success; white text reads on both
    const rgb = (el: HTMLElement) => {
      const c = el.style.backgroundColor;
      const hex = c.match(/^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i);
      // The DOM may give the colour back as hex or as rgb(); `#1157FA` and `rgb(17, 87, 250)` both
      // become [17, 87, 250].
      return hex ? hex.slice(1).map((h) => Number.parseInt(h, 16)) : (c.match(/\d+/g) ?? []).map(Number);
    };
    const [r, g, b] = rgb(fail);
    expect(r).toBeGreaterThan(2 * Math.max(g, b));
    expect(success.style.backgroundColor).toMatch(/#1157FA|rgb\(17, 87, 250\)/i);
    // `|` gives a signed 32-bit result, negative once the top byte is ff; `>>> 0` makes it
    // unsigned again, so 17, 87, 250 becomes 0xff1157fa.
    const asNumber = ([x, y, z]: number[]) => (0xff000000 | (x << 16) | (y << 8) | z) >>> 0;
    expect(contrastRatio(asNumber(rgb(fail)), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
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
