import SchoolOutlinedIcon from "@mui/icons-material/SchoolOutlined";
import { Box } from "@mui/material";
import { argb, palette } from "../../../constants/theme";
import { useDarkMode, useUserSelector } from "../../../modules/auth/user_bloc";
import { paths } from "../../../routes/paths";
import { readableOn } from "../../../utils/helpers/contrast";
import { nav } from "../../../utils/services/navigation";
import { ProfileCard } from "../../widgets/profile_card";

/** The learning method, "لایتنر" or "سفارشی"; opens its screen. */
export function AlgorithmCard() {
  const typeText = useUserSelector((s) => s.getAlgorithmTypeText());
  // the accent, in the nearest shade that reads as text on the card
  const dark = useDarkMode();
  const color = argb(
    dark
      ? readableOn(palette.dark.secondary, palette.dark.card)
      : readableOn(palette.light.secondary, 0xffffffff),
  );
  return (
    <ProfileCard
      icon={<SchoolOutlinedIcon />}
      title="شیوه یادگیری"
      onTap={() => nav.push(paths.algorithm())}
      trailing={
        <Box component="span" data-testid="algorithm-type" sx={{ color, fontSize: 14 }}>
          {typeText}
        </Box>
      }
    />
  );
}
