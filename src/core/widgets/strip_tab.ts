/** A tab of a strip on the primary colour: the chosen one is a white box with rounded top corners. */
export const kStripTabSx = {
  minHeight: 40,
  textTransform: "none",
  color: "#FFFFFF",
  borderRadius: "8px 8px 0 0",
  "&.Mui-selected": { bgcolor: "#FFFFFF", color: "#000000" },
} as const;
