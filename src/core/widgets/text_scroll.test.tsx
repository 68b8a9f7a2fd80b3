/*
 * Checks the marquee at two levels: the planning functions get plain numbers, so targets and
 * durations compare exactly, while the component is rendered against stubbed element widths and a
 * fake clock. The component tests let the 50 ms tick measure the strip and then look at the text
 * it shows. They need the stubs and the fake timers in place before rendering, because mounting
 * starts the interval.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { bounceLegs, endlessStep, scrollDurationMs, TextScroll } from "./text_scroll";

describe("scrollDurationMs", () => {
  test.each([
    [80, 80, 1000],
    [100, 80, 1250],
    [1, 80, 13], // 12.5 rounds up
    [1, 3, 333],
    [0, 80, 0],
    [120, 0, 0],
    [120, -5, 0],
  ])("%d px at %d px/s takes %d ms", (distance, speed, ms) => {
    expect(scrollDurationMs(distance, speed)).toBe(ms);
  });
});

describe("endless runs", () => {
  // a single text 300 wide in a 200 strip; doubled with a 4 px blank it is 604 wide
  const single = { maxExtent: 100, viewport: 200, offset: 0 };
  // 300 + 4 + 300 = 604 px of content less the 200 px strip leaves 404 px to scroll.
  const doubled = { maxExtent: 404, viewport: 200, offset: 0 };

  test("the first run of an overflowing text doubles it and remembers the single text's end", () => {
    expect(endlessStep({ doubled: false }, single, 80)).toEqual({ kind: "double", endPosition: 300 });
  });

  test("later runs scroll to the start of the second copy at the given speed", () => {
    // The target is 404 + 200 - 300 = 304, the first copy plus the blank; 304 px at 80 px/s take
    // 3800 ms.
    expect(endlessStep({ doubled: true, endPosition: 300 }, doubled, 80)).toEqual({
      kind: "scroll",
      target: 304,
      durationMs: 3800,
    });
  });

  test("the distance is counted from where the strip is", () => {
    // From 104 to 304 is 200 px, hence 2500 ms; the target itself does not depend on the offset.
    const step = endlessStep({ doubled: true, endPosition: 300 }, { ...doubled, offset: 104 }, 80);
    expect(step).toEqual({ kind: "scroll", target: 304, durationMs: 2500 });
  });

  test("a text that fits is never doubled and never scrolls", () => {
    expect(endlessStep({ doubled: false }, { maxExtent: 0, viewport: 200, offset: 0 }, 80)).toEqual({
      kind: "idle",
    });
  });

  test("a doubled text whose single copy now fits the strip goes back to single", () => {
    // the strip grew to 350: the doubled text still overflows, the single one does not
    const wide = { maxExtent: 254, viewport: 350, offset: 0 };
    // The extent of 254 is above 0, but the remembered 300 is not wider than 350, and for a
    // doubled text that comparison decides.
    expect(endlessStep({ doubled: true, endPosition: 300 }, wide, 80)).toEqual({ kind: "undouble" });
  });

  test("zero speed means no scrolling", () => {
    expect(endlessStep({ doubled: true, endPosition: 300 }, doubled, 0)).toEqual({ kind: "idle" });
  });
});

describe("bouncing runs", () => {
  test("to the far end and back, each leg at the given speed", () => {
    expect(bounceLegs({ maxExtent: 160, viewport: 200, offset: 0 }, 80)).toEqual([
      { target: 160, durationMs: 2000 },
      { target: 0, durationMs: 2000 },
    ]);
  });

  test.each([
    ["the text fits", { maxExtent: 0, viewport: 200, offset: 0 }, 80],
    ["the speed is zero", { maxExtent: 160, viewport: 200, offset: 0 }, 0],
  ])("nothing moves when %s", (_name, m, speed) => {
    expect(bounceLegs(m, speed)).toEqual([]);
  });
});

describe("TextScroll", () => {
  // The width getter reads this at each measurement, so a test may set it after beforeEach has
  // installed the stubs.
  let textWidth = 0;
  const viewport = 200;
  const restore: (() => void)[] = [];

  function stub<K extends keyof HTMLElement>(name: K, get: (el: HTMLElement) => number) {
    const proto = HTMLElement.prototype;
    const before = Object.getOwnPropertyDescriptor(proto, name);
    Object.defineProperty(proto, name, {
      configurable: true,
      // Answers for the strip alone, found by its test id; other elements fall through to the
      // getter that was there before, if there was one.
      get(this: HTMLElement) {
        return this.dataset.testid === "text-scroll" ? get(this) : before?.get?.call(this);
      },
    });
    restore.push(() => before && Object.defineProperty(proto, name, before));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // the strip's content grows with the shown text: one character, 10 px
    stub("scrollWidth", (el) => Math.max(viewport, (el.textContent ?? "").length * textWidth));
    stub("clientWidth", () => viewport);
  });

  afterEach(() => {
    // Unmounting comes first, so that the component clears its interval while the fake timers that
    // created it are still installed.
    cleanup();
    for (const r of restore.splice(0)) r();
    vi.useRealTimers();
  });

  test("a text that fits its strip is never doubled", async () => {
    textWidth = 10;
    render(<TextScroll text="کوتاه" />);
    // Five characters make 50 px, which the stub raises to the strip's 200, so the extent stays 0
    // through all these ticks.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId("text-scroll").textContent).toBe("کوتاه");
  });

  test("an overflowing text is doubled with one blank; a new text starts single again", async () => {
    textWidth = 10;
    const long = "عنوان بسیار بلند یک فایل صوتی آموزشی";
    const { rerender } = render(<TextScroll text={long} />);
    // Long enough for the ticks at 50 and 100 ms; the first one doubles the text.
    await act(() => vi.advanceTimersByTimeAsync(120));
    expect(screen.getByTestId("text-scroll").textContent).toBe(`${long} ${long}`);
    rerender(<TextScroll text="درس دوم" />);
    // Advancing by 0 flushes the update without reaching another tick.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("text-scroll").textContent).toBe("درس دوم");
  });
});
