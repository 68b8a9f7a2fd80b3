import type { Locator, Page } from "@playwright/test";
import { touchSwipe as fingerSwipe } from "./fixtures";

/**
 * A real one-finger fling through Chromium's touch input (not a mouse drag), across the
 * middle of `target` by `dx` pixels (positive to the right).
 * Resolves with whether the browser was kept from taking any of its moves.
 */
export async function touchSwipe(page: Page, target: Locator, dx: number): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the swipe target is not on screen");
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.evaluate(() => {
    const w = window as unknown as { __movesPrevented?: boolean[] };
    if (!w.__movesPrevented)
      // runs after the app's own listeners, when the move is about to reach the browser
      window.addEventListener("touchmove", (e) => w.__movesPrevented?.push(e.defaultPrevented), {
        passive: true,
      });
    w.__movesPrevented = [];
  });
  // lifted while moving: a fling, which the practice needs
  await fingerSwipe(page, { x, y }, { x: x + dx, y }, { steps: 8, restMs: 0 });
  return page.evaluate(() => {
    const moves = (window as unknown as { __movesPrevented: boolean[] }).__movesPrevented;
    return moves.length > 0 && moves.every(Boolean);
  });
}
