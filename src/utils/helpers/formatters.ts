// Rounds the number as written (12.35 -> 12.4), not its binary value as toFixed does (12.3).
const oneDecimal = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: false,
});

/** Texts of the statistics screens. Durations are plain integers, no padding or grouping. */
export const Formatters = {
  /** "0ms", "999ms", "59s", "1m 0s" or "1h 0m". */
  formatTimeMilliseconds(milliseconds: number): string {
    const ms = Math.trunc(milliseconds);
    if (!(ms > 0)) return "0ms";
    const seconds = Math.floor(ms / 1000);
    if (seconds >= 3600) return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
    if (seconds < 1) return `${ms % 1000}ms`;
    if (seconds < 60) return `${seconds}s`;
    return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
  },

  /** "59s", "59m 59s" or "2h 2m". */
  formatTime(totalSeconds: number): string {
    // A negative total would otherwise come out as nonsense such as "-5s"; it means no time spent.
    const seconds = Math.max(0, Math.trunc(totalSeconds) || 0);
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    if (hours > 0) return `${hours}h ${minutes}m`;
    const rest = seconds % 60;
    return minutes < 1 ? `${rest}s` : `${minutes}m ${rest}s`;
  },

  /** Exactly one decimal, then "%": 12.345 gives "12.3%". */
  formatPercentage(value: number): string {
    return `${oneDecimal.format(value)}%`;
  },

  /** Exactly one decimal, rounded as written: 12.35 gives "12.4". */
  formatDecimal(value: number): string {
    return oneDecimal.format(value);
  },

  /** Below 1000 the number itself; from 1000 on, thousands with one decimal: "12.3k". */
  formatNumber(value: number): string {
    if (value < 1000) return String(value);
    // Whole tenths of a thousand, rounded half up in integers so 1450 gives 1.5k, not 1.4k.
    const tenths = Math.floor((value + 50) / 100);
    return `${Math.floor(tenths / 10)}.${tenths % 10}k`;
  },
} as const;
