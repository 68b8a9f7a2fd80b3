import type { PaymentBrowserPort } from "./payment_browser";

/**
 * In a browser the page is shown over the app (or, from another origin, in a window of its
 * own); the view is loaded only when a payment starts.
 */
export const webPaymentBrowser: PaymentBrowserPort = {
  async open(url, listener) {
    await (await import("./payment_browser_layer")).openPaymentLayer(url, listener);
  },
  async close() {
    await (await import("./payment_browser_layer")).closePaymentLayer();
  },
};
