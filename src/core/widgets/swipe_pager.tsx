import { Box } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useHorizontalSwipe } from "../../utils/hooks/use_swipe";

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
  // in a right-to-left layout the next page lies to the left: pulling it in moves the finger right
  const targetOf = (dx: number) => (dx > 0 ? selected + 1 : selected - 1);
  const atEnd = (target: number) => target < 0 || target >= count;
  // touch is read from touch events (scrolling cannot cancel them as it cancels a pointer), and
  // a mouse click on a touch screen still reaches the controls inside
  const swipeRef = useHorizontalSwipe({
    onMove: (dx) => setOffset(atEnd(targetOf(dx)) ? dx * kBounceFactor : dx),
    onSwipe: (dx, vx) => {
      setOffset(0);
      const target = targetOf(dx);
      const flung = Math.abs(vx) > kSwipeVelocity && Math.sign(vx) === Math.sign(dx);
      if (!atEnd(target) && (Math.abs(dx) > kSwipeDistance || flung)) onSelect(target);
    },
    onCancel: () => setOffset(0),
  });
  return (
    <Box
      ref={swipeRef}
      // A sideways swipe is ours. The lists inside scroll on their own, and a pan they do not
      // take would otherwise go to the browser, which reads it as its back gesture.
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        overscrollBehaviorX: "none",
        "&, & *": { touchAction: "pan-y" },
      }}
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
