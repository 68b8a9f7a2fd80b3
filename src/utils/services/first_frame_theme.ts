/** Read by public/first-frame.js, which paints the page before the app's scripts arrive. */
export const kFirstFrameThemeKey = "tavorix.firstFrameTheme";

/**
 * Keeps that key, and the page's own colour under the app, in step with the stored theme. The
 * preferences store itself cannot be read that early: on Android it lives outside the WebView.
 */
export function rememberFirstFrameTheme(dark: boolean): void {
  if (typeof document === "undefined") return; // no page: the contract tests run the store in Node
  if (dark) document.documentElement.setAttribute("data-theme", "dark");
  else document.documentElement.removeAttribute("data-theme");
  try {
    if (dark) localStorage.setItem(kFirstFrameThemeKey, "dark");
    else localStorage.removeItem(kFirstFrameThemeKey);
  } catch {
    // storage refused: the first frame stays light, the app still follows the stored theme
  }
}
