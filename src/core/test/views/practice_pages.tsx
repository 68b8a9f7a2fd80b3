import { memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useHorizontalSwipe } from "../../../utils/hooks/use_swipe";
import type { PageMove, TestController } from "../test_controller";
import { currentTestOf, kMaxContentWidth } from "./practice_actions";
import { TestPageView } from "./test_page_view";

const kPageMs = 300;

function slideFrames(move: PageMove): Keyframe[] | undefined {
  // the next test comes in from the left, the way the text reads
  if (move === "next") return [{ transform: "translateX(-100%)" }, { transform: "translateX(0)" }];
  if (move === "prev") return [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
  return undefined;
}

/** One page's entrance; a new key is a new page, so it slides in once. */
function PageSlide({ move, children }: { move: PageMove; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frames = slideFrames(move);
    const el = ref.current;
    if (frames && el && typeof el.animate === "function")
      el.animate(frames, { duration: kPageMs, easing: "ease-in" });
  }, [move]);
  return (
    <div ref={ref} style={{ height: "100%", maxWidth: kMaxContentWidth, margin: "0 auto" }}>
      {children}
    </div>
  );
}

export const Pages = memo(function Pages({ controller }: { controller: TestController }) {
  const test = useStore(controller.store, currentTestOf);
  const page = useStore(controller.store, (s) => s.page);
  const timeOver = useStore(controller.store, (s) => s.timeOver);
  const [onChoose] = useState(() => (position: number) => controller.choose(position));
  // the pages never follow the finger: only the fling's direction counts
  const swipeRef = useHorizontalSwipe({
    onSwipe: (dx, vx) => {
      if (Math.abs(vx) < 0.1 || Math.abs(dx) < 16) return;
      if (dx > 0) controller._onNext();
      else controller._onPrev();
    },
  });

  if (!test) return null;
  return (
    <div
      ref={swipeRef}
      data-page-key={page.key}
      style={{
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        touchAction: "pan-y",
        overscrollBehaviorX: "none",
        position: "relative",
      }}
    >
      <PageSlide key={page.key} move={page.move}>
        <TestPageView
          test={test}
          order={page.order}
          chosen={page.chosen}
          timeOver={timeOver}
          onChoose={onChoose}
        />
      </PageSlide>
    </div>
  );
});
