/*
 * Renders one line of white text on a filled, rounded inline tag, turning a numeric colour into
 * CSS through `argb`.
 */
import { Box } from "@mui/material";
import { argb } from "../../constants/theme";

const kDefaultColor = 0xffb92121;

/** A small coloured tag; the colour is 0xAARRGGBB or any CSS colour. */
export function LabelView({ text, color }: { text: string; color?: number | string }) {
  // A string passes through unchanged, and the number 0 still counts as a given colour.
  const fill = color === undefined ? argb(kDefaultColor) : typeof color === "number" ? argb(color) : color;
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        color: "#FFFFFF",
        fontSize: 13,
        lineHeight: 1.6,
        backgroundColor: fill,
        borderRadius: "8px",
        px: "6px",
      }}
    >
      {text}
    </Box>
  );
}
