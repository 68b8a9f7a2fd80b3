/*
 * Draws a small pill for a mastery level, taking the name and colour from MasteryFormatter and
 * exposing the parsed level as a data attribute.
 */
import { Box } from "@mui/material";
import { argb } from "../../../constants/theme";
import { useInk } from "../../widgets/ink";
import { MasteryFormatter } from "../mastery_formatter";

/** The level's Persian name in its colour, on a tint of it. */
export function MasteryBadge({ level }: { level: string }) {
  const ink = useInk();
  // The colour's alpha byte is replaced by 0x1a (about 0.1) for the background, matching the 0.1
  // passed to ink; the border keeps the colour unchanged.
  const { name, color } = MasteryFormatter.getInfo(level);
  return (
    <Box
      component="span"
      data-testid="mastery-badge"
      data-level={MasteryFormatter.fromString(level)}
      sx={{
        display: "inline-block",
        px: 1,
        py: 0.25,
        fontSize: 12,
        fontWeight: 600,
        color: ink(color, 0.1),
        bgcolor: argb((color & 0xffffff) | 0x1a000000),
        border: `1px solid ${argb(color)}`,
        borderRadius: "6px",
        lineHeight: 1.6,
      }}
    >
      {name}
    </Box>
  );
}
