/*
 * Checks which order and cart answers are readable, and that a failed read names the exact field
 * at fault.
 */
import { describe, expect, test } from "vitest";
import { Cart } from "../../shop/model/cart";
import { CartCheckout, Order } from "./order";

const orderJson = {
  transactionId: 123,
  invoiceNumber: "INV-1403-0001",
  amount: 450000,
  finalAmount: 390000,
  itemsCount: 1,
  transactionStatus: "paid",
  refId: "REF-88",
};

describe("orders", () => {
  test.each(["pending", "paid", "failed", "cancelled", "refunded"])("status %s reads", (status) => {
    expect(Order.read({ ...orderJson, transactionStatus: status }).transactionStatus).toBe(status);
  });

  // Matching is exact, so "PAID" fails although "paid" reads. The path in the error starts at the
  // outer record and goes down to the status.
  test.each([["unknown"], ["PAID"], [null]])("status %j makes the checkout answer unreadable", (status) => {
    expect(() =>
      CartCheckout.read({
        url: "https://pay.tavorix.localhost/1",
        data: { ...orderJson, transactionStatus: status },
      }),
    ).toThrow("CartCheckout.data.transactionStatus");
  });

  test("items count and reference are optional; the invoice is not", () => {
    // Destructuring drops the named keys, and the rest is a valid order without them.
    const { itemsCount: _, refId: __, ...bare } = orderJson;
    expect(Order.read(bare).refId).toBeUndefined();
    const { invoiceNumber: ___, ...noInvoice } = orderJson;
    expect(() => Order.read(noInvoice)).toThrow("Order.invoiceNumber");
  });

  test("a cart line without its product fails the cart", () => {
    const line = { id: 1, price: 1, productId: 7, total: 1, quantity: 1 };
    // The empty cart supplies the other fields, so the missing product is what fails the read.
    expect(() => Cart.read({ ...Cart.empty().toJson(), total: 1, data: [line] })).toThrow(
      "Cart.data[0].product",
    );
    // An empty cart written out and read back equals itself.
    expect(Cart.read(Cart.empty().toJson()).equals(Cart.empty())).toBe(true);
  });
});
