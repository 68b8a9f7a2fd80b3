/**
 * The in-app browser a payment page is shown in. It reports the addresses the page goes to
 * and can be closed from the app; what an address means is decided by the caller.
 */
export interface PaymentBrowserListener {
  /**
   * An address the page is about to show or has just reached; none when the browser cannot
   * tell (a page of another origin on the web). Addresses that are not web pages (the app's
   * own scheme) are never loaded by the browser itself.
   */
  onNavigate(url: string | undefined): void;
  /** The browser has gone, closed by the learner, the back action or the app. */
  onClosed(): void;
}

export interface PaymentBrowserPort {
  /** Resolves once the browser is on screen; rejects when it cannot be opened. */
  open(url: string, listener: PaymentBrowserListener): Promise<void>;
  /** Closes the browser if it is open. */
  close(): Promise<void>;
}

const kWebPage = /^https?:$/i;

/** Whether the browser may load the address itself; anything else is only reported. */
export function isWebPage(url: string): boolean {
  try {
    return kWebPage.test(new URL(url).protocol);
  } catch {
    return false;
  }
}
