import FlagIcon from "@mui/icons-material/Flag";
import { memo, useLayoutEffect, useRef } from "react";
import type { ExamAnswer } from "../../../modules/exam/exam_repository";
import type { ExamQuestion } from "../../../modules/exam/model/exam";
import { cellLabel, faNumber, type ShownIndex } from "../sitting_model";

const Cell = memo(function Cell({
  position,
  index,
  answered,
  flagged,
  onJump,
}: {
  position: number;
  index: number;
  answered: boolean;
  flagged: boolean;
  onJump: (index: number) => void;
}) {
  // a plain button: 140 of them mount with the sitting, and a jump renders none of them
  return (
    <button
      type="button"
      className="exam-cell"
      data-testid="question-cell"
      data-state={answered ? "answered" : "blank"}
      data-flagged={flagged ? "true" : "false"}
      aria-label={cellLabel(position, answered, flagged)}
      onClick={() => onJump(index)}
    >
      <span>{faNumber(position)}</span>
      {flagged && <FlagIcon aria-hidden="true" />}
    </button>
  );
});

/**
 * The cell of the question on screen carries aria-current. The grid moves that one attribute itself
 * as the shown index changes, in the tap's own task: no cell renders for a jump, and the mark does
 * not wait for the question's render. React never writes aria-current, so it never undoes this.
 */
function useCurrentMark(shown: ShownIndex) {
  const grid = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const cells = grid.current?.children;
    if (!cells) return;
    let marked = cells[shown.get()];
    marked?.setAttribute("aria-current", "step");
    const unsubscribe = shown.subscribe(() => {
      marked?.removeAttribute("aria-current");
      marked = cells[shown.get()];
      marked?.setAttribute("aria-current", "step");
    });
    return () => {
      unsubscribe();
      marked?.removeAttribute("aria-current");
    };
  }, [shown]);
  return grid;
}

/** Every question of the sitting, to jump to; answered ones filled, flagged ones marked. */
export const QuestionGrid = memo(function QuestionGrid({
  questions,
  answers,
  shown,
  onJump,
}: {
  questions: readonly ExamQuestion[];
  answers: Map<number, ExamAnswer>;
  shown: ShownIndex;
  onJump: (index: number) => void;
}) {
  const grid = useCurrentMark(shown);
  return (
    <nav ref={grid} aria-label="فهرست سوال ها" className="exam-grid">
      {questions.map((q, index) => {
        const answer = answers.get(q.position);
        return (
          <Cell
            key={q.position}
            position={q.position}
            index={index}
            answered={answer?.selected !== undefined}
            flagged={answer?.flagged ?? false}
            onJump={onJump}
          />
        );
      })}
    </nav>
  );
});
