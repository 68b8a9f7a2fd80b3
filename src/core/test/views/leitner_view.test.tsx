/*
 * Checks the box calculation as a plain function first, then the rendered row. The component cases
 * cover the states that draw nothing and the review states, where a tap or a key press must reach
 * onTap.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { TestState } from "../../../modules/test/model/test";
import { LeitnerView, leitnerBoxes } from "./leitner_view";

afterEach(cleanup);

describe("the Leitner indicator", () => {
  // The rows cover the edges: a group beyond the fifth box (6 of 7) leaves five passed boxes and
  // no current one, group 0 leaves all ahead, and group 4 of 2 passes both existing boxes.
  test.each([
    [3, 2, ["passed", "current", "ahead", "none", "none"]],
    [7, 6, ["passed", "passed", "passed", "passed", "passed"]],
    [5, 5, ["passed", "passed", "passed", "passed", "current"]],
    [5, 0, ["ahead", "ahead", "ahead", "ahead", "ahead"]],
    [2, 4, ["passed", "passed", "none", "none", "none"]],
  ])("with %i groups and the test in group %i", (groups, groupId, boxes) => {
    expect(leitnerBoxes(groups, groupId)).toEqual(boxes);
  });

  test.each([TestState.favorite, TestState.topic, TestState.law])(
    "takes no space in the %s practice",
    (state) => {
      const { container } = render(<LeitnerView groupId={2} state={state} onTap={() => {}} groups={5} />);
      expect(container.innerHTML).toBe("");
    },
  );

  test.each([TestState.leitner, TestState.plan])(
    "in the %s review a tap anywhere on the row runs its action",
    (state) => {
      const onTap = vi.fn();
      render(<LeitnerView groupId={2} state={state} onTap={onTap} groups={3} />);
      const row = screen.getByRole("button", { name: "حذف تست از مرور لایتنر (خانه 2 از 3)" });
      expect(row.querySelectorAll("[data-box]")).toHaveLength(3);
      // The click lands on an inner icon and bubbles up to the row; with the Enter press that
      // makes two calls.
      fireEvent.click(row.querySelector('[data-box="ahead"]')!);
      fireEvent.keyDown(row, { key: "Enter" });
      expect(onTap).toHaveBeenCalledTimes(2);
    },
  );
});
