/*
 * Keeps the playlist, the options and at most one loaded player, and publishes them as a single
 * snapshot that components select from. Starting an item drops the old player, builds a new one
 * and subscribes to its reports, which flow back into the snapshot and on to the media session.
 * Next, previous and the automatic advance all go through the same start. Options live in the
 * snapshot, so they outlast each player and are applied to the following one.
 */
import { Capacitor } from "@capacitor/core";
import { createContext, useContext } from "react";
import { StateHolder, useBlocSelector } from "../../utils/bloc";
import { log } from "../../utils/log";
import {
  type AudioFactory,
  HtmlAudioPlayer,
  htmlAudioFactory,
  type PlaybackState,
} from "./html_audio_player";
import { MediaSessionBridge } from "./media_session";
import { AudioItem, PlayerOptions, type ReleaseMode } from "./model/audio_item";
import {
  advancesOnComplete,
  formatPlayerTime,
  nextIndex,
  previousIndex,
  sourceKind,
  withItem,
} from "./player_rules";
import { disposePlayerProvider, sharedPlayer } from "./shared_player";

export type { PlaybackState } from "./html_audio_player";

export interface PlayerSnapshot {
  /** Everything played in this run, in the order first played; never shrinks. */
  playlist: readonly AudioItem[];
  /**
   * Undefined after closing, even though the playlist still holds its items.
   */
  current: AudioItem | undefined;
  /** Whether a platform player is loaded; the mini player shows only then. */
  hasPlayer: boolean;
  options: PlayerOptions;
  /** Milliseconds, once the platform has reported them. */
  duration: number | undefined;
  /**
   * Undefined until the first report or seek, and 0 once the item has ended.
   */
  position: number | undefined;
  state: PlaybackState;
}

const initialSnapshot: PlayerSnapshot = {
  playlist: [],
  current: undefined,
  hasPlayer: false,
  options: PlayerOptions.initial,
  duration: undefined,
  position: undefined,
  state: "stopped",
};

/** Where the element finds the bytes for each kind of url. */
export function resolveAudioSource(url: string): string {
  switch (sourceKind(url)) {
    case "network":
      return url;
    case "asset":
      // Leading slashes are removed because joining them to a base of "/" would give "//", which a
      // browser reads as the start of a host name.
      return `${import.meta.env.BASE_URL ?? "/"}${url.replace(/^\/+/, "")}`;
    case "file":
      // a path on the device becomes an address the web view may load
      return Capacitor.convertFileSrc(url);
  }
}

export interface PlayerDeps {
  createAudio?: AudioFactory;
  resolveSource?: (url: string) => string;
  mediaSession?: MediaSessionBridge;
}

/** The application-wide audio playlist and the one item now loaded. */
export class PlayerProvider extends StateHolder<PlayerSnapshot> {
  private player: HtmlAudioPlayer | undefined;
  private subscriptions: (() => void)[] = [];
  private readonly createAudio: AudioFactory;
  private readonly resolveSource: (url: string) => string;
  private readonly session: MediaSessionBridge;

  constructor(deps: PlayerDeps = {}) {
    super(initialSnapshot);
    this.createAudio = deps.createAudio ?? htmlAudioFactory;
    this.resolveSource = deps.resolveSource ?? resolveAudioSource;
    this.session = deps.mediaSession ?? MediaSessionBridge.ofPlatform();
  }

  get snapshot(): PlayerSnapshot {
    return this.state;
  }

  get durationText(): string {
    return formatPlayerTime(this.snapshot.duration);
  }

  get positionText(): string {
    return formatPlayerTime(this.snapshot.position);
  }

  /**
   * For changes that may affect the playback state: the session is told as well. Changes to
   * position or options alone use patch, which leaves the session's state as it is.
   */
  private update(changes: Partial<PlayerSnapshot>): void {
    this.patch(changes);
    const s = this.snapshot;
    this.session.showState(s.state, s.hasPlayer);
  }

  /** `onUnplayable`: the item's source turned out not to play (a downloaded file that is broken, say). */
  add(url: string, id: number, originalUrl: string, title?: string | null, onUnplayable?: () => void): void {
    // Done first, so the old element is silent and its listeners are gone before the snapshot
    // starts to describe the new item.
    this.dropPlayer();
    const item = new AudioItem({ url, title: title ?? undefined, id, originalUrl });
    const playlist = withItem(this.snapshot.playlist, item);
    const source = this.resolveSource(url);
    const options = this.snapshot.options;
    // Patched without telling the session, so the lock screen does not see the brief "stopped"
    // between two items. hasPlayer is left as it was for the same short time.
    this.patch({
      current: item,
      playlist,
      duration: undefined,
      position: undefined,
      state: "stopped",
    });

    const player = new HtmlAudioPlayer(this.createAudio());
    // Must be set before the player starts, since ifCurrent compares against it and would discard
    // the first reports otherwise.
    this.player = player;
    this.subscriptions = [
      player.onDuration((ms) => this.ifCurrent(player, () => this.update({ duration: ms }))),
      player.onPosition((ms) => {
        this.ifCurrent(player, () => {
          this.patch({ position: ms });
          this.session.showPosition(ms, this.snapshot.duration, this.snapshot.options.rate);
        });
      }),
      player.onState((state) => this.ifCurrent(player, () => this.update({ state }))),
      player.onComplete(() => this.ifCurrent(player, () => this.complete())),
      player.onUnplayable(() => this.ifCurrent(player, () => onUnplayable?.())),
    ];

    // A refusal arrives through a rejected promise, after this method has set "playing", so its
    // "stopped" is the later word.
    player.play(source, options.volume, () =>
      this.ifCurrent(player, () => this.update({ state: "stopped" })),
    );
    // Comes after the source is set, because loading a source resets the element's rate to its
    // default; setRate writes both values.
    player.setRate(options.rate);
    player.setReleaseMode(options.mode);
    // Takes effect for the first item only. The closures go through this provider, not through the
    // player made above, so they keep working after a replacement.
    this.session.bind({
      play: () => this.play(),
      pause: () => this.pause(),
      seek: (ms) => this.seek(ms),
      next: () => this.next(),
      previous: () => this.previous(),
      stop: () => this.finish(),
      position: () => this.snapshot.position,
    });
    this.session.showItem(item);
    this.update({ hasPlayer: true, state: "playing" });
  }

  addAudio(item: AudioItem): void {
    this.add(item.url, item.id, item.originalUrl, item.title);
  }

  /** Events of a player that has since been replaced are not ours any more. */
  private ifCurrent(player: HtmlAudioPlayer, fn: () => void): void {
    if (this.player === player) fn();
  }

  private complete(): void {
    // With the position at 0, a later play() does not seek back to where the last report was.
    this.update({ state: "stopped", position: 0 });
    const s = this.snapshot;
    if (advancesOnComplete(s.options.mode, s.playlist.length)) this.next();
  }

  next(): void {
    const { playlist, current } = this.snapshot;
    const i = nextIndex(playlist, current);
    // Starting a listed item moves it to the front of nothing: it keeps its place and only becomes
    // current. An empty playlist gives no index, so nothing happens.
    if (i !== undefined) this.addAudio(playlist[i]);
  }

  previous(): void {
    const { playlist, current } = this.snapshot;
    const i = previousIndex(playlist, current);
    if (i !== undefined) this.addAudio(playlist[i]);
  }

  play(): void {
    const player = this.player;
    if (!player) return;
    const position = this.snapshot.position;
    // Seeks to the position shown in the snapshot before starting, so playback continues from what
    // the user sees.
    if (position !== undefined && position > 0) player.seek(position);
    player.resume(() => this.ifCurrent(player, () => this.update({ state: "stopped" })));
    // Set without waiting for the element; a refused start changes it back to "stopped"
    // afterwards.
    this.update({ state: "playing" });
  }

  pause(): void {
    if (!this.player) return;
    this.player.pause();
    this.update({ state: "paused" });
  }

  seek(ms: number): void {
    if (!this.player) return;
    this.player.seek(ms);
    // Shown at once instead of waiting for the element's own report. A negative target is shown as
    // 0, matching what the player sends to the element.
    this.patch({ position: Math.max(0, Math.round(ms)) });
  }

  setVolume(volume: number): void {
    // Stored even when no player is loaded; add reads the options when it starts the next item.
    this.patch({ options: this.snapshot.options.copyWith({ volume }) });
    this.player?.setVolume(volume);
  }

  setRate(rate: number): void {
    this.patch({ options: this.snapshot.options.copyWith({ rate }) });
    this.player?.setRate(rate);
  }

  setReleaseMode(mode: ReleaseMode): void {
    this.patch({ options: this.snapshot.options.copyWith({ mode }) });
    this.player?.setReleaseMode(mode);
  }

  /**
   * Detaches and disposes the loaded player, and returns it so that finish can tell whether there
   * was one.
   */
  private dropPlayer(): HtmlAudioPlayer | undefined {
    const player = this.player;
    if (!player) return undefined;
    // Cancelled before dispose(), which pauses the element; a listener still attached could report
    // that pause as a new state.
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    this.player = undefined;
    try {
      // An error here is logged and not passed on, so closing or replacing an item goes ahead
      // regardless.
      player.dispose();
    } catch (e) {
      log(`error in player?.dispose() ${e}`);
    }
    return player;
  }

  /** Closes the player; the playlist and the options stay for the rest of the run. */
  finish(): void {
    // Without a player the snapshot and the session stay untouched.
    if (!this.dropPlayer()) return;
    this.session.clear();
    this.update({
      duration: undefined,
      position: undefined,
      state: "stopped",
      hasPlayer: false,
      current: undefined,
    });
  }

  /** Closes the player and forgets the run's playlist and options, as at start. */
  reset(): void {
    this.finish();
    // Runs even if no player was loaded, since the playlist and options can outlast one.
    this.patch({ playlist: [], options: PlayerOptions.initial });
  }

  /** When the root goes away. */
  dispose(): void {
    this.finish();
    // After finish, which still shows the closed state to the session; unbinding then removes the
    // buttons' handlers.
    this.session.unbind();
  }
}

/** The one player of the run, made on first use. */
export function playerProvider(): PlayerProvider {
  return sharedPlayer(() => new PlayerProvider());
}

export { disposePlayerProvider };

/** Lets a subtree (or a test) use its own provider. */
export const PlayerContext = createContext<PlayerProvider | null>(null);

export function usePlayerProvider(): PlayerProvider {
  // With no provider given through the context, the shared one is used, and created if need be.
  return useContext(PlayerContext) ?? playerProvider();
}

export function usePlayer<T>(selector: (s: PlayerSnapshot) => T): T {
  return useBlocSelector(usePlayerProvider(), selector);
}
