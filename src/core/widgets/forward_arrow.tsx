import ArrowBackIosNewIcon from "@mui/icons-material/ArrowBackIosNew";

/** "Go on" in a right-to-left layout points left. */
export function ForwardArrow() {
  return <ArrowBackIosNewIcon aria-hidden="true" sx={{ fontSize: 16, color: "text.secondary" }} />;
}
