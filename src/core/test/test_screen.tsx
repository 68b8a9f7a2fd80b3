/*
 * Mounts one TestController for the practice screen and connects it to the route, the keyboard and
 * the store-driven view. The controller is created on the first render, opened by an effect and
 * closed on unmount, while later route changes reach it through setParams. Key presses call the
 * same controller object that the views receive, so all state flows back through its store. That
 * state is reduced to one of four view names, which picks what is rendered.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { userBloc } from "../../modules/auth/user_bloc";
import {
  TestController,
  type TestRouteParams,
  type TestScreenState,
} from "../../modules/test/practice/test_controller";
import * as testRepository from "../../modules/test/test_repository";
import { changeDigit } from "../../utils/helpers/common_helper";
import { showToastFail } from "../../utils/helpers/toasts";
import { getTestRandom, getTestTimer } from "../../utils/services/database_service";
import { useRoute } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { PracticeView } from "./views/practice_view";
import { TestEmptyView, TestErrorView, TestLoadingView } from "./views/test_state_views";

/**
 * Work after the frame that shows an answer; a hidden page gets no frames, so a timer
 * sends it anyway.
 */
function afterPaint(work: () => void): void {
  // Both schedules below can fire, so this flag lets the first one do the work and turns the other
  // into a no-op.
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  // A frame callback runs before the browser paints, so the zero timeout pushes the work past that
  // paint.
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 100);
}

function paramsOf(route: ReturnType<typeof useRoute>): TestRouteParams {
  return {
    slug: route.params.slug ?? "",
    favorites: route.query.favorites,
    topic: route.query.topic,
    law: route.query.law,
  };
}

type View = "error" | "loading" | "empty" | "practice";

/**
 * Order matters: an error wins even while loading, and a missing list counts as loading, so the
 * length is read only once tests exist.
 */
function viewOf(s: TestScreenState): View {
  if (s.error) return "error";
  if (s.loading || !s.tests) return "loading";
  if (s.tests.length === 0) return "empty";
  return "practice";
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

/** Number keys choose options; the arrows move the way the text reads, right to left. */
function usePracticeKeys(controller: TestController, active: boolean): void {
  useEffect(() => {
    // An inactive route adds no listener, and the cleanup below removes the old one when active
    // turns false.
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      // Modifier combinations are left to the browser, and digits or arrows typed into a field
      // stay with that field.
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || isTypingTarget(e.target)) return;
      // a dialog over the practice owns the keyboard
      if (document.querySelector('[role="dialog"]')) return;
      // The length check keeps named keys such as "Enter" out of the lookup, and an empty string
      // too, for which indexOf would return 0. A key of "3" gives position 2.
      const key = changeDigit(e.key);
      const position = key.length === 1 ? "1234".indexOf(key) : -1;
      if (position >= 0) {
        e.preventDefault();
        controller.choose(position);
      } else if (e.key === "ArrowLeft" && !e.repeat) {
        // Auto-repeat is filtered out by the condition, so holding the arrow down moves one test,
        // not many.
        e.preventDefault();
        controller._onNext();
      } else if (e.key === "ArrowRight" && !e.repeat) {
        e.preventDefault();
        controller._onPrev();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller, active]);
}

export function TestScreen() {
  const route = useRoute();
  // The lazy initializer keeps one controller across renders; params are read from the route here
  // only for the first render.
  const [controller] = useState(
    () =>
      new TestController({
        repository: testRepository,
        params: paramsOf(route),
        isPlanMode: () => userBloc().state.isPlanMode(),
        initialTimer: getTestTimer(),
        random: getTestRandom(),
        onLoadMoreError: (text) => showToastFail(text),
        afterPaint,
      }),
  );

  // Effects run in the order they are declared, so on mount the controller is opened before
  // setParams below is called.
  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, 0xffffffff);
    controller.open();
    return () => controller.close();
  }, [controller]);

  const { slug } = route.params;
  const { favorites, topic, law } = route.query;
  // Depending on the single values, not on the query object, keeps setParams from running when a
  // new object carries the same values.
  useEffect(() => {
    controller.setParams({ slug: slug ?? "", favorites, topic, law });
  }, [controller, slug, favorites, topic, law]);

  usePracticeKeys(controller, route.active);

  // The selector returns a plain string, so store changes that leave the view name the same do not
  // re-render this screen.
  const view = useStore(controller.store, viewOf);
  switch (view) {
    case "error":
      return <TestErrorView controller={controller} />;
    case "loading":
      return <TestLoadingView />;
    case "empty":
      return <TestEmptyView />;
    default:
      return <PracticeView controller={controller} />;
  }
}
