import { useSyncExternalStore } from "react";
import { viewportSize } from "./viewport";

/** Sizes are designed for a 360 × 690 phone. */
export const kDesignWidth = 360;
export const kDesignHeight = 690;

/**
 * Fonts follow the width on phones, but only up to 1.15 times the design size: on a
 * tablet or desktop the extra width goes to layout (more columns, a rail), not to
 * ever larger text. Below the design width they shrink no further than 0.9.
 */
export const kMaxFontScale = 1.15;
export const kMinFontScale = 0.9;

export interface Scale {
  width: number;
  height: number;
  /** Width-relative length, capped like fonts once the layout turns wide. */
  w(n: number): number;
  h(n: number): number;
  sp(n: number): number;
}

export function scaleFor(width: number, height: number): Scale {
  const fx = width / kDesignWidth;
  const fy = height / kDesignHeight;
  const font = Math.min(kMaxFontScale, Math.max(kMinFontScale, fx));
  // wide layouts lay out more columns instead of stretching each one
  const lx = width >= 720 ? font : fx;
  const ly = width >= 720 ? Math.min(fy, kMaxFontScale) : fy;
  return { width, height, w: (n) => n * lx, h: (n) => n * ly, sp: (n) => n * font };
}

let current: Scale | undefined;
function read(): Scale {
  const { width, height } =
    typeof window === "undefined" ? { width: kDesignWidth, height: kDesignHeight } : viewportSize();
  if (!current || current.width !== width || current.height !== height) current = scaleFor(width, height);
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

export function useScale(): Scale {
  return useSyncExternalStore(subscribe, read, read);
}
