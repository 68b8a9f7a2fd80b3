/*
 * Defines an order and the checkout answer that wraps it. The status list serves both the type and
 * the reader, so a status outside it fails the read of the order and of the checkout around it.
 */
import { codecs, defineRecord, opt, req } from "../../../utils/record";

export const OrderStatus = {
  pending: "pending",
  paid: "paid",
  failed: "failed",
  cancelled: "cancelled",
  refunded: "refunded",
} as const;
/**
 * Derived from the object above, so a status added there is accepted by the type and the codec
 * together.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export class Order extends defineRecord("Order", {
  transactionId: req("transactionId", codecs.int),
  invoiceNumber: req("invoiceNumber", codecs.text),
  amount: req("amount", codecs.int),
  finalAmount: req("finalAmount", codecs.int),
  itemsCount: opt("itemsCount", codecs.int),
  transactionStatus: req("transactionStatus", codecs.enumeration(Object.values(OrderStatus))),
  refId: opt("refId", codecs.text),
}) {}

/** The checkout answer: the payment page to open and the order it pays. */
export class CartCheckout extends defineRecord("CartCheckout", {
  url: req("url", codecs.text),
  data: req("data", codecs.record(Order)),
}) {}
