import { useCallback, useRef, useState } from "react";

/**
 * A bar that leaves while the learner reads down (once the list has passed `height`) and is
 * back at the first move up. `reset` shows it again for a fresh list (another tab).
 */
export function useHideOnScroll(height: number) {
  const [shown, setShown] = useState(true);
  const lastScroll = useRef(0);
  const onScroll = useCallback(
    (top: number) => {
      const delta = top - lastScroll.current;
      lastScroll.current = top;
      if (top <= 0 || delta < 0) setShown(true);
      else if (delta > 0 && top > height) setShown(false);
    },
    [height],
  );
  const reset = useCallback(() => {
    lastScroll.current = 0;
    setShown(true);
  }, []);
  return { shown, onScroll, reset };
}
