import type { Locator, Page } from "@playwright/test";

/**
 * A real one-finger swipe through Chromium's touch input (not a mouse drag), across the
 * middle of `target` by `dx` pixels (positive to the right), taking about `ms`.
 * Resolves with whether the browser was kept from taking any of its moves.
 */
export async function touchSwipe(page: Page, target: Locator, dx: number, ms = 120): Promise<boolean> {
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
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * i) / steps, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  return page.evaluate(() => {
    const moves = (window as unknown as { __movesPrevented: boolean[] }).__movesPrevented;
    return moves.length > 0 && moves.every(Boolean);
  });
}
