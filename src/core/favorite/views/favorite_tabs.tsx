import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useId, useState } from "react";
import { argb } from "../../../constants/theme";
import { useDarkMode } from "../../../modules/auth/user_bloc";
import { backgroundForWhite } from "../../../utils/helpers/contrast";
import { boldTypographyStyle } from "../../../utils/helpers/typography";
import { PlayerView } from "../../widgets/player/player_view";

/** The bookmark screens' bar: the shop's hue, darkened where white text on it would not read. */
export function favoriteBarColor(dark: boolean): string {
  return argb(backgroundForWhite(dark ? 0xff5c6fe1 : 0xff8998fe));
}

export interface FavoriteTabsProps {
  title: string;
  /** Shown only where the screen can be left (not as a home tab). */
  onBack?: () => void;
  labels: readonly string[];
  /** The home screen lays its own mini player over its tabs. */
  withPlayer?: boolean;
  /** One body per label, in the same order; each stays mounted, and keeps its state, while another is shown. */
  children: readonly ReactNode[];
}

/** A pinned title bar over a pinned tab strip, and the tab bodies below, with the mini player over them. */
export function FavoriteTabs({ title, onBack, labels, withPlayer = true, children }: FavoriteTabsProps) {
  const [selected, setSelected] = useState(0);
  const id = useId();
  const color = favoriteBarColor(useDarkMode());
  const index = Math.min(selected, Math.max(0, labels.length - 1));
  return (
    <Box
      sx={{ height: "100%", minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}
    >
      <AppBar position="static" elevation={0} sx={{ backgroundColor: color, color: "#FFFFFF" }}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack && (
            <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={onBack}>
              <ArrowForwardIcon />
            </IconButton>
          )}
          <Typography component="h1" style={boldTypographyStyle({ fontSize: 20, color: "#FFFFFF" })}>
            {title}
          </Typography>
        </Toolbar>
        <Tabs
          value={index}
          onChange={(_, v: number) => setSelected(v)}
          variant="scrollable"
          scrollButtons={false}
          aria-label={title}
          slotProps={{ indicator: { style: { display: "none" } } }}
          sx={{ minHeight: 40, px: 1 }}
        >
          {labels.map((label, i) => (
            <Tab
              key={label}
              id={`${id}-tab-${i}`}
              aria-controls={`${id}-panel-${i}`}
              label={label}
              sx={{
                minHeight: 40,
                fontSize: 14,
                color: "#FFFFFF",
                borderRadius: "8px 8px 0 0",
                "&.Mui-selected": { color: "#000000", bgcolor: "#FFFFFF" },
                "&.Mui-focusVisible": { outline: "2px solid #FFFFFF", outlineOffset: -2 },
              }}
            />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {children.map((body, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are a fixed list
            key={i}
            role="tabpanel"
            id={`${id}-panel-${i}`}
            aria-labelledby={`${id}-tab-${i}`}
            hidden={i !== index}
            sx={{ position: "absolute", inset: 0, display: i === index ? "block" : "none" }}
          >
            {body}
          </Box>
        ))}
        {withPlayer && (
          <Box sx={{ position: "absolute", insetInline: 0, bottom: 0, zIndex: 3 }}>
            <PlayerView />
          </Box>
        )}
      </Box>
    </Box>
  );
}
