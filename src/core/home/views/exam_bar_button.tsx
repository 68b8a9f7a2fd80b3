/*
 * Opens the mock exams from an icon button by pushing their route on top of the current screen;
 * the tooltip text is repeated as the accessible name.
 */
import QuizIcon from "@mui/icons-material/Quiz";
import { IconButton, Tooltip } from "@mui/material";
import { paths } from "../../../routes/paths";
import { nav } from "../../../utils/services/navigation";

/** The mock exams from the dashboard's bar. */
export function ExamBarButton() {
  return (
    <Tooltip title="آزمون آزمایشی">
      <IconButton
        aria-label="آزمون آزمایشی"
        onClick={() => nav.push(paths.exams())}
        sx={{ color: "#FFFFFF" }}
      >
        <QuizIcon sx={{ color: "#FFFFFF" }} />
      </IconButton>
    </Tooltip>
  );
}
