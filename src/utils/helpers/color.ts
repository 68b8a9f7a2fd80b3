/**
 * Colours are 0xAARRGGBB numbers everywhere in the app (the palette, the status bar, the theme's
 * tokens); this module is the one place that turns them into CSS and measures how they read.
 */

/** 0xAARRGGBB as a CSS colour: #RRGGBB when opaque, rgba() otherwise. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  return a === 0xff
    ? hex(value)
    : `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${(a / 255).toFixed(3)})`;
}

/** #RRGGBB, alpha dropped (the status bar takes no alpha). */
export function hex(value: number): string {
  return `#${(value & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** `color` moved a fraction `t` of the way to `toward`, opaque. */
export function mix(color: number, toward: number, t: number): number {
  const ch = (shift: number) => {
    const c = (color >> shift) & 0xff;
    const d = (toward >> shift) & 0xff;
    return Math.round(c + (d - c) * t);
  };
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** WCAG relative luminance (alpha ignored). */
function luminance(color: number): number {
  const channel = (shift: number) => {
    const c = ((color >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour itself when text in it reads on `background` (WCAG AA, `ratio`), otherwise the
 * nearest shade of the same hue that does: darker on a light background, lighter on a dark one.
 */
export function readableOn(color: number, background: number, ratio = 4.5): number {
  if (contrastRatio(color, background) >= ratio) return color;
  const toward = luminance(background) > 0.5 ? 0xff000000 : 0xffffffff;
  for (let t = 0.05; t < 1; t += 0.05) {
    const shade = mix(color, toward, t);
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return toward;
}

/** The lightest shade of `color` under which white text still reads (bars, filled chips, toasts). */
export function backgroundForWhite(color: number, ratio = 4.5): number {
  return readableOn(color, 0xffffffff, ratio);
}

/** `color` with its alpha replaced (0–255): tints of a token. */
export function withAlpha(color: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}
