// Chromium and the Android WebView have URLPattern; older WebViews get the polyfill.
if (!("URLPattern" in globalThis)) await import("urlpattern-polyfill");

export {};
