import { useCallback, useRef, useState } from "react";

/** How long a bar's own move takes (its Collapse timeout). */
export const kBarMoveMs = 200;

/**
 * A bar that leaves while the learner reads down (once the list has passed `height`) and is
 * back at the first move up. `reset` shows it again for a fresh list (another tab).
 *
 * Hiding or showing the bar resizes the list, and the browser clamps its scroll to the new
 * size: that is no move of the learner's, so scrolling during the bar's own move only shifts
 * the baseline (else a list a little taller than the screen hides and shows it without end).
 */
export function useHideOnScroll(height: number, moveMs = kBarMoveMs) {
  const [shown, setShown] = useState(true);
  const shownRef = useRef(true);
  const lastScroll = useRef(0);
  const settleUntil = useRef(0);
  const show = useCallback(
    (value: boolean) => {
      if (shownRef.current === value) return;
      shownRef.current = value;
      settleUntil.current = performance.now() + moveMs + 100;
      setShown(value);
    },
    [moveMs],
  );
  const onScroll = useCallback(
    (top: number) => {
      const delta = top - lastScroll.current;
      lastScroll.current = top;
      if (performance.now() < settleUntil.current) return;
      if (top <= 0 || delta < 0) show(true);
      else if (delta > 0 && top > height) show(false);
    },
    [height, show],
  );
  const reset = useCallback(() => {
    lastScroll.current = 0;
    show(true);
  }, [show]);
  return { shown, onScroll, reset };
}
