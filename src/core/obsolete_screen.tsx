/*
 * Tells the user that this build is no longer supported and offers one button, which opens the
 * address from getAppLink outside the app. The background is worked out on each render from the
 * dark-mode setting and given to both the page and its app bar, so the two look like one surface.
 * A failure to open the address is logged and leaves the screen as it was.
 */
import { Box, Button, Typography } from "@mui/material";
import { useEffect } from "react";
import { argb } from "../constants/theme";
import { useDarkMode } from "../modules/auth/user_bloc";
import { backgroundForWhite } from "../utils/helpers/contrast";
import { log } from "../utils/log";
import { openUrl } from "../utils/platform/open_url";
import { getAppLink } from "../utils/services/app_config";
import { changeStatusColorPair } from "../utils/services/status_color";
import { AppBarSimple } from "./widgets/app_bar_simple";

/**
 * The palette colour for dark and for light mode. The background uses a version adjusted for white
 * text, while the status colours get these values as they are.
 */
const kDark = 0xff5c6fe1;
const kLight = 0xff8998fe;

/** Shown when this build may no longer be used; nothing here leads back into the app. */
export function ObsoleteScreen() {
  // white text reads on it: the palette colour darkened with its hue kept
  const background = backgroundForWhite(useDarkMode() ? kDark : kLight);
  // Both colours are handed over together, so the effect does not depend on the current mode and
  // runs on mount only.
  useEffect(() => changeStatusColorPair(kDark, kLight), []);

  return (
    <Box
      data-testid="obsolete"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: argb(background) }}
    >
      <AppBarSimple title="" background={background} />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          gap: 2,
          px: 3,
          pb: 6,
        }}
      >
        <Box
          component="img"
          src="/assets/images/error.svg"
          alt=""
          sx={{ width: "min(260px, 70vw)", height: "auto" }}
        />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: "#FFFFFF" }}>
          این نسخه دیگر پشتیبانی نمی شود!
        </Typography>
        <Typography sx={{ fontSize: 15, color: "#FFFFFF", textAlign: "center" }}>
          متاسفانه این نسخه برنامه از دسترس خارج و دیگر پشتیبانی نمی شود.لطفا نسخه جدید برنامه را دانلود و نصب
          نمایید
        </Typography>
        <Button
          variant="contained"
          disableElevation
          // opened outside the app when the system can; otherwise nothing happens
          onClick={() => {
            // The link is read at the click and not at render, so it comes from the configuration
            // as it stands then. The handler returns without waiting, which is why a rejection has
            // to be caught here.
            openUrl(getAppLink()).catch((e) => log(`openUrl: ${e}`));
          }}
          sx={{ bgcolor: argb(0xff1157fa), color: "#FFFFFF", "&:hover": { bgcolor: argb(0xff0236b5) } }}
        >
          بروزرسانی برنامه
        </Button>
      </Box>
    </Box>
  );
}
