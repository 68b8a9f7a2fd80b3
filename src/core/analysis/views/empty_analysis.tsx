import InsightsIcon from "@mui/icons-material/Insights";
import { Box, Typography } from "@mui/material";

/** A tab with nothing to show yet: the learner has not answered anything that counts here. */
export function EmptyAnalysis() {
  return (
    <Box
      data-testid="analysis-empty"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        py: 6,
        color: "text.secondary",
        gap: 1,
      }}
    >
      <InsightsIcon sx={{ fontSize: 48 }} />
      <Typography sx={{ fontSize: 14 }}>هنوز داده‌ای برای نمایش وجود ندارد</Typography>
    </Box>
  );
}
