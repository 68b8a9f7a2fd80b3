import { Box } from "@mui/material";
import { type CSSProperties, useEffect, useRef, useState } from "react";

export type TextScrollMode = "bouncing" | "endless";

const kTickMs = 50;

/** What a strip reports about its scrolling, in pixels from the start of the text. */
export interface StripMetrics {
  /** How far the strip can scroll (0 when the text fits). */
  maxExtent: number;
  /** The visible width. */
  viewport: number;
  /** Where it is now. */
  offset: number;
}

export interface EndlessState {
  doubled: boolean;
  /** Width of the single text (maximum extent + visible width), measured before doubling. */
  endPosition?: number;
}

export type EndlessStep =
  | { kind: "idle" }
  | { kind: "double"; endPosition: number }
  | { kind: "undouble" }
  | { kind: "scroll"; target: number; durationMs: number };

export interface ScrollLeg {
  target: number;
  durationMs: number;
}

/** round(distance × 1000 / speed); 0 means the strip does not move. */
export function scrollDurationMs(distance: number, pixelsPerSecond: number): number {
  if (!(pixelsPerSecond > 0) || !Number.isFinite(distance) || distance === 0) return 0;
  return Math.round((Math.abs(distance) * 1000) / pixelsPerSecond);
}

/**
 * One run of the endless marquee. The first run of an overflowing text doubles it; later
 * runs scroll to the start of the second copy, from where jumping back to 0 is seamless.
 */
export function endlessStep(state: EndlessState, m: StripMetrics, pixelsPerSecond: number): EndlessStep {
  // once doubled, the strip always overflows; whether the single text still does is what counts
  const overflows =
    state.doubled && state.endPosition !== undefined ? state.endPosition > m.viewport : m.maxExtent > 0;
  if (!overflows) return state.doubled ? { kind: "undouble" } : { kind: "idle" };
  if (!state.doubled || state.endPosition === undefined) {
    return { kind: "double", endPosition: m.maxExtent + m.viewport };
  }
  const target = m.maxExtent + m.viewport - state.endPosition;
  const durationMs = scrollDurationMs(target - m.offset, pixelsPerSecond);
  return durationMs === 0 ? { kind: "idle" } : { kind: "scroll", target, durationMs };
}

/** One run of the bouncing marquee: to the far end and back. */
export function bounceLegs(m: StripMetrics, pixelsPerSecond: number): ScrollLeg[] {
  if (!(m.maxExtent > 0)) return [];
  const there = scrollDurationMs(m.maxExtent - m.offset, pixelsPerSecond);
  const back = scrollDurationMs(m.maxExtent, pixelsPerSecond);
  const legs: ScrollLeg[] = [];
  if (there > 0) legs.push({ target: m.maxExtent, durationMs: there });
  if (back > 0) legs.push({ target: 0, durationMs: back });
  return legs;
}

export interface TextScrollProps {
  text: string;
  textDirection?: "rtl" | "ltr";
  mode?: TextScrollMode;
  /** Logical pixels per second. */
  velocity?: number;
  style?: CSSProperties;
}

interface Run {
  cancelled: boolean;
}

/** A one-line marquee for texts that may not fit, like the player's title. */
export function TextScroll({
  text,
  textDirection = "rtl",
  mode = "endless",
  velocity = 80,
  style,
}: TextScrollProps) {
  const strip = useRef<HTMLDivElement>(null);
  const [doubledText, setDoubledText] = useState<string | null>(null);
  const state = useRef<EndlessState>({ doubled: false });
  const run = useRef<Run | null>(null);
  const frame = useRef<number | undefined>(undefined);
  const props = useRef({ mode, velocity, rtl: textDirection === "rtl" });
  props.current = { mode, velocity, rtl: textDirection === "rtl" };

  // A new text starts over: single, at the start, nothing running.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new text
  useEffect(() => {
    if (run.current) run.current.cancelled = true;
    run.current = null;
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    state.current = { doubled: false };
    setDoubledText(null);
    const el = strip.current;
    if (el) el.scrollLeft = 0;
  }, [text]);

  useEffect(() => {
    const offsetOf = (el: HTMLElement) => Math.abs(el.scrollLeft);
    const moveTo = (el: HTMLElement, offset: number) => {
      // right-to-left strips count scrollLeft from 0 downwards
      el.scrollLeft = props.current.rtl ? -offset : offset;
    };
    const metricsOf = (el: HTMLElement): StripMetrics => ({
      maxExtent: Math.max(0, el.scrollWidth - el.clientWidth),
      viewport: el.clientWidth,
      offset: offsetOf(el),
    });
    const glide = (el: HTMLElement, current: Run, leg: ScrollLeg) =>
      new Promise<void>((resolve) => {
        const from = offsetOf(el);
        const start = performance.now();
        const step = (now: number) => {
          if (current.cancelled) return resolve();
          const t = Math.min(1, (now - start) / leg.durationMs);
          moveTo(el, from + (leg.target - from) * t);
          if (t >= 1) resolve();
          else frame.current = requestAnimationFrame(step);
        };
        frame.current = requestAnimationFrame(step);
      });

    const runOnce = async (el: HTMLElement, current: Run) => {
      const { mode, velocity } = props.current;
      const m = metricsOf(el);
      if (mode === "bouncing") {
        for (const leg of bounceLegs(m, velocity)) {
          if (current.cancelled) return;
          await glide(el, current, leg);
        }
        return;
      }
      const next = endlessStep(state.current, m, velocity);
      const text = el.dataset.text ?? "";
      switch (next.kind) {
        case "double":
          state.current = { doubled: true, endPosition: next.endPosition };
          setDoubledText(text);
          return;
        case "undouble":
          state.current = { doubled: false };
          setDoubledText(null);
          moveTo(el, 0);
          return;
        case "scroll":
          await glide(el, current, next);
          if (!current.cancelled) moveTo(el, 0);
          return;
        case "idle":
          return;
      }
    };

    const timer = setInterval(() => {
      const el = strip.current;
      if (!el?.isConnected) {
        clearInterval(timer);
        return;
      }
      // a page kept below the top has no width; wait until it is shown again
      if (run.current || el.clientWidth === 0) return;
      const current: Run = { cancelled: false };
      run.current = current;
      void runOnce(el, current).finally(() => {
        if (run.current === current) run.current = null;
      });
    }, kTickMs);

    return () => {
      clearInterval(timer);
      if (run.current) run.current.cancelled = true;
      run.current = null;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, []);

  const shown = doubledText === text ? `${text} ${text}` : text;
  return (
    <Box
      ref={strip}
      dir={textDirection}
      data-text={text}
      data-testid="text-scroll"
      sx={{
        overflowX: "auto",
        overflowY: "hidden",
        whiteSpace: "nowrap",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        minWidth: 0,
      }}
      style={style}
    >
      {shown}
    </Box>
  );
}
