import { log } from "../../utils/log";
import { ReleaseMode } from "./model/audio_item";

/** The part of HTMLAudioElement the player relies on; tests hand in a fake. */
export interface AudioElementLike {
  src: string;
  volume: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  loop: boolean;
  currentTime: number;
  readonly duration: number;
  /** Why the source failed, once it has. */
  readonly error?: { readonly code: number } | null;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type AudioFactory = () => AudioElementLike;

export const htmlAudioFactory: AudioFactory = () => new Audio();

export type PlaybackState = "stopped" | "playing" | "paused";

type Cancel = () => void;

/** `MediaError.MEDIA_ERR_ABORTED`: the element was told to stop fetching. */
const kMediaAborted = 1;

/**
 * One loaded item on the platform's audio element, reporting duration, position,
 * completion and state in whole milliseconds.
 */
export class HtmlAudioPlayer {
  private released = false;
  private source = "";
  private mode: number = ReleaseMode.stop;

  constructor(private readonly el: AudioElementLike) {
    el.preload = "auto";
  }

  private on(type: string, listener: () => void): Cancel {
    this.el.addEventListener(type, listener);
    return () => this.el.removeEventListener(type, listener);
  }

  onDuration(fn: (ms: number) => void): Cancel {
    const report = () => {
      const d = this.el.duration;
      // streams without a known length report NaN or Infinity
      if (Number.isFinite(d) && d > 0) fn(Math.round(d * 1000));
    };
    const a = this.on("durationchange", report);
    const b = this.on("loadedmetadata", report);
    return () => {
      a();
      b();
    };
  }

  onPosition(fn: (ms: number) => void): Cancel {
    const report = () => fn(Math.round(this.el.currentTime * 1000));
    const a = this.on("timeupdate", report);
    const b = this.on("seeked", report);
    return () => {
      a();
      b();
    };
  }

  onComplete(fn: () => void): Cancel {
    return this.on("ended", () => {
      if (this.mode === ReleaseMode.release) this.release();
      fn();
    });
  }

  onState(fn: (state: PlaybackState) => void): Cancel {
    const a = this.on("play", () => fn("playing"));
    const b = this.on("pause", () => {
      // the element pauses itself just before it reports the end
      if (!this.el.loop && this.atEnd()) return;
      fn("paused");
    });
    const c = this.on("error", () => {
      log("player: the source cannot be played");
      fn("stopped");
    });
    return () => {
      a();
      b();
      c();
    };
  }

  /** The source cannot be played (missing, cut short, not audio); a load we stopped ourselves is not that. */
  onUnplayable(fn: () => void): Cancel {
    return this.on("error", () => {
      if (this.el.error?.code !== kMediaAborted) fn();
    });
  }

  private atEnd(): boolean {
    const d = this.el.duration;
    return Number.isFinite(d) && d > 0 && this.el.currentTime >= d;
  }

  /** Loads the source and starts it; a refused start (autoplay rules, bad file) leaves it stopped. */
  play(source: string, volume: number, onRefused: () => void): void {
    this.source = source;
    this.released = false;
    this.el.volume = clampVolume(volume);
    this.el.src = source;
    this.start(onRefused);
  }

  private start(onRefused: () => void): void {
    this.el.play().catch((e: unknown) => {
      // a pause or a new source interrupting the start is not a failure
      if (e instanceof Error && e.name === "AbortError") return;
      log(`player: play() refused: ${e}`);
      onRefused();
    });
  }

  resume(onRefused: () => void): void {
    if (this.released) {
      this.released = false;
      this.el.src = this.source;
    }
    this.start(onRefused);
  }

  pause(): void {
    this.el.pause();
  }

  seek(ms: number): void {
    if (this.released || !Number.isFinite(ms)) return;
    this.el.currentTime = Math.max(0, ms) / 1000;
  }

  setVolume(volume: number): void {
    this.el.volume = clampVolume(volume);
  }

  setRate(rate: number): void {
    try {
      this.el.defaultPlaybackRate = rate;
      this.el.playbackRate = rate;
    } catch (e) {
      log(`player: rate ${rate} refused: ${e}`);
    }
  }

  setReleaseMode(mode: number): void {
    this.mode = mode;
    this.el.loop = mode === ReleaseMode.loop;
  }

  /** Frees the decoder and the network connection; the item can be started again. */
  private release(): void {
    this.released = true;
    this.el.removeAttribute("src");
    this.el.load();
  }

  dispose(): void {
    this.el.pause();
    this.release();
  }
}

function clampVolume(v: number): number {
  // the element throws outside 0..1
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.5;
}
