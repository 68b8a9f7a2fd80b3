/** Primary shades of the Material palette, as the analysis screens name them. */
export const kGreen = 0xff4caf50;
export const kOrange = 0xffff9800;
export const kRed = 0xfff44336;
export const kGrey = 0xff9e9e9e;
export const kBlue = 0xff2196f3;
export const kPurple = 0xff9c27b0;
export const kTeal = 0xff009688;
/** Track of every progress bar. */
export const kTrack = 0xffeeeeee;
/** Small labels. */
export const kLabelGrey = 0xff757575;

/** Green from 80 %, orange from 60 %, red below. */
export function accuracyColor(accuracy: number): number {
  if (accuracy >= 80) return kGreen;
  if (accuracy >= 60) return kOrange;
  return kRed;
}

const kGroupColors: Readonly<Record<number, number>> = {
  1: 0xffe57373,
  2: 0xffffb74d,
  3: 0xfffdd835,
  4: 0xffaed581,
  5: 0xff43a047,
};

/** Leitner groups 1 to 5 run red to green; anything else is grey. */
export function leitnerGroupColor(group: number): number {
  return kGroupColors[group] ?? kGrey;
}

/** The share of a bar to fill, 0 to 1, for a percentage the server may send out of range. */
export function fillOf(percent: number): number {
  return Number.isFinite(percent) ? Math.min(Math.max(percent / 100, 0), 1) : 0;
}
