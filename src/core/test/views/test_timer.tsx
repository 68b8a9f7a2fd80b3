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
 * The thin bar of elapsed time. While the ticker runs, the compositor fills it on its own (one
 * animation to the end of the time), so no tick costs the page a style recalculation or a
 * frame; each start and each stop places it at the exact share of the time left.
 */
export const TimerBar = memo(function TimerBar({
  timer,
  initialTimer,
  running,
  color,
}: {
  timer: StoreApi<number>;
  initialTimer: number;
  running: boolean;
  color: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let fill: Animation | undefined;
    const place = (left: number) => {
      fill?.cancel();
      fill = undefined;
      const share = elapsedShare(left, initialTimer);
      el.style.transform = `scaleX(${share})`;
      if (!running || share >= 1) return;
      if (typeof el.animate === "function") {
        fill = el.animate([{ transform: `scaleX(${share})` }, { transform: "scaleX(1)" }], {
          duration: left,
          easing: "linear",
          fill: "forwards",
        });
        // a cancelled fill rejects its promise; nobody waits on it
        fill.finished.catch(() => {});
      }
    };
    let last = timer.getState();
    place(last);
    const off = timer.subscribe((left) => {
      // a restart from the full time; without animations the bar follows each tick
      if (left > last || !fill) place(left);
      last = left;
    });
    return () => {
      off();
      fill?.cancel();
    };
  }, [timer, initialTimer, running]);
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
