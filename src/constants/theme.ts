import { faIR } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import { argb, backgroundForWhite } from "../utils/helpers/color";
import { isDesktopOrWeb } from "../utils/platform/platform";
import { barFill, kBars, kTokens, type Tokens } from "./tokens";

// screens take the converter with the theme they style with
export { argb } from "../utils/helpers/color";

declare module "@mui/material/styles" {
  interface Palette {
    /** The named colours of the app, as numbers (see constants/tokens). */
    tokens: Tokens;
    appBar: Palette["primary"];
    shop: Palette["primary"];
    note: Palette["primary"];
    rank: { gold: string; silver: string; bronze: string };
  }
  interface PaletteOptions {
    tokens?: Tokens;
    appBar?: PaletteOptions["primary"];
    shop?: PaletteOptions["primary"];
    note?: PaletteOptions["primary"];
    rank?: { gold: string; silver: string; bronze: string };
  }
  interface TypographyVariants {
    /** Small secondary text in the grey that reads on the page and its cards. */
    muted: React.CSSProperties;
    /** The white text of a small filled tag. */
    tag: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    muted?: React.CSSProperties;
    tag?: React.CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    muted: true;
    tag: true;
  }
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
const kDarkPrimaryOnSurface = argb(kTokens.dark.primaryText);

/** The primary colour as text, outline or control on the theme's own surfaces. */
export function primaryOnSurface(theme: Theme): string {
  return argb(kTokens[theme.palette.mode].primaryText);
}

function build(mode: "light" | "dark"): Theme {
  const dark = mode === "dark";
  const p = dark ? palette.dark : palette.light;
  const scrollbar = argb(p.scrollbar);
  const onSurface = kDarkPrimaryOnSurface;
  const onSurfaceOrPrimary = argb(kTokens[mode].primaryText);
  const t = kTokens[mode];
  const filled = (fill: number) => ({ main: argb(fill), contrastText: "#FFFFFF" });
  return createTheme(
    {
      direction: "rtl",
      palette: {
        mode,
        primary: {
          main: argb(p.primary),
          light: argb(p.primaryLight),
          // the hover shade of filled buttons carries white text too
          dark: argb(backgroundForWhite(p.primaryDark)),
          // black on #0F4C75 reads at 2.2:1; white reads at 9:1
          contrastText: "#FFFFFF",
        },
        // white labels sit on it (count chips): #6570C5 read at 4.48:1, #5C6FE1 at 4.36:1
        secondary: { main: argb(backgroundForWhite(p.secondary)) },
        error: { main: argb(t.text.error) },
        warning: filled(t.fill.warning),
        tokens: t,
        appBar: filled(barFill("appBar", mode)),
        shop: filled(barFill("shop", mode)),
        note: filled(t.fill.note),
        rank: { gold: argb(t.rank.gold), silver: argb(t.rank.silver), bronze: argb(t.rank.bronze) },
        background: { default: argb(p.background), paper: dark ? argb(palette.dark.card) : "#FFFFFF" },
        text: dark ? { primary: argb(palette.dark.body) } : { primary: "#000000" },
        divider: dark ? "rgba(255, 255, 255, 0.12)" : "rgba(0, 0, 0, 0.12)",
      },
      shape: { borderRadius: 8 },
      typography: {
        fontFamily: fontStack,
        button: { fontFamily: fontStack, textTransform: "none" },
        muted: { fontFamily: fontStack, fontSize: 12, color: argb(t.text.muted) },
        tag: { fontFamily: fontStack, fontSize: 13, lineHeight: 1.6, color: "#FFFFFF" },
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
            // a screen's heading takes focus on arrival for screen readers; nobody tabs to it,
            // and a finger or mouse user must not see a box round the title
            "[tabindex='-1']:focus": { outline: "none" },
          },
        },
        // every pressable part shows keyboard focus with a ring in the primary that reads there
        MuiButtonBase: {
          styleOverrides: {
            root: { "&.Mui-focusVisible": { outline: `2px solid ${onSurfaceOrPrimary}`, outlineOffset: 2 } },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "primary" },
          styleOverrides: {
            root: {
              backgroundColor: argb(kBars.appBar[mode]),
              color: "#FFFFFF",
              "& .Mui-focusVisible": { outlineColor: "#FFFFFF" },
            },
          },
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
        // MUI fades the placeholder to 0.42 (light) or 0.5 (dark): below 4.5:1 on either card.
        // Prefixed as MUI writes them: the unprefixed form trips the style compiler's prefixer.
        MuiInputBase: {
          styleOverrides: {
            input: {
              "&::-webkit-input-placeholder": { color: argb(t.text.placeholder), opacity: 1 },
              "&::-moz-placeholder": { color: argb(t.text.placeholder), opacity: 1 },
            },
          },
        },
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
              "&:hover, &.Mui-active": { boxShadow: "none" },
              "&.Mui-focusVisible": {
                boxShadow: "none",
                outline: "2px solid currentColor",
                outlineOffset: 3,
              },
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
export const kGreyText = argb(kTokens.light.text.muted);

/** The start-up colours, before the theme is mounted. */
export const kSplashDark = kBars.page.dark;
export const kSplashLight = kBars.page.light;
