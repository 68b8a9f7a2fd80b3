/**
 * The packaged Android app runs natively; every other target is a browser. The native shell puts
 * its bridge on the page before any of the app's script runs, so the start asks it directly and
 * the Capacitor runtime loads only with the first plugin that needs it.
 */
const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const native = bridge?.isNativePlatform?.() === true;
const ua = typeof navigator === "undefined" ? "" : navigator.userAgent;

export const isWebApp = !native;
export const isWindows = isWebApp && /Windows/i.test(ua);
export const isMacOS = isWebApp && /Macintosh|Mac OS X/i.test(ua) && !/iPhone|iPad/i.test(ua);
export const isLinux = isWebApp && /Linux/i.test(ua) && !/Android/i.test(ua);
/** Desktop operating systems running the web build. */
export const isDesktop = isWindows || isMacOS || isLinux;
export const isDesktopOrWeb = isDesktop || isWebApp;
