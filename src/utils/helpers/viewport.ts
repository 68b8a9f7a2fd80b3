/**
 * The window's size, read once and again after each resize. Reading `innerWidth` while the page
 * has changes not yet laid out forces a layout there and then; the size stores are read on every
 * render and again in React's commit, where that cost a whole style recalculation of a new screen.
 */
let size: { width: number; height: number } | undefined;

if (typeof window !== "undefined") {
  // registered before any store's own listener (and in the capture phase), so a store that
  // reads on resize reads the new size
  window.addEventListener(
    "resize",
    () => {
      size = undefined;
    },
    { capture: true },
  );
}

export function viewportSize(): { width: number; height: number } {
  size ??= { width: window.innerWidth, height: window.innerHeight };
  return size;
}
