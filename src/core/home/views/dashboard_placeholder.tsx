/*
 * Draws a pulsing skeleton shaped like the dashboard's lists. The dark-mode flag picks one pair of
 * colours, and the same pair goes to each shape, which moves from the first colour to the second
 * and back. The wrapper is marked busy for assistive technology.
 */
import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { argb } from "../../../constants/theme";
import { useDarkMode } from "../../../modules/auth/user_bloc";

const kLight = [argb(0xffeeeeee), argb(0xfff5f5f5)] as const;
const kDark = [argb(0xff1d2930), argb(0xff222e37)] as const;

/**
 * Both ends of the cycle hold `from`, so the endless loop restarts without a jump in colour.
 */
const pulse = (from: string, to: string) =>
  keyframes`0%, 100% { background-color: ${from}; } 50% { background-color: ${to}; }`;

function Shape({
  width,
  height,
  colors,
}: {
  /**
   * Left out, the block fills the row between its margins; a given width is still capped at the
   * row less 2 x 16 = 32px.
   */
  width?: number;
  height: number;
  colors: readonly [string, string];
}) {
  return (
    <Box
      sx={{
        width: width ?? "auto",
        maxWidth: "calc(100% - 32px)",
        height,
        mx: "16px",
        my: "4px",
        borderRadius: "8px",
        backgroundColor: colors[0],
        animation: `${pulse(colors[0], colors[1])} 1.5s ease-in-out infinite`,
      }}
    />
  );
}

/** The dashboard's stand-in while its lists load: a title line and nine cards. */
export function DashboardPlaceholder({ testId = "dashboard-placeholder" }: { testId?: string }) {
  const dark = useDarkMode();
  const colors = dark ? kDark : kLight;
  return (
    <Box aria-busy="true" data-testid={testId} sx={{ pt: "8px", overflow: "hidden" }}>
      <Shape width={220} height={12} colors={colors} />
      <Box sx={{ height: 15 }} />
      {Array.from({ length: 9 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed, identical shapes
        <Shape key={i} height={60} colors={colors} />
      ))}
    </Box>
  );
}
