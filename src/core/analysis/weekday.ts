/** Indexed by the Gregorian day of the week, 0 for Sunday. */
const kWeekdays = ["یکشنبه", "دوشنبه", "سهشنبه", "چهارشنبه", "پنجشنبه", "جمعه", "شنبه"] as const;

/**
 * The Persian name of the weekday of a server date ("2024-06-01", maybe with a time). The
 * written calendar day counts, never the device's time zone; an unreadable text gives "".
 */
export function weekdayName(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date.trim());
  if (!m) return "";
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return Number.isNaN(day.getTime()) ? "" : kWeekdays[day.getUTCDay()];
}
