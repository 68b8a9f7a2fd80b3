import { Box, useTheme } from "@mui/material";
import { memo, useLayoutEffect, useRef } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";

/** Whole seconds left, or "پایان" once the time is over. */
export function timerText(timeLeft: number): string {
  return timeLeft < 51 ? "پایان" : String(Math.round(timeLeft / 1000));
}

/** The elapsed share of the time, 0 to 1. */
export function elapsedShare(timeLeft: number, initialTimer: number): number {
  if (!(initialTimer > 0)) return 1;
  const share = (100 - (timeLeft * 100) / initialTimer) / 100;
  return Math.min(1, Math.max(0, share));
}

/** Redraws once a second, not on every tick, and is a plain element so that redraw stays cheap. */
export const TimerLabel = memo(function TimerLabel({ timer }: { timer: StoreApi<number> }) {
  const text = useStore(timer, timerText);
  const primary = useTheme().palette.primary.main;
  return (
    <span
      data-testid="test-timer"
      style={{
        display: "inline-block",
        backgroundColor: primary,
        color: "#FFFFFF",
        fontSize: 16,
        borderRadius: 999,
        padding: "2px 16px",
        minWidth: 56,
        textAlign: "center",
        lineHeight: 1.6,
      }}
    >
      {text}
    </span>
  );
});

/**
 * The thin bar of elapsed time. It follows every tick by writing its own transform,
 * so React never renders for it.
 */
export const TimerBar = memo(function TimerBar({
  timer,
  initialTimer,
  color,
}: {
  timer: StoreApi<number>;
  initialTimer: number;
  color: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const paint = (left: number) => {
      if (ref.current) ref.current.style.transform = `scaleX(${elapsedShare(left, initialTimer)})`;
    };
    paint(timer.getState());
    return timer.subscribe(paint);
  }, [timer, initialTimer]);
  return (
    <Box sx={{ height: 2, width: "100%", overflow: "hidden" }}>
      <div
        ref={ref}
        data-testid="test-timer-bar"
        style={{
          height: 2,
          width: "100%",
          backgroundColor: color,
          // the start of the line is the right edge in a right-to-left layout
          transformOrigin: "right center",
          transform: "scaleX(0)",
          willChange: "transform",
        }}
      />
    </Box>
  );
});
