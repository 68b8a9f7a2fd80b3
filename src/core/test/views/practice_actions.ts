/*
 * Pieces shared by the practice views: a width limit, store selectors, the report action and a
 * stable favorite handler.
 */
import { useState } from "react";
import type { Test } from "../../../modules/test/model/test";
import { paths } from "../../../routes/paths";
import { nav } from "../../../utils/services/navigation";
import type { TestController, TestScreenState } from "../test_controller";

export const kMaxContentWidth = 900;

/** Opens the ticket form with the test named in its first message. */
export function reportTest(test: Test): void {
  const s = `وجود اشکال در تست شماره ${test.id}`;
  nav.push(paths.createTicket({ testId: test.id, s }));
}

/**
 * Undefined before the tests are loaded or when the index points past the list, so callers must
 * check it.
 */
export const currentTestOf = (s: TestScreenState) => s.tests?.[s.currentIndex];

export const busyOf = (s: TestScreenState) => s.loading || s.loadingMore;

export function useFavoriteChange(controller: TestController) {
  // Held in state so its identity never changes between renders; the test is looked up when
  // called, not when created.
  const [onChange] = useState(() => (value: boolean) => {
    const t = controller.currentTest;
    if (t) controller._updateFavorite(t, value);
  });
  return onChange;
}
