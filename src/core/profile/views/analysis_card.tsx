/*
 * Draws one profile row whose tap pushes the analysis path through nav; it keeps no state and
 * reads none, so the row looks the same for every learner.
 */
import AnalyticsIcon from "@mui/icons-material/Analytics";
import { paths } from "../../../routes/paths";
import { nav } from "../../../utils/services/navigation";
import { ForwardArrow } from "../../widgets/forward_arrow";
import { ProfileCard } from "../../widgets/profile_card";

/** The profile tab's way into the analysis screen. */
export function AnalysisCard() {
  return (
    <ProfileCard
      icon={<AnalyticsIcon />}
      title="تحلیل و بررسی"
      trailing={<ForwardArrow />}
      onTap={() => nav.push(paths.analysis())}
    />
  );
}
