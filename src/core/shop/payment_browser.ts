import { paymentHosts } from "../../constants/config";
import { kAppScheme } from "../../utils/platform/app";
import type { PaymentBrowserPort } from "../../utils/platform/payment_browser";
import { ports } from "../../utils/platform/ports";
import { eventBus, RestartAppEvent } from "../../utils/services/event_bus";

/**
 * What an address the payment page reaches means: "close" for the app's own scheme (the
 * browser closes and the address is not loaded), "success" for the product's domain reporting
 * a paid order (the app restarts; the page still loads), "load" for everything else.
 */
export type PaymentNavigation = "load" | "close" | "success";

export function decidePaymentNavigation(
  url: string | undefined,
  hosts: readonly string[] = paymentHosts,
): PaymentNavigation {
  if (!url) return "load";
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return "load";
  }
  if (address.protocol.toLowerCase() === `${kAppScheme}:`) return "close";
  const host = address.hostname.toLowerCase();
  if (!hosts.some((h) => h.toLowerCase() === host) || !host.includes(kAppScheme)) return "load";
  const success = address.searchParams.get("success");
  return success === "true" || success === "1" ? "success" : "load";
}

export interface PaymentBrowserOptions {
  port?: PaymentBrowserPort;
  hosts?: readonly string[];
  /** Called once the browser has gone, however it was closed. */
  onClosed?: () => void;
}

/**
 * Shows a payment page in the in-app browser. The success flag only restarts the app, which
 * then reads the server's view of the purchase: the address alone never decides one.
 */
export const PaymentBrowser = {
  async open(url: string, options: PaymentBrowserOptions = {}): Promise<void> {
    const port = options.port ?? ports.paymentBrowser;
    let restarted = false;
    await port.open(url, {
      onNavigate(next) {
        const decision = decidePaymentNavigation(next, options.hosts);
        if (decision === "close") {
          void port.close().catch(() => {});
        } else if (decision === "success" && !restarted) {
          // one restart per payment, however often the page reports the same redirect
          restarted = true;
          eventBus.fire(new RestartAppEvent());
        }
      },
      onClosed() {
        options.onClosed?.();
      },
    });
  },
};
