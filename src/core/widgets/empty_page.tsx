import { Box } from "@mui/material";

/** A blank page in the theme's background: the stand-in while a screen loads or before it exists. */
export function EmptyPage() {
  return (
    <Box data-testid="empty-page" sx={{ minHeight: "100%", height: "100%", bgcolor: "background.default" }} />
  );
}
