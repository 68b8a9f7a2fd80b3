/*
 * Wraps a scroll area and turns a downward pull from its top into a call to onRefresh. Touch start
 * records where the finger began, moves set a damped pull distance, and release compares that
 * distance with the trigger. The same distance drives the indicator until busy takes over while
 * the refresh runs.
 */
import { Box, CircularProgress, type SxProps, type Theme } from "@mui/material";
import { type ReactNode, type Ref, type UIEvent, useRef, useState } from "react";
import { useMounted } from "../../utils/hooks/use_mounted";

/** How far the finger must pull (after damping) before letting go refreshes. */
const kTrigger = 64;
/**
 * Moves are halved, so 128 pixels of finger travel reach the trigger of 64 and 192 reach this cap.
 */
const kMaxPull = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  scrollRef?: Ref<HTMLDivElement>;
  sx?: SxProps<Theme>;
  testId?: string;
}

/**
 * A vertical scroll area that refreshes when pulled down from its top. Touch only: on a
 * desktop the list has its scroll bar and the retry paths.
 */
export function PullToRefresh({ onRefresh, children, onScroll, scrollRef, sx, testId }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  // Mirrors the pull state so that touch end reads the latest distance even if React has not
  // rendered since the last move.
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const setPullTo = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const run = async () => {
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      // Runs after a failed refresh too, so the spinner cannot stick; skipped if the component is
      // gone by then.
      if (mounted()) setBusy(false);
    }
  };

  // The element is needed here for scrollTop and by the caller, whose ref may be a function or an
  // object.
  const setRefs = (el: HTMLDivElement | null) => {
    area.current = el;
    if (typeof scrollRef === "function") scrollRef(el);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
  };

  return (
    <Box
      ref={setRefs}
      data-testid={testId}
      onScroll={onScroll}
      onTouchStart={(e) => {
        // null marks a touch that began below the top; move and end then ignore it.
        startY.current = (area.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const d = e.touches[0].clientY - startY.current;
        setPullTo(d > 0 ? Math.min(d * 0.5, kMaxPull) : 0);
      }}
      onTouchEnd={() => {
        if (startY.current === null) return;
        startY.current = null;
        const pulled = pullRef.current;
        setPullTo(0);
        // A pull during a running refresh still springs back but does not start a second one.
        if (pulled >= kTrigger && !busy) void run();
      }}
      sx={{ position: "relative", overflowY: "auto", overscrollBehaviorY: "contain", ...sx }}
    >
      {(pull > 0 || busy) && (
        <Box
          aria-hidden
          sx={{
            position: "sticky",
            top: 0,
            height: 0,
            display: "flex",
            justifyContent: "center",
            zIndex: 1,
            transform: `translateY(${busy ? 16 : Math.max(0, pull - 24)}px)`,
          }}
        >
          <Box
            sx={{
              bgcolor: "background.paper",
              borderRadius: "50%",
              boxShadow: 2,
              p: "6px",
              display: "flex",
              height: 36,
            }}
          >
            <CircularProgress
              size={24}
              color="primary"
              variant={busy ? "indeterminate" : "determinate"}
              value={Math.min(100, (pull / kTrigger) * 100)}
            />
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
