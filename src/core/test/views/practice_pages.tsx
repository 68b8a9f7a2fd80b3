import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { PageMove, TestController } from "../../../modules/test/practice/test_controller";
import { useHorizontalSwipe } from "../../../utils/hooks/use_swipe";
import { kVisuallyHidden } from "../../widgets/visually_hidden";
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
    <div
      ref={ref}
      // its own layer from the first frame: when the entrance ends nothing is re-layered or
      // repainted, which would cost a frame of the ticker that runs meanwhile
      style={{ height: "100%", maxWidth: kMaxContentWidth, margin: "0 auto", willChange: "transform" }}
    >
      {children}
    </div>
  );
}

/** The words a screen reader hears once a test is revealed: the result and the right option. */
export function answerAnnouncement(
  options: readonly { title: string; correct: boolean }[],
  chosen: { correct: boolean } | undefined,
): string {
  const right = options.find((o) => o.correct);
  const rightText = right ? plainText(right.title) : "";
  const verdict = chosen === undefined ? "پایان" : chosen.correct ? "پاسخ درست" : "پاسخ نادرست";
  return rightText ? `${verdict}. گزینه درست: ${rightText}` : verdict;
}

function plainText(html: string): string {
  // parsed, never inserted: no script of it runs
  return (new DOMParser().parseFromString(html, "text/html").body.textContent ?? "")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Announces the result politely and puts focus on the next-test control: answering
 * disables the options, which would leave focus on the page itself.
 */
function useAnswerFeedback(controller: TestController): string {
  const test = useStore(controller.store, currentTestOf);
  const page = useStore(controller.store, (s) => s.page);
  const timeOver = useStore(controller.store, (s) => s.timeOver);
  const revealed = page.chosen !== undefined || timeOver;
  const [said, setSaid] = useState("");
  useEffect(() => {
    if (!revealed || !test) {
      setSaid("");
      return;
    }
    const index = page.chosen === undefined ? undefined : page.order[page.chosen];
    const chosen = index === undefined ? undefined : test.options[index];
    setSaid(answerAnnouncement(test.options, chosen));
    const frame = requestAnimationFrame(() => {
      // one of them is built (bottom bar or side panel); a page under the top one is inert
      const next = Array.from(document.querySelectorAll<HTMLElement>("[data-next-test]")).find(
        (el) => !el.closest("[inert]"),
      );
      next?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [revealed, test, page.chosen, page.order]);
  return said;
}

export const Pages = memo(function Pages({ controller }: { controller: TestController }) {
  const test = useStore(controller.store, currentTestOf);
  const page = useStore(controller.store, (s) => s.page);
  const timeOver = useStore(controller.store, (s) => s.timeOver);
  const [onChoose] = useState(() => (position: number) => controller.choose(position));
  const said = useAnswerFeedback(controller);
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
      <div role="status" aria-live="polite" style={kVisuallyHidden}>
        {said}
      </div>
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
