/*
 * Draws a bar with two buttons. One adds ToggleDarkMode to the user bloc, the other opens the text
 * settings dialog through showChangeTextStyle; the bar keeps no state of its own and follows the
 * theme it is rendered in.
 */
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import TextFieldsIcon from "@mui/icons-material/TextFields";
import { Box, IconButton } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { ToggleDarkMode, userBloc } from "../../modules/auth/user_bloc";
import { useScale } from "../../utils/helpers/scale";
import { showChangeTextStyle } from "./show_change_text_style";

/**
 * The cap applies only without a `width`: a 1200 px parent gives 900 px, a 600 px one gives 600.
 */
const kMaxWidth = 900;

/** The theme switch and the reading-settings button, at the bottom of the reading screens. */
export function DisplayToolbarView({ width }: { width?: number }) {
  const dark = useTheme().palette.mode === "dark";
  const scale = useScale();
  // The two buttons take 100% less 48px, and space-evenly splits those 48px into three gaps of
  // 16px.
  const button = { color: "#FFFFFF", borderRadius: "8px", flex: "0 0 calc(50% - 24px)" };
  return (
    <Box
      data-testid="display-toolbar"
      sx={{
        width: width ?? `min(100%, ${kMaxWidth}px)`,
        mx: "auto",
        height: scale.h(40),
        bgcolor: "primary.main",
        borderRadius: "8px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
        viewTransitionName: "display-toolbars",
      }}
    >
      <IconButton
        aria-label={dark ? "حالت روز" : "حالت شب"}
        onClick={() => userBloc().add(new ToggleDarkMode())}
        sx={button}
      >
        {dark ? <DarkModeIcon /> : <LightModeIcon />}
      </IconButton>
      <IconButton aria-label="تنظیمات متن" onClick={showChangeTextStyle} sx={button}>
        <TextFieldsIcon />
      </IconButton>
    </Box>
  );
}
