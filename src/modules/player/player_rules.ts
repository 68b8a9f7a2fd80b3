import { type AudioItem, ReleaseMode } from "./model/audio_item";

/** The playlist keeps the order of first play; a url already in it is not added again. */
export function withItem(playlist: readonly AudioItem[], item: AudioItem): readonly AudioItem[] {
  return playlist.some((p) => p.url === item.url) ? playlist : [...playlist, item];
}

function indexOf(playlist: readonly AudioItem[], current: AudioItem | undefined): number {
  return current ? playlist.findIndex((p) => p.url === current.url) : -1;
}

/** After the current item, wrapping to the first; the first when the current one is not listed. */
export function nextIndex(
  playlist: readonly AudioItem[],
  current: AudioItem | undefined,
): number | undefined {
  if (playlist.length === 0) return undefined;
  const i = indexOf(playlist, current);
  return i < 0 ? 0 : (i + 1) % playlist.length;
}

/** Before the current item; the last when the current one is the first or is not listed. */
export function previousIndex(
  playlist: readonly AudioItem[],
  current: AudioItem | undefined,
): number | undefined {
  if (playlist.length === 0) return undefined;
  const i = indexOf(playlist, current);
  return i <= 0 ? playlist.length - 1 : i - 1;
}

/** On completion the next item starts by itself, unless looping or there is nothing else. */
export function advancesOnComplete(mode: number, playlistLength: number): boolean {
  return mode !== ReleaseMode.loop && playlistLength > 1;
}

const kRateCycle = [1.0, 1.5, 2.0, 0.75, 0.5] as const;

/** 1.0 → 1.5 → 2.0 → 0.75 → 0.5 → 1.0; any other rate is left as it is. */
export function nextRate(rate: number): number {
  const i = kRateCycle.indexOf(rate as (typeof kRateCycle)[number]);
  return i < 0 ? rate : kRateCycle[(i + 1) % kRateCycle.length];
}

/** At least one decimal: 1.0, 1.5, 0.75. */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/** The repeat toggle: loop unless the loaded player already loops, then stop. */
export function toggledReleaseMode(hasPlayer: boolean, mode: number): ReleaseMode {
  return hasPlayer && mode === ReleaseMode.loop ? ReleaseMode.stop : ReleaseMode.loop;
}

/** h:mm:ss, hours unpadded, no fraction; "" until reported. */
export function formatPlayerTime(ms: number | undefined): string {
  if (ms === undefined || !Number.isFinite(ms)) return "";
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}`;
}

/** position ÷ duration while strictly inside the item, else 0. */
export function sliderValue(positionMs: number, durationMs: number): number {
  const p = Math.round(positionMs);
  const d = Math.round(durationMs);
  return p > 0 && p < d ? p / d : 0;
}

export function seekTarget(value: number, durationMs: number): number {
  return Math.round(value * durationMs);
}

export type VolumeIcon = "muted" | "low" | "high";

export function volumeIcon(volume: number): VolumeIcon {
  if (volume <= 0) return "muted";
  return volume < 0.5 ? "low" : "high";
}

export type SourceKind = "network" | "asset" | "file";

export function sourceKind(url: string): SourceKind {
  if (url.startsWith("http")) return "network";
  if (url.startsWith("asset")) return "asset";
  return "file";
}
