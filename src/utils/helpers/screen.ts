import { useMemo, useSyncExternalStore } from "react";
import { viewportSize } from "./viewport";

/** From here on: tablet layout (side rail, several columns, wide player). */
export const LARGE_WIDTH = 720;
/** From here on: extended rail, extra columns. */
export const X_LARGE_WIDTH = 1350;
/** From here on: rail heading, three columns. */
export const XX_LARGE_WIDTH = 1620;

export function isLarge(width: number): boolean {
  return width >= LARGE_WIDTH;
}

export function isXLarge(width: number): boolean {
  return width >= X_LARGE_WIDTH;
}

export function isXXLarge(width: number): boolean {
  return width >= XX_LARGE_WIDTH;
}

export interface ScreenClass {
  /** Logical (CSS pixel) width of the window. */
  width: number;
  isLarge: boolean;
  isXLarge: boolean;
  isXXLarge: boolean;
}

function subscribe(onChange: () => void): () => void {
  // Rotating a phone or tablet also ends in a resize event.
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function windowWidth(): number {
  return viewportSize().width;
}

/** The width classes of the window, redrawn whenever it is resized. */
export function useScreenClass(): ScreenClass {
  const width = useSyncExternalStore(subscribe, windowWidth);
  // One object per width, so callers can use it in dependency lists.
  return useMemo(
    () => ({ width, isLarge: isLarge(width), isXLarge: isXLarge(width), isXXLarge: isXXLarge(width) }),
    [width],
  );
}
