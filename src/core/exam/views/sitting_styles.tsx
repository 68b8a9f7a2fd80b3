import { GlobalStyles } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { memo } from "react";
import { kFontFamily, primaryOnSurface } from "../../../constants/theme";

/*
 * The sitting's many small parts (140 grid cells, the options) are plain elements with these
 * classes: a jump then restyles nothing but what changed, without a style object per element to
 * build and hash on every render.
 */
const styles = (theme: Theme) => {
  // the primary as an outline or a mark on the card: the dark theme's own primary reads too faintly there
  const mark = primaryOnSurface(theme);
  return {
    ".exam-screen": { display: "flex", flexDirection: "column" as const, height: "100dvh" },
    // opaque, so the browser can scroll it on the compositor without painting it again
    ".exam-main": { flex: 1, overflowY: "auto" as const, backgroundColor: theme.palette.background.default },
    ".exam-countdown": {
      display: "flex",
      alignItems: "center",
      gap: theme.spacing(0.5),
      paddingInline: theme.spacing(1.5),
      paddingBlock: theme.spacing(0.5),
      marginInlineEnd: theme.spacing(1),
      borderRadius: 16,
      backgroundColor: "rgba(0,0,0,0.25)",
      color: "#FFFFFF",
      fontVariantNumeric: "tabular-nums",
      "&[data-low=true]": { backgroundColor: theme.palette.error.main },
      "& > svg": { fontSize: 18 },
    },
    ".exam-card": {
      padding: theme.spacing(2),
      borderRadius: 8,
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      boxShadow: theme.shadows[1],
    },
    ".exam-question-head": {
      display: "flex",
      alignItems: "center",
      gap: theme.spacing(1),
      marginBlockEnd: theme.spacing(1),
      "& > h2": { margin: 0, color: "inherit" },
    },
    ".exam-subject": { flex: 1, color: theme.palette.text.secondary },
    ".exam-layout": {
      maxWidth: 1200,
      marginInline: "auto",
      padding: theme.spacing(1.5),
      display: "grid",
      gap: theme.spacing(1.5),
      gridTemplateColumns: "minmax(0, 1fr)",
      alignItems: "start",
    },
    ".exam-layout[data-large=true]": { gridTemplateColumns: "minmax(0, 1fr) 340px" },
    // beside a long grid the question stays in view, whichever row of cells was tapped
    ".exam-layout[data-large=true] > .exam-card": {
      position: "sticky" as const,
      insetBlockStart: theme.spacing(1.5),
      maxBlockSize: `calc(100dvh - 64px - ${theme.spacing(3)})`,
      overflowY: "auto" as const,
    },
    // what the shared HTML view styles per element, here once for the question and its options
    ".exam-card .html-text-view": {
      display: "block",
      overflowWrap: "anywhere" as const,
      "& a": { textDecoration: "none" },
      "& p, & h1, & h2, & h3, & h4, & h5, & h6, & a, & span, & strong": { fontFamily: kFontFamily },
      "& img": { maxWidth: "100%", height: "auto" },
      "& table": { maxWidth: "100%" },
    },
    ".exam-options": {
      display: "flex",
      flexDirection: "column" as const,
      gap: theme.spacing(0.5),
      marginBlockStart: theme.spacing(1),
    },
    ".exam-option": {
      display: "flex",
      alignItems: "center",
      gap: theme.spacing(1),
      minHeight: 48,
      paddingInline: theme.spacing(1.5),
      borderRadius: 8,
      border: `1px solid ${theme.palette.divider}`,
      cursor: "pointer",
      color: theme.palette.text.primary,
      WebkitTapHighlightColor: "transparent",
      "&[data-selected=true]": {
        borderColor: mark,
        backgroundColor: theme.palette.action.selected,
      },
      "&[data-disabled=true]": { cursor: "default", opacity: 0.6 },
      "& > .html-text-view": { flex: 1, paddingBlock: theme.spacing(1.25) },
      "& > .html-text-view > :first-child": { marginBlockStart: 0 },
      "& > .html-text-view > :last-child": { marginBlockEnd: 0 },
    },
    ".exam-radio": {
      appearance: "none",
      flexShrink: 0,
      width: 20,
      height: 20,
      margin: 0,
      borderRadius: "50%",
      border: `2px solid ${theme.palette.text.secondary}`,
      cursor: "inherit",
      "&:checked": {
        borderColor: mark,
        background: `radial-gradient(${mark} 0 4px, transparent 5px)`,
      },
      "&:focus-visible": { outline: `3px solid ${theme.palette.secondary.main}`, outlineOffset: 2 },
    },
    ".exam-grid": {
      display: "grid",
      gridTemplateColumns: "repeat(auto-fill, minmax(40px, 1fr))",
      gap: theme.spacing(1),
      // room for a flag standing out of a cell of the first row
      padding: theme.spacing(1),
      // a jump restyles two cells; the other 138 keep their layout
      contain: "layout paint",
    },
    ".exam-cell": {
      // not positioned: 140 positioned cells would each be a layer of their own to paint and hit-test
      display: "grid",
      placeItems: "center",
      aspectRatio: "1",
      minWidth: 0,
      padding: 0,
      borderRadius: 8,
      fontFamily: kFontFamily,
      fontSize: 13,
      fontWeight: 700,
      cursor: "pointer",
      border: `2px solid ${theme.palette.divider}`,
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      WebkitTapHighlightColor: "transparent",
      "&[data-state=answered]": {
        borderColor: theme.palette.primary.main,
        backgroundColor: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
      },
      "&[aria-current]": { borderColor: theme.palette.secondary.main },
      "&:focus-visible": { outline: `3px solid ${theme.palette.secondary.main}`, outlineOffset: 2 },
      "& > *": { gridArea: "1 / 1" },
      // the flag stands out of the cell's corner
      "& > svg": {
        placeSelf: "start end",
        marginBlockStart: -8,
        marginInlineEnd: -8,
        fontSize: 16,
        color: theme.palette.warning.main,
      },
    },
  };
};

/** Mounted once per sitting; it never renders again. */
export const SittingStyles = memo(function SittingStyles() {
  return <GlobalStyles styles={styles} />;
});
