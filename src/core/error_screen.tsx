/*
 * Draws a full-height page with a title bar, the error text passed in and one button that leads to
 * the dashboard. It keeps no state and loads nothing.
 */
import { Box, Button, Typography } from "@mui/material";
import { useEffect } from "react";
import { paths } from "../routes/paths";
import { nav } from "../utils/services/navigation";
import { changeStatusColorPair } from "../utils/services/status_color";
import { appBarSimple } from "./widgets/app_bar_simple";

/** The page for locations that match no route. */
export function ErrorScreen({ error }: { error: string }) {
  // The empty list ties the colour change to mounting, so a new error text does not repeat it. The
  // arrow hands back whatever the call returns, and React would take a returned function as the
  // cleanup.
  useEffect(() => changeStatusColorPair(0xff0f4c75, 0xff1157fa), []);
  return (
    <Box data-testid="error-page" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      {appBarSimple("صفحه پیدا نشد!")}
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          px: 3,
          textAlign: "center",
        }}
      >
        <Typography sx={{ userSelect: "text", overflowWrap: "anywhere" }} dir="auto">
          {error}
        </Typography>
        <Button variant="text" onClick={() => nav.go(paths.home("dashboard"))}>
          {" صفحه اصلی "}
        </Button>
      </Box>
    </Box>
  );
}
