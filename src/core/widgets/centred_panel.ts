/** A column in the middle of what is left of the page: the retry panels' layout. */
export const kCentredPanel = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  p: 2,
  flex: 1,
} as const;
