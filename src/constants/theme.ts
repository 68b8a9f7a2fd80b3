import { faIR } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import { backgroundForWhite, readableOn } from "../utils/helpers/contrast";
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
    secondary: 0xff6570c5,
    background: 0xfff5f7f9,
    error: 0xffb00020,
    appBar: 0xff1157fa,
    scrollbar: 0xff1157fa,
  },
  dark: {
    primary: 0xff0f4c75,
    primaryLight: 0xff115d8e,
    primaryDark: 0xff0f4c75,
    secondary: 0xff5c6fe1,
    background: 0xff11191d,
    error: 0xffcf6679,
    appBar: 0xff0f4c75,
    scrollbar: 0xff0f4c75,
    card: 0xff1d2930,
    dialog: 0xff11191d,
    body: 0xffededed,
  },
} as const;

/**
 * #0F4C75 on the dark cards reads at 1.9:1: where primary is a foreground there (text buttons,
 * links, sliders, switches, focus rings) it is lightened with its hue kept.
 */
const kDarkPrimaryOnSurface = argb(readableOn(palette.dark.primary, palette.dark.card));

/** The primary colour as text, outline or control on the theme's own surfaces. */
export function primaryOnSurface(theme: Theme): string {
  return theme.palette.mode === "dark" ? kDarkPrimaryOnSurface : theme.palette.primary.main;
}

function build(mode: "light" | "dark"): Theme {
  const dark = mode === "dark";
  const p = dark ? palette.dark : palette.light;
  const scrollbar = argb(p.scrollbar);
  const onSurface = kDarkPrimaryOnSurface;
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
        // white labels sit on it (count chips): #6570C5 read at 4.48:1, #5C6FE1 at 4.36:1
        secondary: { main: argb(backgroundForWhite(p.secondary)) },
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
              // a word longer than its box (a subject typed without spaces) wraps instead of running out
              overflowWrap: "anywhere",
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

/** Small grey text on white: #9E9E9E read at 2.7:1; its nearest shade that reads at 4.5:1. */
export const kGreyText = argb(readableOn(0xff9e9e9e, 0xffffffff));

/** Status-bar pairs and start-up colours. */
export const kSplashDark = 0xff11191d;
export const kSplashLight = 0xfff5f7f9;
