import { useState } from "react";
import type { Test } from "../../../modules/test/model/test";
import { nav } from "../../../utils/services/navigation";
import type { TestController, TestScreenState } from "../test_controller";

export const kMaxContentWidth = 900;

export function closeScreen(fallback: string): void {
  if (nav.canPop()) nav.pop();
  else nav.go(fallback);
}

/** Opens the ticket form with the test named in its first message. */
export function reportTest(test: Test): void {
  const s = `وجود اشکال در تست شماره ${test.id}`;
  nav.push(`/support-create?testId=${encodeURIComponent(String(test.id))}&s=${encodeURIComponent(s)}`);
}

export const currentTestOf = (s: TestScreenState) => s.tests?.[s.currentIndex];

export const busyOf = (s: TestScreenState) => s.loading || s.loadingMore;

export function useFavoriteChange(controller: TestController) {
  const [onChange] = useState(() => (value: boolean) => {
    const t = controller.currentTest;
    if (t) controller._updateFavorite(t, value);
  });
  return onChange;
}
