import { faIR } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import { isDesktopOrWeb } from "../utils/platform/platform";

/** 0xAARRGGBB as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const hex = `#${(value & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
  return a === 0xff
    ? hex
    : `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${(a / 255).toFixed(3)})`;
}

export const kFontFamily = "Vazirmatn";
const fontStack = `${kFontFamily}, Roboto, Tahoma, sans-serif`;

export const palette = {
  light: {
    primary: 0xff1157fa,
    primaryLight: 0xff0236b5,
    primaryDark: 0xff4679f7,
    // #6570C5 darkened a step (same hue): white labels on it read at 4.6:1, not 4.48:1
    secondary: 0xff636ec4,
    background: 0xfff5f7f9,
    error: 0xffb00020,
    appBar: 0xff1157fa,
    scrollbar: 0xff1157fa,
  },
  dark: {
    primary: 0xff0f4c75,
    primaryLight: 0xff115d8e,
    primaryDark: 0xff0f4c75,
    // #5C6FE1 darkened a step (same hue): white labels on it read at 4.6:1, not 4.36:1
    secondary: 0xff576ae0,
    background: 0xff11191d,
    error: 0xffcf6679,
    appBar: 0xff0f4c75,
    scrollbar: 0xff0f4c75,
    card: 0xff1d2930,
    dialog: 0xff11191d,
    body: 0xffededed,
    // #0F4C75 lightened (same hue) where primary is a foreground on the near-black
    // surfaces: text buttons, links, sliders, switches, focus rings (4.6:1 on the #1D2930 cards)
    primaryOnSurface: 0xff2396e3,
  },
} as const;

/** The primary colour as text, outline or control on the theme's own surfaces. */
export function primaryOnSurface(theme: Theme): string {
  return theme.palette.mode === "dark" ? argb(palette.dark.primaryOnSurface) : theme.palette.primary.main;
}

function build(mode: "light" | "dark"): Theme {
  const dark = mode === "dark";
  const p = dark ? palette.dark : palette.light;
  const scrollbar = argb(p.scrollbar);
  const onSurface = argb(palette.dark.primaryOnSurface);
  return createTheme(
    {
      direction: "rtl",
      palette: {
        mode,
        primary: {
          main: argb(p.primary),
          light: argb(p.primaryLight),
          dark: argb(p.primaryDark),
          // black on #0F4C75 reads at 2.2:1; white reads at 9:1
          contrastText: "#FFFFFF",
        },
        secondary: { main: argb(p.secondary) },
        error: { main: argb(p.error) },
        background: { default: argb(p.background), paper: dark ? argb(palette.dark.card) : "#FFFFFF" },
        text: dark ? { primary: argb(palette.dark.body) } : { primary: "#000000" },
        divider: dark ? "rgba(255, 255, 255, 0.12)" : "rgba(0, 0, 0, 0.12)",
      },
      shape: { borderRadius: 8 },
      typography: {
        fontFamily: fontStack,
        button: { fontFamily: fontStack, textTransform: "none" },
        ...(dark
          ? {
              h1: { color: "#FFF" },
              h2: { color: "#FFF" },
              h3: { color: "#FFF" },
              h4: { color: "#FFF" },
              h5: { color: "#FFF" },
              h6: { color: "#FFF" },
            }
          : {}),
      },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: {
              backgroundColor: argb(p.background),
              ...(isDesktopOrWeb
                ? { scrollbarColor: `${scrollbar} transparent`, scrollbarWidth: "thin" }
                : { scrollbarWidth: "none" }),
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "primary" },
          styleOverrides: { root: { backgroundColor: argb(p.appBar), color: "#FFFFFF" } },
        },
        MuiToolbar: { styleOverrides: { root: { fontSize: 14, color: "#FFFFFF" } } },
        MuiCard: {
          styleOverrides: {
            root: {
              borderRadius: 8,
              ...(dark ? { backgroundColor: argb(palette.dark.card), backgroundImage: "none" } : {}),
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: ({ ownerState }) => ({
              borderRadius: 8,
              ...(dark && ownerState.color === "primary" && ownerState.variant !== "contained"
                ? { color: onSurface }
                : {}),
            }),
          },
        },
        MuiSwitch: {
          styleOverrides: dark
            ? {
                switchBase: { "&.Mui-checked": { color: onSurface } },
                track: { ".Mui-checked + &": { backgroundColor: onSurface, opacity: 0.7 } },
              }
            : {},
        },
        MuiListItemButton: { styleOverrides: { root: { borderRadius: 8 } } },
        MuiDialog: {
          styleOverrides: {
            paper: {
              borderRadius: 12,
              ...(dark ? { backgroundColor: argb(palette.dark.dialog), backgroundImage: "none" } : {}),
            },
          },
        },
        MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 8 } } },
        MuiTextField: { defaultProps: { variant: "outlined" } },
        // the RTL flip moves a badge to the left edge but keeps its shift to the right
        // (a custom property, which the flip leaves alone); shift it outwards instead
        MuiBadge: {
          styleOverrides: {
            badge: ({ ownerState }) =>
              ownerState.anchorOrigin?.horizontal === "left" ? {} : { "--Badge-translateX": "-50%" },
          },
        },
        MuiSlider: {
          styleOverrides: {
            ...(dark ? { root: { color: onSurface } } : {}),
            thumb: {
              width: 14,
              height: 14,
              "&:hover, &.Mui-focusVisible, &.Mui-active": { boxShadow: "none" },
            },
          },
        },
      },
    },
    faIR,
  );
}

export const kLightTheme: Theme = build("light");
export const kDarkTheme: Theme = build("dark");

/** Small grey text on white: #9E9E9E read at 2.7:1, this grey at 4.6:1. */
export const kGreyText = "#757575";

/** Status-bar pairs and start-up colours. */
export const kSplashDark = 0xff11191d;
export const kSplashLight = 0xfff5f7f9;
