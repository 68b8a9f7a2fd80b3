import SchoolOutlinedIcon from "@mui/icons-material/SchoolOutlined";
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { useUserSelector } from "../../../modules/auth/user_bloc";
import { boldTypographyStyle } from "../../../utils/helpers/typography";
import { nav } from "../../../utils/services/navigation";

/** The learning method, "لایتنر" or "سفارشی"; opens its screen. */
export function AlgorithmCard() {
  const typeText = useUserSelector((s) => s.getAlgorithmTypeText());
  return (
    <Card>
      <CardActionArea
        onClick={() => nav.push("/settings/algorithm")}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2, justifyContent: "flex-start" }}
      >
        <SchoolOutlinedIcon sx={{ color: "secondary.main" }} />
        <Typography style={boldTypographyStyle({ fontSize: 14 })} sx={{ flex: 1 }}>
          شیوه یادگیری
        </Typography>
        <Box component="span" data-testid="algorithm-type" sx={{ color: "secondary.main", fontSize: 14 }}>
          {typeText}
        </Box>
      </CardActionArea>
    </Card>
  );
}
