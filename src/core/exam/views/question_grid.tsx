import FlagIcon from "@mui/icons-material/Flag";
import { memo, useSyncExternalStore } from "react";
import type { ExamAnswer } from "../../../modules/exam/exam_repository";
import type { ExamQuestion } from "../../../modules/exam/model/exam";
import { cellLabel, faNumber, type ShownIndex } from "../sitting_model";

const Cell = memo(function Cell({
  position,
  index,
  answered,
  flagged,
  shown,
  onJump,
}: {
  position: number;
  index: number;
  answered: boolean;
  flagged: boolean;
  shown: ShownIndex;
  onJump: (index: number) => void;
}) {
  // a jump renders the cell it leaves and the cell it reaches, not the grid
  const current = useSyncExternalStore(shown.subscribe, () => shown.get() === index);
  // a plain button: 140 of them mount with the sitting and two change on every jump
  return (
    <button
      type="button"
      className="exam-cell"
      data-testid="question-cell"
      data-state={answered ? "answered" : "blank"}
      data-flagged={flagged ? "true" : "false"}
      aria-label={cellLabel(position, answered, flagged)}
      aria-current={current ? "step" : undefined}
      onClick={() => onJump(index)}
    >
      <span>{faNumber(position)}</span>
      {flagged && <FlagIcon aria-hidden="true" />}
    </button>
  );
});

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
  return (
    <nav aria-label="فهرست سوال ها" className="exam-grid">
      {questions.map((q, index) => {
        const answer = answers.get(q.position);
        return (
          <Cell
            key={q.position}
            position={q.position}
            index={index}
            answered={answer?.selected !== undefined}
            flagged={answer?.flagged ?? false}
            shown={shown}
            onJump={onJump}
          />
        );
      })}
    </nav>
  );
});
