import { Box, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { argb } from "../../../constants/theme";
import { useInk } from "../../widgets/ink";
import { kGrey, kLabelGrey } from "../analysis_colors";

export interface FigureProps {
  icon: ReactElement;
  label: string;
  value: string;
  /** Icon and value in this colour; grey icon and plain value otherwise. */
  color?: number;
  /** Icon, value and label one under the other (topic cards) instead of icon beside label over value. */
  stacked?: boolean;
}

/** One labelled figure of a row of equal items on the daily and topic cards. */
export function Figure({ icon, label, value, color, stacked = false }: FigureProps) {
  const ink = useInk();
  const labelText = (
    <Typography component="div" sx={{ fontSize: 10, color: ink(kLabelGrey) }} noWrap>
      {label}
    </Typography>
  );
  const valueText = (
    <Typography
      component="div"
      sx={{ fontWeight: 700, fontSize: 14, color: color === undefined ? "text.primary" : ink(color) }}
    >
      <bdi>{value}</bdi>
    </Typography>
  );
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        ...(stacked ? { flexDirection: "column", gap: 0.25 } : { gap: 0.5 }),
      }}
    >
      <Box sx={{ display: "flex", color: argb(color ?? kGrey), "& svg": { fontSize: stacked ? 20 : 16 } }}>
        {icon}
      </Box>
      {stacked ? (
        <>
          {valueText}
          {labelText}
        </>
      ) : (
        <Box sx={{ minWidth: 0 }}>
          {labelText}
          {valueText}
        </Box>
      )}
    </Box>
  );
}
