/** Read by screen readers, not shown; fits both `style` and `sx`. */
export const kVisuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  margin: 0,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;
