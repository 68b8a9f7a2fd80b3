/*
 * Checks that the port registry swaps adapters as a whole or one at a time and returns to the
 * browser's, and that browser preferences stay within their key prefix. The registry and
 * localStorage are shared between tests, so each group restores its own after every test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { webApp } from "./app";
import { nativeApp } from "./app.native";
import { nativeFiles } from "./files.native";
import { nativePaymentBrowser } from "./payment_browser.native";
import { choosePorts, ports, resetPorts, setPorts } from "./ports";
import { webPreferences } from "./preferences";
import { nativePreferences } from "./preferences.native";
import { nativeStatusBar } from "./status_bar.native";
import { webUrlLauncher } from "./url_launcher";
import { nativeUrlLauncher } from "./url_launcher.native";

describe("the port registry", () => {
  afterEach(resetPorts);

  test("the device takes every native adapter; a reset gives back the browser's", async () => {
    // Passed explicitly, since the default follows the platform the tests run on.
    await choosePorts(true);
    // Compares the whole table, so a port added without its native adapter listed here fails too.
    expect(ports).toEqual({
      preferences: nativePreferences,
      statusBar: nativeStatusBar,
      app: nativeApp,
      urlLauncher: nativeUrlLauncher,
      paymentBrowser: nativePaymentBrowser,
      files: nativeFiles,
    });
    resetPorts();
    expect(ports.app).toBe(webApp);
    expect(ports.preferences).toBe(webPreferences);
  });

  test("a fake replaces only its own port", () => {
    const fake = { canOpen: async () => true, open: async () => true };
    setPorts({ urlLauncher: fake });
    expect(ports.urlLauncher).toBe(fake);
    expect(ports.app).toBe(webApp);
    resetPorts();
    expect(ports.urlLauncher).toBe(webUrlLauncher);
  });
});

describe("preferences in a browser", () => {
  afterEach(() => localStorage.clear());

  test("find what earlier builds stored, and clear only their own keys", async () => {
    localStorage.setItem("CapacitorStorage.uTgnm", "token");
    localStorage.setItem("other-site-key", "kept");
    expect(await webPreferences.loadAll()).toEqual(new Map([["uTgnm", "token"]]));
    await webPreferences.set("appOpenCount", "2");
    expect(localStorage.getItem("CapacitorStorage.appOpenCount")).toBe("2");
    await webPreferences.clear();
    // The unprefixed key survives, while both prefixed ones, the seeded and the newly set, are
    // gone.
    expect(Object.keys(localStorage)).toEqual(["other-site-key"]);
  });
});
