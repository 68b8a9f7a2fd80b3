import { useCallback, useEffect, useRef } from "react";

/** Movement before a gesture counts as horizontal or vertical. */
const kSlop = 8;
/** The speed at release is measured over this last stretch of the gesture. */
const kVelocityWindowMs = 100;

export interface SwipeHandlers {
  /** While a horizontal gesture is under way: its distance so far (px, positive to the right). */
  onMove?: (dx: number) => void;
  /** A horizontal gesture ended: its distance and its speed at release (px/ms, signed). */
  onSwipe: (dx: number, velocity: number) => void;
  /** A horizontal gesture was taken away (a second finger, the system). */
  onCancel?: () => void;
}

interface Gesture {
  x0: number;
  y0: number;
  axis: "x" | "y" | undefined;
  dx: number;
  samples: { x: number; t: number }[];
}

/**
 * Horizontal swipes by touch, pen or mouse on one element. Touch is read from touch
 * events, which scrolling cannot cancel the way it cancels a pointer, and a horizontal
 * move is kept from the browser (no scrolling, no swipe-back navigation); a vertical one
 * is left to it. Taps and clicks pass through; only a click ending a mouse drag is dropped.
 * Returns the ref for the element.
 */
export function useHorizontalSwipe(handlers: SwipeHandlers): (el: HTMLElement | null) => void {
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const detach = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => detach.current?.(), []);

  return useCallback((el: HTMLElement | null) => {
    detach.current?.();
    detach.current = el ? attach(el, handlersRef) : undefined;
  }, []);
}

function attach(el: HTMLElement, handlers: { current: SwipeHandlers }): () => void {
  let g: Gesture | undefined;
  let dropClick = false;

  const start = (x: number, y: number, t: number) => {
    g = { x0: x, y0: y, axis: undefined, dx: 0, samples: [{ x, t }] };
  };
  /** True when the move belongs to a horizontal swipe. */
  const move = (x: number, y: number, t: number): boolean => {
    if (!g) return false;
    const dx = x - g.x0;
    const dy = y - g.y0;
    if (!g.axis) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < kSlop) return false;
      g.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
    }
    if (g.axis !== "x") return false;
    g.dx = dx;
    g.samples.push({ x, t });
    while (g.samples.length > 2 && t - g.samples[0].t > kVelocityWindowMs) g.samples.shift();
    handlers.current.onMove?.(dx);
    return true;
  };
  const end = (t: number): boolean => {
    const done = g;
    g = undefined;
    if (done?.axis !== "x") return false;
    const first = done.samples[0];
    const last = done.samples[done.samples.length - 1];
    const span = Math.max(1, Math.max(t, last.t) - first.t);
    handlers.current.onSwipe(done.dx, (last.x - first.x) / span);
    return true;
  };
  const cancel = () => {
    const was = g?.axis === "x";
    g = undefined;
    if (was) handlers.current.onCancel?.();
  };

  const touchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) return cancel();
    start(e.touches[0].clientX, e.touches[0].clientY, e.timeStamp);
  };
  const touchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (e.touches.length !== 1 || !touch) return cancel();
    if (move(touch.clientX, touch.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
  };
  const touchEnd = (e: TouchEvent) => void end(e.timeStamp);

  // mouse and pen; touch comes through the touch events above
  const pointerMove = (e: PointerEvent) => void move(e.clientX, e.clientY, e.timeStamp);
  const pointerUp = (e: PointerEvent) => {
    window.removeEventListener("pointermove", pointerMove);
    window.removeEventListener("pointerup", pointerUp);
    window.removeEventListener("pointercancel", pointerCancel);
    if (end(e.timeStamp)) {
      dropClick = true;
      setTimeout(() => {
        dropClick = false;
      }, 0);
    }
  };
  const pointerCancel = (e: PointerEvent) => {
    pointerUp(e);
    cancel();
  };
  const pointerDown = (e: PointerEvent) => {
    if (e.pointerType === "touch" || e.button !== 0) return;
    start(e.clientX, e.clientY, e.timeStamp);
    window.addEventListener("pointermove", pointerMove);
    window.addEventListener("pointerup", pointerUp);
    window.addEventListener("pointercancel", pointerCancel);
  };
  const click = (e: MouseEvent) => {
    if (!dropClick) return;
    dropClick = false;
    e.preventDefault();
    e.stopPropagation();
  };

  el.addEventListener("touchstart", touchStart, { passive: true });
  el.addEventListener("touchmove", touchMove, { passive: false });
  el.addEventListener("touchend", touchEnd);
  el.addEventListener("touchcancel", cancel);
  el.addEventListener("pointerdown", pointerDown);
  el.addEventListener("click", click, true);
  return () => {
    el.removeEventListener("touchstart", touchStart);
    el.removeEventListener("touchmove", touchMove);
    el.removeEventListener("touchend", touchEnd);
    el.removeEventListener("touchcancel", cancel);
    el.removeEventListener("pointerdown", pointerDown);
    el.removeEventListener("click", click, true);
    window.removeEventListener("pointermove", pointerMove);
    window.removeEventListener("pointerup", pointerUp);
    window.removeEventListener("pointercancel", pointerCancel);
  };
}
