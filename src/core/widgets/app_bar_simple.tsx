import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { argb } from "../../constants/theme";
import { useDarkMode } from "../../modules/auth/user_bloc";

export interface AppBarSimpleProps {
  title: ReactNode;
  /** At the end of the bar. */
  actions?: ReactNode;
  /** The bar's colour (ARGB); the app's primary bar colour when none. */
  background?: number;
  /** Shows the back button. */
  onBack?: () => void;
  size?: number;
  /** For light bar colours, where white text would not be read. */
  foreground?: number;
}

/** The standard app bar. In a right-to-left layout "back" points right. */
export function AppBarSimple({
  title,
  actions,
  background: backgroundColor,
  onBack: onBackTap,
  size = 18,
  foreground = 0xffffffff,
}: AppBarSimpleProps) {
  const dark = useDarkMode();
  const background = backgroundColor ?? (dark ? 0xff0f4c75 : 0xff1157fa);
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
