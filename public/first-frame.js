// Paints the first frame in the stored theme before the app's scripts arrive; the page's CSP
// allows no inline script. The app writes the key whenever the stored theme changes.
try {
  if (localStorage.getItem("tavorix.firstFrameTheme") === "dark") {
    document.documentElement.setAttribute("data-theme", "dark");
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "#11191D");
  }
} catch {
  // storage refused (private mode, blocked cookies): the light frame stands
}
