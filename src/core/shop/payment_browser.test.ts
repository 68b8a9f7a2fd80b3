/*
 * Pins down how an address reached by the payment page is classified, and what the browser does
 * with each verdict. The first group calls the decision function directly with a fixed host list.
 * The second opens the browser on a fake port, plays the page's redirects through it and counts
 * the restart events on the shared event bus, so each test must cancel its listener before the
 * next one runs.
 */
import { describe, expect, test, vi } from "vitest";
import type { PaymentBrowserListener, PaymentBrowserPort } from "../../utils/platform/payment_browser";
import { eventBus, RestartAppEvent } from "../../utils/services/event_bus";
import { decidePaymentNavigation, PaymentBrowser } from "./payment_browser";

/**
 * Mixes hosts with and without the brand, because success needs both a listed host and the brand
 * in its name: shaparak.example is listed and still only loads. Matching takes the whole host
 * name, so dl.tavorix.ir needs its own entry.
 */
const hosts = ["shaparak.example", "tavorix.ir", "dl.tavorix.ir", "pay.gateway.example"];

describe("what an address reached by the payment page means", () => {
  test.each([
    ["no address", undefined, "load"],
    ["an empty address", "", "load"],
    ["the app's scheme", "tavorix://dashboard", "close"],
    ["the app's scheme with a path and query", "tavorix://shop/cart?success=true", "close"],
    ["the app's scheme written in capitals", "TAVORIX://x", "close"],
    ["the product's domain with success=true", "https://tavorix.ir/pay/result?success=true", "success"],
    ["the product's domain with success=1", "https://tavorix.ir/?success=1", "success"],
    ["the download domain with success=true", "https://dl.tavorix.ir/r?invoice=1&success=true", "success"],
    ["the product's domain with success=false", "https://tavorix.ir/pay/result?success=false", "load"],
    ["the product's domain without success", "https://tavorix.ir/pay/result", "load"],
    ["the product's domain with success=TRUE", "https://tavorix.ir/?success=TRUE", "load"],
    ["a listed host without the brand", "https://shaparak.example/?success=true", "load"],
    ["the gateway's listed host", "https://pay.gateway.example/done?success=1", "load"],
    ["an unlisted host with the brand", "https://tavorix.example.com/?success=true", "load"],
    ["a host that only ends like a listed one", "https://evil-tavorix.ir/?success=true", "load"],
    ["a listed host only in the path", "https://evil.example/tavorix.ir?success=true", "load"],
    ["a listed host with a port", "http://tavorix.ir:8080/pay/result?success=true", "success"],
    ["text that is no address", "not a url", "load"],
  ])("%s", (_name, url, expected) => {
    expect(decidePaymentNavigation(url, hosts)).toBe(expected);
  });

  test("the default list takes the reference server's own demo gateway", () => {
    // No host list is passed, so this one depends on the configured paymentHosts.
    expect(decidePaymentNavigation("http://tavorix.localhost:8080/pay/result?success=true")).toBe("success");
  });
});

/**
 * Keeps the listener that open receives, so a test can act as the page. Before open has run,
 * navigate does nothing.
 */
function fakePort() {
  let listener: PaymentBrowserListener | undefined;
  const port: PaymentBrowserPort & { close: ReturnType<typeof vi.fn> } = {
    open: vi.fn(async (_url: string, l: PaymentBrowserListener) => {
      listener = l;
    }),
    close: vi.fn(async () => {}),
  };
  // Looks the listener up at call time, which is why navigate can be handed out before the browser
  // opens.
  return { port, navigate: (url: string | undefined) => listener?.onNavigate(url) };
}

describe("the payment browser", () => {
  test("the app's scheme closes it; a success restarts the app once however often it is reported", async () => {
    const restarts = vi.fn();
    const cancel = eventBus.on(RestartAppEvent, restarts);
    const { port, navigate } = fakePort();
    await PaymentBrowser.open("https://tavorix.ir/pay/abc", { port, hosts });
    navigate("https://tavorix.ir/pay/abc");
    navigate("https://tavorix.ir/pay/result?success=true");
    // The repeated redirect is classified as success again, but the flag inside open lets only the
    // first one restart the app.
    navigate("https://tavorix.ir/pay/result?success=true");
    // Success alone leaves the page open; it takes the app's scheme to close it.
    expect(port.close).not.toHaveBeenCalled();
    navigate("tavorix://dashboard");
    expect(port.close).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(restarts).toHaveBeenCalledTimes(1));
    // The wait above ends at the first restart, so this pause gives a second one the chance to
    // appear.
    await new Promise((r) => setTimeout(r, 5));
    expect(restarts).toHaveBeenCalledTimes(1);
    cancel();
  });

  test("a failed or cancelled payment publishes nothing", async () => {
    const restarts = vi.fn();
    const cancel = eventBus.on(RestartAppEvent, restarts);
    const { port, navigate } = fakePort();
    // Each open call has its own restart flag, so the success in the previous test cannot hide a
    // restart here.
    await PaymentBrowser.open("https://tavorix.ir/pay/abc", { port, hosts });
    navigate("https://tavorix.ir/pay/result?success=false");
    navigate(undefined);
    // There is no event to wait for when nothing should happen, so a short pause stands in.
    await new Promise((r) => setTimeout(r, 5));
    expect(restarts).not.toHaveBeenCalled();
    cancel();
  });
});
