import { Box } from "@mui/material";
import { useDrag } from "@use-gesture/react";
import { type ReactNode, useState } from "react";

/** A horizontal swipe this long (or this fast) moves to the neighbouring page. */
const kSwipeDistance = 80;
const kSwipeVelocity = 0.5;
/** Past either end the content follows the finger only this much, then springs back. */
const kBounceFactor = 0.25;

export interface SwipePagerProps {
  count: number;
  selected: number;
  onSelect: (index: number) => void;
  /** What is on screen: the selected page (or every page, the others hidden). */
  children: ReactNode;
}

/** Pages swiped sideways with the finger, bouncing at both ends; vertical scrolling stays native. */
export function SwipePager({ count, selected, onSelect, children }: SwipePagerProps) {
  const [offset, setOffset] = useState(0);
  const bind = useDrag(
    ({ active, movement: [mx], velocity: [vx], direction: [dx] }) => {
      // in a right-to-left layout the next page lies to the left: pulling it in moves the finger right
      const target = mx > 0 ? selected + 1 : selected - 1;
      const atEnd = target < 0 || target >= count;
      if (active) {
        setOffset(atEnd ? mx * kBounceFactor : mx);
        return;
      }
      setOffset(0);
      const flung = vx > kSwipeVelocity && Math.sign(dx) === Math.sign(mx);
      if (!atEnd && (Math.abs(mx) > kSwipeDistance || flung)) onSelect(target);
    },
    // No tap filter: it blocks the first tap after a swipe (the tap never starts a drag, so the
    // filter still sees the swipe). A touch that moved fires no click anyway.
    { axis: "x", pointer: { touch: true } },
  );
  return (
    <Box
      {...bind()}
      // A sideways swipe is ours. The lists inside scroll on their own, and a pan they do not
      // take would otherwise go to the browser, which reads it as its back gesture.
      sx={{ flex: 1, minHeight: 0, overflow: "hidden", "&, & *": { touchAction: "pan-y" } }}
    >
      <Box
        sx={{
          height: "100%",
          transform: `translateX(${offset}px)`,
          transition: offset === 0 ? "transform 250ms cubic-bezier(0.2, 0.8, 0.2, 1.2)" : "none",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
