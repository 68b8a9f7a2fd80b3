import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { argb } from "../../constants/theme";
import { kBrand } from "../../constants/tokens";
import { useDarkMode } from "../../modules/auth/user_bloc";

/** The standard app bar. In a right-to-left layout "back" points right. */
export function appBarSimple(
  title: ReactNode,
  actions?: ReactNode,
  backgroundColor?: number,
  onBackTap?: () => void,
  size = 18,
  /** For light bar colours, where white text would not be read. */
  foreground = 0xffffffff,
): ReactNode {
  return (
    <AppBarSimple
      title={title}
      actions={actions}
      backgroundColor={backgroundColor}
      onBackTap={onBackTap}
      size={size}
      foreground={foreground}
    />
  );
}

function AppBarSimple({
  title,
  actions,
  backgroundColor,
  onBackTap,
  size,
  foreground,
}: {
  title: ReactNode;
  actions: ReactNode;
  backgroundColor: number | undefined;
  onBackTap: (() => void) | undefined;
  size: number;
  foreground: number;
}) {
  const dark = useDarkMode();
  const background = backgroundColor ?? (dark ? kBrand.navy : kBrand.blue);
  const color = argb(foreground);
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: argb(background), color }}>
      <Toolbar>
        {onBackTap && (
          <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={onBackTap}>
            <ArrowForwardIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          sx={{ flex: 1, color, fontWeight: 700, fontSize: size, textAlign: "start" }}
          noWrap
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
