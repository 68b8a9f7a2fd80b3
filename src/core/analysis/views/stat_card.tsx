/*
 * Draws one statistic as a tinted, bordered tile that shares its row's width equally with its
 * neighbours.
 */
import { Box, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { argb } from "../../../constants/theme";
import { useInk } from "../../widgets/ink";

export interface StatCardProps {
  icon: ReactElement<{ sx?: object }>;
  label: string;
  value: string;
  /**
   * An ARGB number. The tile keeps its lower 24 bits and sets its own alpha: 0x4d (about 0.3) for
   * the border and 0x0d (about 0.05) for the background.
   */
  color: number;
}

/** One figure of the overall statistics: icon and label, the value large under them. */
export function StatCard({ icon, label, value, color }: StatCardProps) {
  // The value is inked with 0.05, the strength of the background tint, so change the two together.
  const ink = useInk();
  return (
    <Box
      data-testid="stat-card"
      data-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: "8px",
        border: `1px solid ${argb((color & 0xffffff) | 0x4d000000)}`,
        bgcolor: argb((color & 0xffffff) | 0x0d000000),
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 0.75,
          color: argb(color),
          "& svg": { fontSize: 20 },
        }}
      >
        {icon}
        <Typography component="span" sx={{ fontSize: 13, color: "text.primary" }}>
          {label}
        </Typography>
      </Box>
      <Typography
        data-testid="stat-value"
        sx={{ mt: 0.5, fontSize: 22, fontWeight: 700, color: ink(color, 0.05) }}
      >
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}
