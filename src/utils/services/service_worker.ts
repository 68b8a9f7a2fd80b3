import { log } from "../log";

/**
 * Registers the build's service worker from a file of our origin (no inline script, so a strict
 * script policy holds). A worker of a newer build installs in the background and takes over on the
 * next start; nothing here reloads an open app.
 */
export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  try {
    await navigator.serviceWorker.register("/sw.js", { scope: "/", updateViaCache: "none" });
  } catch (e) {
    log(`service worker not registered: ${e}`);
  }
}

/**
 * Names the install manifest, which the page leaves out so that it does not compete with the
 * first screen's files. Called once the start has settled, beside the worker's registration.
 */
export function linkManifest(): void {
  if (typeof document === "undefined" || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = "/manifest.webmanifest";
  document.head.append(link);
}
