/** WCAG relative luminance of an 0xAARRGGBB colour (alpha ignored). */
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

function mix(color: number, toward: number, t: number): number {
  const ch = (shift: number) => {
    const c = (color >> shift) & 0xff;
    const d = (toward >> shift) & 0xff;
    return Math.round(c + (d - c) * t);
  };
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * The colour itself when text in it reads on `background` (WCAG AA, `ratio`), otherwise the
 * nearest shade of the same hue that does: darker on a light background, lighter on a dark one.
 * Bars and rings keep the palette colour; only text goes through here.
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

/** The darkest shade of `color` under which white text still reads (app bars, filled buttons). */
export function backgroundForWhite(color: number, ratio = 4.5): number {
  return readableOn(color, 0xffffffff, ratio);
}
