/*
 * Imitates the platform's audio element so that HtmlAudioPlayer can run in tests without any
 * media. Its report methods change a field first and then dispatch the matching event, so
 * listeners, which run before dispatchEvent returns, read the new value. Seeks made by the player
 * are kept apart from positions reported by a test.
 */
import type { AudioElementLike } from "./html_audio_player";

/** An audio element that plays nothing; tests drive its reports by hand. */
export class FakeAudio extends EventTarget implements AudioElementLike {
  src = "";
  volume = 1;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  loop = false;
  currentTime = 0;
  duration = Number.NaN;
  preload = "";
  paused = true;
  refuse: Error | undefined;
  released = false;
  readonly seeks: number[] = [];

  constructor() {
    super();
    // record seeks the way the element takes them, in seconds
    let time = 0;
    // Field initialisers run before this body, so the accessor replaces the plain currentTime
    // field and its initial 0 is not counted as a seek.
    Object.defineProperty(this, "currentTime", {
      get: () => time,
      set: (v: number) => {
        time = v;
        this.seeks.push(v);
      },
    });
  }

  override addEventListener(type: string, listener: () => void): void {
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: () => void): void {
    super.removeEventListener(type, listener);
  }

  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  play(): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    this.paused = false;
    this.fire("play");
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
    this.fire("pause");
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === "src") {
      this.src = "";
      this.released = true;
    }
  }

  reportDuration(ms: number): void {
    this.duration = ms / 1000;
    this.fire("durationchange");
  }

  reportPosition(ms: number): void {
    // reported positions are not seeks
    const seeks = this.seeks.length;
    this.currentTime = ms / 1000;
    // The setter has just pushed this value; cutting the array back to its old length drops it.
    this.seeks.length = seeks;
    this.fire("timeupdate");
  }

  end(): void {
    this.paused = true;
    this.fire("ended");
  }

  fail(): void {
    this.fire("error");
  }
}
