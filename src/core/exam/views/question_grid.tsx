import FlagIcon from "@mui/icons-material/Flag";
import { Box, ButtonBase } from "@mui/material";
import { memo } from "react";
import type { ExamAnswer } from "../../../modules/exam/exam_repository";
import type { ExamQuestion } from "../../../modules/exam/model/exam";
import { cellLabel, faNumber } from "../sitting_model";

const Cell = memo(function Cell({
  position,
  index,
  answered,
  flagged,
  current,
  onJump,
}: {
  position: number;
  index: number;
  answered: boolean;
  flagged: boolean;
  current: boolean;
  onJump: (index: number) => void;
}) {
  return (
    <ButtonBase
      data-testid="question-cell"
      data-state={answered ? "answered" : "blank"}
      data-flagged={flagged ? "true" : "false"}
      aria-label={cellLabel(position, answered, flagged)}
      aria-current={current ? "step" : undefined}
      onClick={() => onJump(index)}
      // a ripple per jump is a transition group mounted and animated on every tap of the grid
      disableRipple
      sx={{
        position: "relative",
        aspectRatio: "1",
        borderRadius: "8px",
        fontSize: 13,
        fontWeight: 700,
        border: 2,
        borderColor: current ? "secondary.main" : answered ? "primary.main" : "divider",
        bgcolor: answered ? "primary.main" : "background.paper",
        color: answered ? "primary.contrastText" : "text.primary",
        "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "secondary.main", outlineOffset: 2 },
      }}
    >
      {faNumber(position)}
      {flagged && (
        <FlagIcon
          aria-hidden="true"
          sx={{
            position: "absolute",
            insetBlockStart: -6,
            insetInlineEnd: -6,
            fontSize: 16,
            color: "warning.main",
          }}
        />
      )}
    </ButtonBase>
  );
});

/** Every question of the sitting, to jump to; answered ones filled, flagged ones marked. */
export function QuestionGrid({
  questions,
  answers,
  current,
  onJump,
}: {
  questions: readonly ExamQuestion[];
  answers: Map<number, ExamAnswer>;
  current: number;
  onJump: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="فهرست سوال ها"
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(auto-fill, minmax(40px, 1fr))",
        gap: 1,
        p: 0.5,
        // a jump restyles two cells; the other 138 keep their layout
        contain: "layout paint",
      }}
    >
      {questions.map((q, index) => {
        const answer = answers.get(q.position);
        return (
          <Cell
            key={q.position}
            position={q.position}
            index={index}
            answered={answer?.selected !== undefined}
            flagged={answer?.flagged ?? false}
            current={index === current}
            onJump={onJump}
          />
        );
      })}
    </Box>
  );
}
