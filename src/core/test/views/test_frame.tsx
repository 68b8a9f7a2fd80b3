/*
 * Shared frame pieces for the practice screen and its empty, loading and error states. Column
 * fixes the height to the viewport, PracticeAppBar sits on top with optional title and action, and
 * BottomBarFrame limits the width of whatever closes the page.
 */
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, IconButton, Toolbar, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { argb } from "../../../constants/theme";
import { paths } from "../../../routes/paths";
import { popOr } from "../../../utils/services/navigation";
import { kMaxContentWidth } from "./practice_actions";

/** The full-height column every state of the practice screen is laid out in. */
export function Column({ children }: { children: ReactNode }) {
  // The page itself does not scroll because overflow is cut off here; long content has to scroll
  // inside a child.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", overflow: "hidden" }}>
      {children}
    </Box>
  );
}

/**
 * The title is positioned absolutely, so it stays centred whatever the widths of the close button
 * and the action beside it. Closing goes through popOr with the dashboard path as its argument.
 */
export function PracticeAppBar({ title, action }: { title?: ReactNode; action?: ReactNode }) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        backgroundColor: argb(dark ? 0xff0f4c75 : 0xffffffff),
        boxShadow: "0 0.5px 1px rgba(0, 0, 0, 0.2)",
        color: dark ? "#FFFFFF" : "#000000",
      }}
    >
      <Toolbar sx={{ position: "relative", justifyContent: "space-between" }}>
        <IconButton
          edge="start"
          aria-label="بستن"
          onClick={() => popOr(paths.home("dashboard"))}
          sx={{ color: dark ? "#FFFFFF" : "#000000" }}
        >
          <CloseIcon />
        </IconButton>
        {title && (
          <Box sx={{ position: "absolute", left: "50%", transform: "translateX(-50%)" }}>{title}</Box>
        )}
        {action}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Stays centred and no wider than kMaxContentWidth on large screens, and fills the width below
 * that.
 */
export function BottomBarFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="test-bottom-bar"
      sx={{ width: "100%", maxWidth: kMaxContentWidth, mx: "auto", px: 1, pb: 1 }}
    >
      {children}
    </Box>
  );
}
