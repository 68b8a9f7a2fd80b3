import { backgroundForWhite, readableOn } from "../utils/helpers/color";

/**
 * The app's named colours (0xAARRGGBB). The MUI theme, the status bar, the toasts and the payment
 * layer (plain DOM, outside React) all read these; a colour written as a literal elsewhere drifts.
 * Shades that carry text are computed here once, with the hue kept and only the lightness moved.
 */
const kBlue = 0xff1157fa;
const kNavy = 0xff0f4c75;
const kPage = { light: 0xfff5f7f9, dark: 0xff11191d };
const kCard = { light: 0xffffffff, dark: 0xff1d2930 };
const kRed = 0xffb92121;

export type Mode = "light" | "dark";

/** A colour that differs between the themes. */
export interface Pair {
  readonly dark: number;
  readonly light: number;
}

const pair = (dark: number, light: number): Pair => ({ dark, light });

/** The bars of each area, and so the status bar above them. */
export const kBars = {
  /** Most screens: the blue app bar. */
  appBar: pair(kNavy, kBlue),
  /** Start-up and sign-in: the page colour itself. */
  page: pair(kPage.dark, kPage.light),
  /** The shop and summaries: gold. */
  shop: pair(0xffa57f12, 0xffdaa520),
  /** Bookmarks and downloaded files: coral. */
  files: pair(0xffbd7160, 0xffff9781),
  /** Tests, analysis, favourites and the profile: violet. */
  tests: pair(0xff5c6fe1, 0xff8998fe),
  /** The intro and the leaderboard: a lighter blue in the dark theme. */
  bright: pair(0xff4679f7, kBlue),
  /** The practice: white page, navy in the dark theme. */
  practice: pair(kNavy, 0xffffffff),
} as const satisfies Record<string, Pair>;

export type BarToken = keyof typeof kBars;

/** The bar colour under white text (titles, icons): the token's shade that reads. */
export function barFill(token: BarToken, mode: Mode): number {
  return backgroundForWhite(kBars[token][mode]);
}

export interface Tokens {
  mode: Mode;
  /** The brand colour as a fill (app bars, filled buttons). */
  primary: number;
  /** The brand colour as text, outline or control on the page and its cards. */
  primaryText: number;
  page: number;
  card: number;
  /** Fills under white labels: every one reads at 4.5:1 or better. */
  fill: {
    note: number;
    warning: number;
    danger: number;
    pending: number;
    success: number;
    toastError: number;
    toastSuccess: number;
  };
  /** The medals of the top three, as fills under white numbers. */
  rank: { gold: number; silver: number; bronze: number };
  /** Text colours that read on the card (and the page). */
  text: { danger: number; error: number; muted: number; placeholder: number };
}

function build(mode: Mode): Tokens {
  const card = kCard[mode];
  const page = kPage[mode];
  // text must read on the lighter (light theme) or darker-contrasting (dark theme) of page and card
  const onBoth = (color: number) => readableOn(readableOn(color, card), page);
  const white = backgroundForWhite;
  return {
    mode,
    primary: mode === "dark" ? kNavy : kBlue,
    primaryText: onBoth(mode === "dark" ? kNavy : kBlue),
    page,
    card,
    fill: {
      note: white(0xff90c02d),
      warning: white(0xffff9800),
      danger: white(kRed),
      pending: white(0xffa57f12),
      success: white(0xff4caf50),
      toastError: white(0xfff06263),
      toastSuccess: white(kBlue),
    },
    rank: { gold: white(0xffdaa520), silver: white(0xffc0c0c0), bronze: white(0xffcd7f32) },
    text: {
      danger: onBoth(kRed),
      error: onBoth(mode === "dark" ? 0xffcf6679 : 0xffb00020),
      muted: onBoth(0xff9e9e9e),
      placeholder: onBoth(mode === "dark" ? 0xff8a8a8a : 0xff9e9e9e),
    },
  };
}

export const kTokens: Record<Mode, Tokens> = { light: build("light"), dark: build("dark") };

/** The brand's two blues, for the few places that paint them outside the theme's own parts. */
export const kBrand = { blue: kBlue, navy: kNavy } as const;
