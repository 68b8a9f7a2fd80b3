import { Box } from "@mui/material";
import { argb } from "../../../constants/theme";
import { fillOf, kTrack } from "../analysis_colors";

export interface BarProps {
  /** Percent, 0 to 100; an empty bar when none. */
  percent: number | undefined;
  color: number;
  height: number;
  /** The bar's accessible name. */
  label: string;
}

/** A horizontal bar filled from the start edge on the light-grey track. */
export function Bar({ percent, color, height, label }: BarProps) {
  const fill = percent === undefined ? 0 : fillOf(percent);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 100)}
      data-fill={fill.toFixed(3)}
      sx={{ height, borderRadius: height / 2, bgcolor: argb(kTrack), overflow: "hidden", flex: 1 }}
    >
      <Box
        sx={{
          height: "100%",
          width: `${fill * 100}%`,
          bgcolor: argb(color),
          borderRadius: height / 2,
          transition: "width 400ms ease",
        }}
      />
    </Box>
  );
}
