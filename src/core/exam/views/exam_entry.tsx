/*
 * Gives two ways into the mock exams, a card for the profile's tools and an icon button for the
 * dashboard's bar. Neither holds state; both hand their tap to the same handler, which pushes the
 * exams route.
 */
import QuizIcon from "@mui/icons-material/Quiz";
import { IconButton, Tooltip } from "@mui/material";
import { paths } from "../../../routes/paths";
import { nav } from "../../../utils/services/navigation";
import { ForwardArrow } from "../../profile/views/forward_arrow";
import { ProfileCard } from "../../profile/views/profile_card";

/**
 * Shared by both entries, so a change of destination here moves the card and the bar button
 * together.
 */
const openExams = () => nav.push(paths.exams());

/** The mock exams among the profile's tools. */
export function ExamCard() {
  return (
    <ProfileCard
      icon={<QuizIcon />}
      title="آزمون آزمایشی"
      subtitle="در قالب آزمون اصلی، با زمان و نمره منفی"
      trailing={<ForwardArrow />}
      onTap={openExams}
    />
  );
}

/** The mock exams from the dashboard's bar. */
export function ExamBarButton() {
  return (
    <Tooltip title="آزمون آزمایشی">
      <IconButton aria-label="آزمون آزمایشی" onClick={openExams} sx={{ color: "#FFFFFF" }}>
        <QuizIcon sx={{ color: "#FFFFFF" }} />
      </IconButton>
    </Tooltip>
  );
}
