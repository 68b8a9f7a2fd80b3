/*
 * Draws one profile row, with a subtitle naming where the text settings apply, whose tap pushes
 * the text display path through nav; it shows none of the current settings itself.
 */
import TextFieldsIcon from "@mui/icons-material/TextFields";
import { paths } from "../../../routes/paths";
import { nav } from "../../../utils/services/navigation";
import { ForwardArrow } from "../../widgets/forward_arrow";
import { ProfileCard } from "../../widgets/profile_card";

/** The profile tab's way into the reading settings. */
export function TextDisplayCard() {
  return (
    <ProfileCard
      icon={<TextFieldsIcon />}
      title="تنظیمات متن"
      subtitle="شخصی سازی متن در بخش های تست زنی و خلاصه های طلایی"
      trailing={<ForwardArrow />}
      onTap={() => nav.push(paths.textDisplay())}
    />
  );
}
