/*
 * Builds inline style objects for text. The exported functions differ in default size, default
 * weight and one extra property, and share one base that converts the colour and adds the spacing.
 * An undefined colour, font style or decoration gets no key at all, so spreading the result over
 * another style leaves that value standing.
 */
import type { CSSProperties } from "react";
import { argb, kFontFamily } from "../../constants/theme";
import { isWebApp } from "../platform/platform";

/** A CSS colour, or 0xAARRGGBB. */
export type StyleColor = string | number;

export interface TypographyOptions {
  color?: StyleColor;
  fontSize?: number;
  fontWeight?: CSSProperties["fontWeight"];
  letterSpacing?: number;
  wordSpacing?: number;
}

function css(color: StyleColor | undefined): string | undefined {
  return typeof color === "number" ? argb(color) : color;
}

/**
 * Outside the web build an explicit 0 is kept, because the test is against undefined and not for
 * truth.
 */
function spacing(options: TypographyOptions): CSSProperties {
  // browsers pull joined Persian letters apart under letter spacing; the web build keeps spacing flat
  if (isWebApp) return { letterSpacing: 0, wordSpacing: 0 };
  return {
    ...(options.letterSpacing !== undefined ? { letterSpacing: options.letterSpacing } : {}),
    ...(options.wordSpacing !== undefined ? { wordSpacing: options.wordSpacing } : {}),
  };
}

/**
 * `size` is only the fallback for a missing `fontSize`, while `weight` arrives already resolved by
 * the caller; `options.fontWeight` is not read here.
 */
function base(options: TypographyOptions, size: number, weight: CSSProperties["fontWeight"]): CSSProperties {
  const color = css(options.color);
  return {
    fontFamily: kFontFamily,
    fontSize: options.fontSize ?? size,
    fontWeight: weight,
    ...(color !== undefined ? { color } : {}),
    ...spacing(options),
  };
}

export function boldTypographyStyle(options: TypographyOptions = {}): CSSProperties {
  return base(options, 16, options.fontWeight ?? 700);
}

export function primaryTypographyStyle(
  options: TypographyOptions & { fontStyle?: CSSProperties["fontStyle"] } = {},
): CSSProperties {
  return {
    ...base(options, 16, options.fontWeight ?? 400),
    ...(options.fontStyle !== undefined ? { fontStyle: options.fontStyle } : {}),
  };
}

export function secondaryTypographyStyle(
  options: TypographyOptions & { textDecoration?: CSSProperties["textDecoration"] } = {},
): CSSProperties {
  return {
    ...base(options, 14, options.fontWeight ?? 400),
    ...(options.textDecoration !== undefined ? { textDecoration: options.textDecoration } : {}),
  };
}
