/*
 * Draws one profile row, with a subtitle on the exam's format, whose tap pushes the exams path
 * through nav; it holds no state and depends on no user data.
 */
import QuizIcon from "@mui/icons-material/Quiz";
import { paths } from "../../../routes/paths";
import { nav } from "../../../utils/services/navigation";
import { ForwardArrow } from "../../widgets/forward_arrow";
import { ProfileCard } from "../../widgets/profile_card";

/** The mock exams among the profile's tools. */
export function ExamCard() {
  return (
    <ProfileCard
      icon={<QuizIcon />}
      title="آزمون آزمایشی"
      subtitle="در قالب آزمون اصلی، با زمان و نمره منفی"
      trailing={<ForwardArrow />}
      onTap={() => nav.push(paths.exams())}
    />
  );
}
