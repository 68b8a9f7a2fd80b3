/*
 * Connects the player to the lock screen and headset buttons in both directions. Button presses
 * reach the player through the controls given to bind, while item, state and position travel out
 * through the show methods. Without a session the calls do nothing, so callers need no check of
 * their own. The player counts in milliseconds and the session in seconds, so times are converted
 * here.
 */
import { log } from "../../utils/log";
import type { PlaybackState } from "./html_audio_player";
import type { AudioItem } from "./model/audio_item";

/** What the lock screen and headset buttons may ask of the player. */
export interface MediaControls {
  play(): void;
  pause(): void;
  seek(ms: number): void;
  next(): void;
  previous(): void;
  stop(): void;
  position(): number | undefined;
}

const kSkipSeconds = 10;
const kActions: MediaSessionAction[] = [
  "play",
  "pause",
  "seekto",
  "seekbackward",
  "seekforward",
  "nexttrack",
  "previoustrack",
  "stop",
];

function artwork(): MediaImage[] {
  return [
    { src: `${import.meta.env.BASE_URL ?? "/"}assets/images/logo.svg`, type: "image/svg+xml", sizes: "any" },
  ];
}

/** Mirrors the player into the Media Session, where the platform has one. */
export class MediaSessionBridge {
  private bound = false;

  constructor(private readonly session: MediaSession | undefined) {}

  static ofPlatform(): MediaSessionBridge {
    return new MediaSessionBridge(typeof navigator !== "undefined" ? navigator.mediaSession : undefined);
  }

  private set(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Guarded per action, so one rejected action does not keep the others from being set.
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // an action this platform does not know
    }
  }

  bind(controls: MediaControls): void {
    // The provider calls this for each item it starts; the flag keeps the first controls in place
    // until unbind.
    if (!this.session || this.bound) return;
    this.bound = true;
    this.set("play", () => controls.play());
    this.set("pause", () => controls.pause());
    this.set("stop", () => controls.stop());
    this.set("nexttrack", () => controls.next());
    this.set("previoustrack", () => controls.previous());
    this.set("seekto", (d) => {
      if (d.seekTime !== undefined) controls.seek(d.seekTime * 1000);
    });
    // An unknown position counts as 0. At 4000 ms with no offset given, 4000 - 10000 is negative
    // and becomes 0.
    this.set("seekbackward", (d) =>
      controls.seek(Math.max(0, (controls.position() ?? 0) - (d.seekOffset ?? kSkipSeconds) * 1000)),
    );
    this.set("seekforward", (d) =>
      controls.seek((controls.position() ?? 0) + (d.seekOffset ?? kSkipSeconds) * 1000),
    );
  }

  showItem(item: AudioItem): void {
    if (!this.session) return;
    try {
      this.session.metadata =
        typeof MediaMetadata === "undefined"
          ? null
          : new MediaMetadata({ title: item.title ?? "", artist: "تاوریکس", artwork: artwork() });
    } catch (e) {
      log(`media session: ${e}`);
    }
  }

  showState(state: PlaybackState, loaded: boolean): void {
    if (!this.session) return;
    // A loaded item that is stopped shows as paused; "none" is left for when nothing is loaded.
    this.session.playbackState = state === "playing" ? "playing" : loaded ? "paused" : "none";
  }

  showPosition(positionMs: number | undefined, durationMs: number | undefined, rate: number): void {
    if (!this.session?.setPositionState || durationMs === undefined || positionMs === undefined) return;
    try {
      const duration = durationMs / 1000;
      // setPositionState throws when the position lies past the duration, hence the clamp: 12000
      // ms of 10000 gives 10 s.
      this.session.setPositionState({
        duration,
        position: Math.min(duration, Math.max(0, positionMs / 1000)),
        playbackRate: rate > 0 ? rate : 1,
      });
    } catch {
      // some platforms reject a position state they cannot show
    }
  }

  clear(): void {
    if (!this.session) return;
    this.session.metadata = null;
    this.session.playbackState = "none";
  }

  unbind(): void {
    if (!this.session || !this.bound) return;
    // Cleared so that a later bind installs the handlers again.
    this.bound = false;
    for (const a of kActions) this.set(a, null);
  }
}
