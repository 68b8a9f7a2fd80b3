import SchoolOutlinedIcon from "@mui/icons-material/SchoolOutlined";
import { Box } from "@mui/material";
import { useUserSelector } from "../../../modules/auth/user_bloc";
import { nav } from "../../../utils/services/navigation";
import { ProfileCard } from "./profile_card";

/** The learning method, "لایتنر" or "سفارشی"; opens its screen. */
export function AlgorithmCard() {
  const typeText = useUserSelector((s) => s.getAlgorithmTypeText());
  return (
    <ProfileCard
      icon={<SchoolOutlinedIcon />}
      title="شیوه یادگیری"
      onTap={() => nav.push("/settings/algorithm")}
      trailing={
        <Box component="span" data-testid="algorithm-type" sx={{ color: "secondary.main", fontSize: 14 }}>
          {typeText}
        </Box>
      }
    />
  );
}
