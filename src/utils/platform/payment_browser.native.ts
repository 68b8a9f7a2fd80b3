/*
 * Shows the payment page in the device's full-screen browser through a Capacitor plugin and passes
 * its events to the caller's listener. The handles of the current listeners are shared module
 * state: open replaces them, and a browserClosed event or a failed open removes them.
 */
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { barFill } from "../../constants/tokens";
import { hex } from "../helpers/color";
import { log } from "../log";
import { isDarkMode } from "../services/database_service";
import type { PaymentBrowserListener, PaymentBrowserPort } from "./payment_browser";

/** Our own plugin in android/ (ir.tavorix.app.PaymentBrowserPlugin). */
interface PaymentBrowserPlugin {
  /** Resolves once the full-screen browser is shown. */
  open(options: { url: string; title: string; toolbarColor: string }): Promise<void>;
  close(): Promise<void>;
  /** Fired before each navigation; addresses that are not http(s) are cancelled natively. */
  addListener(event: "urlChange", listener: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: "browserClosed", listener: () => void): Promise<PluginListenerHandle>;
}

const PaymentBrowser = registerPlugin<PaymentBrowserPlugin>("PaymentBrowser");

let handles: PluginListenerHandle[] = [];

/**
 * Takes the list over before awaiting, so a second call meanwhile finds it empty and removes
 * nothing twice.
 */
async function unlisten(): Promise<void> {
  const old = handles;
  handles = [];
  await Promise.all(old.map((h) => h.remove().catch((e) => log(`payment browser listener: ${e}`))));
}

export const nativePaymentBrowser: PaymentBrowserPort = {
  async open(url: string, listener: PaymentBrowserListener) {
    await unlisten();
    // Registered before the browser opens so that its first navigation is not missed; an empty
    // address is passed on as undefined.
    handles = await Promise.all([
      PaymentBrowser.addListener("urlChange", (e) => listener.onNavigate(e.url || undefined)),
      PaymentBrowser.addListener("browserClosed", () => {
        void unlisten();
        listener.onClosed();
      }),
    ]);
    try {
      await PaymentBrowser.open({
        url,
        title: "صفحه پرداخت",
        toolbarColor: hex(barFill("appBar", isDarkMode() ? "dark" : "light")),
      });
    } catch (e) {
      await unlisten();
      throw e;
    }
  },
  async close() {
    await PaymentBrowser.close();
  },
};
