/*
 * Checks the payment sequence on its own, with each step replaced, and then how the rendered cart
 * screen reacts to opening and to a paid order. The payment tests record the paying flag in a
 * list, so one comparison proves both the order and the number of its changes. The screen tests
 * stub the shared cart bloc's add, so events are seen but not handled, and restore it at the end.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { fakeNavigator } from "../../../testing/screen";
import { kLightTheme } from "../../constants/theme";
import { CartCheckout } from "../../modules/order/model/order";
import { CartItemClear, CartReloaded, cartBloc } from "../../modules/shop/cart_bloc";
import { BadRequestException } from "../../utils/exceptions";
import { eventBus, RestartAppEvent } from "../../utils/services/event_bus";
import { CartScreen, type PaySteps, pay } from "./cart_screen";

/**
 * Raw data as CartCheckout.read takes it. One failure case below changes only the status to
 * "approved", so the status alone makes the difference.
 */
const order = {
  transactionId: 9,
  invoiceNumber: "20261220-ABCDE",
  amount: 350000,
  finalAmount: 290000,
  itemsCount: 1,
  transactionStatus: "pending",
};
const answer = { url: "http://tavorix.localhost/pay/token", data: order };

/**
 * Gives the steps of a payment that succeeds. The overrides are spread last and win, so a test
 * names only the step it changes.
 */
function steps(overrides: Partial<PaySteps> = {}) {
  const flags: boolean[] = [];
  const s: PaySteps = {
    // Just above zero, the limit at which pay stops.
    total: () => 1,
    checkout: vi.fn(async () => CartCheckout.read(answer)),
    openBrowser: vi.fn(async () => {}),
    isMounted: () => true,
    setPaying: (p) => flags.push(p),
    refused: vi.fn(),
    reload: vi.fn(),
    ...overrides,
  };
  return { s, flags };
}

describe("paying for the cart", () => {
  test("opens the checkout's payment page, showing progress until it is open", async () => {
    const { s, flags } = steps();
    await pay(s);
    expect(s.openBrowser).toHaveBeenCalledWith(answer.url);
    // True comes before the checkout starts, false only after openBrowser has resolved.
    expect(flags).toEqual([true, false]);
  });

  test.each([0, -1])("a cart whose total is %i asks nothing", async (total) => {
    const { s, flags } = steps({ total: () => total });
    await pay(s);
    expect(s.checkout).not.toHaveBeenCalled();
    // An empty list, not a true and a false: pay returns before it touches the flag.
    expect(flags).toEqual([]);
  });

  test.each([
    ["the checkout fails", () => Promise.reject(new Error("server down"))],
    ["the answer has no url", async () => CartCheckout.read({ data: order })],
    [
      "the order's status is unknown",
      async () => CartCheckout.read({ ...answer, data: { ...order, transactionStatus: "approved" } }),
    ],
  ])("when %s the paying flag clears silently and no page opens", async (_name, checkout) => {
    const { s, flags } = steps({ checkout });
    // The promise must resolve, because the screen's click handler has no catch of its own.
    await expect(pay(s)).resolves.toBeUndefined();
    expect(s.openBrowser).not.toHaveBeenCalled();
    expect(flags).toEqual([true, false]);
  });

  test("a refusal of the server (the cart was paid elsewhere) shows its message and reads the cart again", async () => {
    const { s, flags } = steps({
      checkout: () => Promise.reject(new BadRequestException({ message: "سبد خرید شما خالی است" })),
    });
    await pay(s);
    expect(s.refused).toHaveBeenCalledExactlyOnceWith("سبد خرید شما خالی است");
    expect(s.reload).toHaveBeenCalledTimes(1);
    expect(s.openBrowser).not.toHaveBeenCalled();
    expect(flags).toEqual([true, false]);
  });

  test("a browser that cannot open ends silently too", async () => {
    const { s, flags } = steps({ openBrowser: () => Promise.reject(new Error("blocked")) });
    await pay(s);
    expect(flags).toEqual([true, false]);
  });

  test("a screen closed during checkout opens nothing and draws nothing more", async () => {
    // The checkout flips this itself, so the screen is there when the flag is set and gone when
    // pay looks again after the await.
    let mounted = true;
    const { s, flags } = steps({
      isMounted: () => mounted,
      checkout: async () => {
        mounted = false;
        return CartCheckout.read(answer);
      },
    });
    await pay(s);
    expect(s.openBrowser).not.toHaveBeenCalled();
    // No closing false, since the flag may not be set on a screen that has gone.
    expect(flags).toEqual([true]);
  });
});

test("a paid order clears the cart and restarts from the splash screen, only while the cart is shown", async () => {
  const nav = fakeNavigator();
  // The screen must get this same bloc instance from cartBloc(), or the spy would see nothing.
  const add = vi.spyOn(cartBloc(), "add").mockImplementation(() => {});
  const view = render(
    <ThemeProvider theme={kLightTheme}>
      <CartScreen />
    </ThemeProvider>,
  );
  eventBus.fire(new RestartAppEvent());
  await vi.waitFor(() => expect(nav.go).toHaveBeenCalledWith("/splash"));
  expect(add).toHaveBeenCalledWith(new CartItemClear());
  view.unmount();
  eventBus.fire(new RestartAppEvent());
  // Gives a late delivery time to show itself; a count still at 1 proves that the unmounted screen
  // no longer navigates.
  await new Promise((r) => setTimeout(r, 5));
  expect(nav.go).toHaveBeenCalledTimes(1);
  add.mockRestore();
});

test("opening the cart reads it again, so a line paid on another device does not linger", () => {
  fakeNavigator();
  const add = vi.spyOn(cartBloc(), "add").mockImplementation(() => {});
  render(
    <ThemeProvider theme={kLightTheme}>
      <CartScreen />
    </ThemeProvider>,
  );
  expect(add).toHaveBeenCalledWith(new CartReloaded());
  add.mockRestore();
});
