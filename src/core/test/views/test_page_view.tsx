import { GlobalStyles } from "@mui/material";
import { memo, useRef } from "react";
import { argb, primaryOnSurface } from "../../../constants/theme";
import { kBrand } from "../../../constants/tokens";
import type { Test, TestOption } from "../../../modules/test/model/test";
import { HtmlTextView } from "../../widgets/html_text_view";

const kCorrect = 0xff008000;
const kWrong = 0xffb92121;

/** How an option card looks: untouched, the right answer shown, or the learner's wrong choice. */
export type OptionLook = "idle" | "correct" | "wrong";

export function optionLook(option: TestOption, chosen: boolean, revealed: boolean): OptionLook {
  if (revealed && option.correct) return "correct";
  if (chosen) return "wrong";
  return "idle";
}

/**
 * The option cards' looks, written once as plain rules. Answering then only flips a
 * data attribute on four buttons, which keeps the reveal within a frame on slow phones.
 */
export const TestPageStyles = memo(function TestPageStyles() {
  return (
    <GlobalStyles
      styles={(theme) => ({
        ".test-option": {
          display: "flex",
          width: "100%",
          alignItems: "center",
          gap: 12,
          padding: 12,
          margin: "0 0 8px",
          border: 0,
          borderRadius: 8,
          backgroundColor: theme.palette.background.paper,
          color: theme.palette.text.primary,
          boxShadow: theme.shadows[1],
          font: "inherit",
          textAlign: "start",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        },
        ".test-option:disabled": { cursor: "default" },
        ".test-option:focus-visible": {
          outline: `2px solid ${primaryOnSurface(theme)}`,
          outlineOffset: 1,
        },
        ".test-option .test-option-icon": {
          width: 22,
          height: 22,
          flexShrink: 0,
          fill: argb(theme.palette.mode === "dark" ? 0xffededed : kBrand.blue),
        },
        ".test-option .test-option-text": { flex: 1, minWidth: 0 },
        ".test-option .test-option-text p": { margin: "4px 0" },
        '.test-option[data-look="correct"]': { backgroundColor: argb(kCorrect), color: "#FFFFFF" },
        '.test-option[data-look="correct"] .test-option-icon': { fill: argb(0xffededed) },
        '.test-option[data-look="wrong"]': { backgroundColor: argb(kWrong), color: "#FFFFFF" },
        '.test-option[data-look="wrong"] .test-option-icon': { fill: "#FFFFFF" },
      })}
    />
  );
});

const kCheckCircle =
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z";
const kRadioEmpty =
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z";

/** The HTML of a text only changes with the test, never with the answer. */
const TestText = memo(function TestText({ html, bold }: { html: string; bold?: boolean }) {
  return <HtmlTextView html={html} applySettings style={bold ? { fontWeight: 700 } : undefined} />;
});

/** A press held longer than this is a long press (to select or read), not a tap: it answers nothing. */
export const kLongPressMs = 500;

/** Whether the learner has selected text inside `el` (a press that turned into a selection). */
function selectsIn(el: Element): boolean {
  const selection = window.getSelection();
  if (!selection || selection.isCollapsed || selection.toString().trim() === "") return false;
  return el.contains(selection.anchorNode) || el.contains(selection.focusNode);
}

const OptionCard = memo(function OptionCard({
  option,
  position,
  look,
  chosen,
  revealed,
  onChoose,
}: {
  option: TestOption;
  position: number;
  look: OptionLook;
  chosen: boolean;
  revealed: boolean;
  onChoose: (position: number) => void;
}) {
  const pressedAt = useRef<number | undefined>(undefined);
  return (
    <button
      type="button"
      className="test-option"
      data-testid="test-option"
      data-look={look}
      data-correct={revealed ? option.correct : undefined}
      data-chosen={chosen || undefined}
      disabled={revealed}
      onPointerDown={() => {
        pressedAt.current = performance.now();
      }}
      // a held finger also opens the context menu; it is not a tap either
      onContextMenu={() => {
        pressedAt.current = Number.NEGATIVE_INFINITY;
      }}
      onClick={(e) => {
        const held = pressedAt.current !== undefined && performance.now() - pressedAt.current >= kLongPressMs;
        pressedAt.current = undefined;
        // a keyboard press (Enter, Space) has no pointer down before it and always answers
        if (held || selectsIn(e.currentTarget)) return;
        onChoose(position);
      }}
    >
      <svg className="test-option-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={look === "correct" ? kCheckCircle : kRadioEmpty} />
      </svg>
      <span className="test-option-text">
        <TestText html={option.title} />
      </span>
    </button>
  );
});

export interface TestPageViewProps {
  test: Test;
  /** Indexes into the test's options in the order they are shown. */
  order: readonly number[];
  /** Position of the chosen option in the shown order. */
  chosen: number | undefined;
  timeOver: boolean;
  onChoose: (position: number) => void;
}

/** One test: the question and its options; once answered or out of time, the right option shows. */
export const TestPageView = memo(function TestPageView({
  test,
  order,
  chosen,
  timeOver,
  onChoose,
}: TestPageViewProps) {
  const revealed = chosen !== undefined || timeOver;
  return (
    <div
      data-testid="test-page"
      data-test-id={test.id}
      data-revealed={revealed}
      style={{ height: "100%", overflowY: "auto", padding: "0 16px 16px" }}
    >
      <div style={{ padding: "16px 0", fontWeight: 700 }}>
        <TestText html={test.title} bold />
      </div>
      {order.map((index, position) => {
        const option = test.options[index];
        if (!option) return null;
        const isChosen = chosen === position;
        return (
          <OptionCard
            key={option.number}
            option={option}
            position={position}
            look={optionLook(option, isChosen, revealed)}
            chosen={isChosen}
            revealed={revealed}
            onChoose={onChoose}
          />
        );
      })}
    </div>
  );
});
