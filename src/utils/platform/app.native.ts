/*
 * Implements the app lifecycle port with Capacitor's App plugin, turning its promised listener
 * handles into plain cancel functions.
 */
import { App } from "@capacitor/app";
import { log } from "../log";
import type { AppPort } from "./app";

/**
 * The plugin hands over its handle later, so cancelling waits for it; a cancel called before
 * registration completes still removes the listener. A failure to register is logged only on
 * cancel.
 */
function listen(add: () => Promise<{ remove(): Promise<void> }>): () => void {
  const handle = add();
  return () => {
    handle.then((h) => h.remove()).catch((e) => log(`app listener: ${e}`));
  };
}

/**
 * Capacitor's App plugin; a back-button listener also turns off the WebView's own back.
 */
export const nativeApp: AppPort = {
  onBackButton: (listener: () => void) => listen(() => App.addListener("backButton", () => listener())),
  onUrlOpen: (listener: (url: string) => void) =>
    listen(() => App.addListener("appUrlOpen", (e) => listener(e.url))),
  launchUrl: async (): Promise<string | undefined> => (await App.getLaunchUrl())?.url,
  exitApp: () => {
    App.exitApp().catch((e) => log(`exitApp: ${e}`));
  },
  canExit: true,
};
