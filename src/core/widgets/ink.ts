import { useTheme } from "@mui/material/styles";
import { useCallback } from "react";
import { argb, palette } from "../../constants/theme";
import { readableOn } from "../../utils/helpers/color";

const kCardLight = 0xffffffff;

function blend(base: number, over: number, alpha: number): number {
  const ch = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((over >> shift) & 0xff) * alpha);
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * Text in a palette colour, on a card (or the page background) or on a tint of the colour
 * itself, shaded just enough to stay readable in either theme; fills keep the palette colour.
 */
export function useInk(surface: "card" | "page" = "card"): (color: number, tint?: number) => string {
  const dark = useTheme().palette.mode === "dark";
  return useCallback(
    (color: number, tint = 0) => {
      const base =
        surface === "page"
          ? (dark ? palette.dark : palette.light).background
          : dark
            ? palette.dark.card
            : kCardLight;
      return argb(readableOn(color, tint > 0 ? blend(base, color, tint) : base));
    },
    [dark, surface],
  );
}
