/*
 * Drives a real PlayerProvider and HtmlAudioPlayer over fake audio elements and checks the
 * snapshot, the elements and the media session. A test acts on the provider, makes the newest
 * element report something, and then reads the result; events are delivered synchronously, so only
 * refused starts, which come as rejected promises, need waiting for. Each test builds its own
 * provider through setup, so playlists and options do not leak between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setLogSink } from "../../utils/log";
import { FakeAudio } from "./fake_audio";
import { MediaSessionBridge } from "./media_session";
import { AudioItem, ReleaseMode } from "./model/audio_item";
import { PlayerProvider } from "./player_provider";

const url = (name: string) => `https://files.example/${name}.mp3`;

/**
 * Builds a provider whose elements are kept in creation order. Since add makes one element per
 * started item, the length of audios tells how many starts created a player. Sources pass through
 * unchanged, so an element's src can be compared with the item's url.
 */
function setup(session?: MediaSession) {
  const audios: FakeAudio[] = [];
  const provider = new PlayerProvider({
    createAudio: () => {
      const a = new FakeAudio();
      audios.push(a);
      return a;
    },
    resolveSource: (u) => u,
    mediaSession: new MediaSessionBridge(session),
  });
  // Functions rather than values, because each add appends another element and each change gives a
  // new snapshot to read.
  const last = () => audios[audios.length - 1];
  // The id is the character code of the name's first letter, so "X" is listed with id 88.
  const play = (name: string) => provider.add(url(name), name.charCodeAt(0), `orig/${name}`, `درس ${name}`);
  return { provider, audios, last, play, s: () => provider.snapshot };
}

describe("adding items", () => {
  test("plays the item at the options' volume, rate and mode, and lists it", () => {
    const { provider, last, play, s } = setup();
    provider.setVolume(0.8);
    provider.setRate(1.5);
    provider.setReleaseMode(ReleaseMode.loop);
    play("X");
    expect(last().src).toBe(url("X"));
    expect([last().volume, last().playbackRate, last().loop, last().paused]).toEqual([0.8, 1.5, true, false]);
    expect(s().current).toEqual(
      new AudioItem({ url: url("X"), title: "درس X", id: 88, originalUrl: "orig/X" }),
    );
    // The state is "playing" as soon as add returns; duration and position stay undefined until
    // the element reports them.
    expect([s().hasPlayer, s().state, s().duration, s().position]).toEqual([
      true,
      "playing",
      undefined,
      undefined,
    ]);
  });

  test("playing the same url twice lists it once; a new item replaces and releases the old player", () => {
    const { audios, play, s } = setup();
    play("X");
    play("X");
    play("Y");
    expect(s().playlist.map((i) => i.url)).toEqual([url("X"), url("Y")]);
    // Three starts make three elements, even for the repeated url; only the newest still holds its
    // source.
    expect(audios.map((a) => a.released)).toEqual([true, true, false]);
  });

  test("reports of a replaced player no longer change the state", () => {
    const { audios, play, s } = setup();
    play("X");
    play("Y");
    // The first element's listeners were cancelled when Y replaced it, so these events reach
    // nobody.
    audios[0].reportDuration(99_000);
    audios[0].reportPosition(5_000);
    expect([s().duration, s().position]).toEqual([undefined, undefined]);
  });

  test("duration and position reports arrive in whole milliseconds", () => {
    const { provider, last, play, s } = setup();
    play("X");
    // 185432.6 ms becomes 185.4326 s on the element, and the player rounds it back to 185433 ms,
    // which is 3 minutes and 5 seconds.
    last().reportDuration(185_432.6);
    last().reportPosition(80_250);
    expect([s().duration, s().position]).toEqual([185_433, 80_250]);
    expect([provider.durationText, provider.positionText]).toEqual(["0:03:05", "0:01:20"]);
  });

  test("a stream without a known length leaves the duration unreported", () => {
    const { last, play, s } = setup();
    play("X");
    last().duration = Number.POSITIVE_INFINITY;
    // onDuration passes on finite lengths above 0 only, so the infinite one is dropped before it
    // reaches the snapshot.
    last().dispatchEvent(new Event("durationchange"));
    expect(s().duration).toBeUndefined();
  });
});

describe("moving through the playlist", () => {
  // Leaves X, Y and Z listed in that order, with Z, the last, as the current item.
  function xyz() {
    const t = setup();
    t.play("X");
    t.play("Y");
    t.play("Z");
    return t;
  }

  test("next from the last wraps to the first, then goes on in order", () => {
    const { provider, s } = xyz();
    provider.next();
    expect(s().current?.url).toBe(url("X"));
    provider.next();
    expect(s().current?.url).toBe(url("Y"));
  });

  test("previous from the first goes to the last", () => {
    const { provider, play, s } = xyz();
    // X is already listed, so playing it again makes it current without changing the order; the
    // step back then wraps to Z.
    play("X");
    provider.previous();
    expect(s().current?.url).toBe(url("Z"));
  });

  test("after closing, the playlist is kept and next starts from its first item", () => {
    const { provider, s } = xyz();
    provider.finish();
    expect([s().hasPlayer, s().current, s().playlist.length]).toEqual([false, undefined, 3]);
    provider.next();
    expect(s().current?.url).toBe(url("X"));
  });

  test("next and previous do nothing on an empty playlist", () => {
    const { provider, audios, s } = setup();
    provider.next();
    provider.previous();
    // No element may be created either, which shows that add was never reached.
    expect([audios.length, s().hasPlayer]).toEqual([0, false]);
  });
});

describe("the end of an item", () => {
  test("with mode stop and several items, the next item starts by itself", () => {
    const { last, play, s } = setup();
    play("X");
    play("Y");
    // The end event runs complete(), which stops at 0 and then calls next(); from Y, the last of
    // two, that wraps to X within the same call.
    last().end();
    expect(s().current?.url).toBe(url("X"));
    expect(s().state).toBe("playing");
  });

  test("with mode loop the element repeats the item and next is not called", () => {
    const { provider, audios, last, play, s } = setup();
    play("X");
    play("Y");
    provider.setReleaseMode(ReleaseMode.loop);
    expect(last().loop).toBe(true);
    // A real element with loop set does not report an end. Forcing the report checks that the
    // provider itself does not advance in this mode; a third element would mean that it did.
    last().end();
    expect([s().current?.url, audios.length]).toEqual([url("Y"), 2]);
  });

  test("with a single item it stops at 0 and nothing more happens", () => {
    const { audios, last, play, s } = setup();
    play("X");
    // Moves the position away from its start first, so that the 0 expected below can only come
    // from the handling of the end.
    last().reportPosition(30_000);
    last().end();
    expect([s().state, s().position, s().current?.url, audios.length]).toEqual(["stopped", 0, url("X"), 1]);
  });

  test("with mode release the element lets go of its source and takes it again on play", () => {
    const { provider, last, play, s } = setup();
    // Set before the item starts, so add has to hand the stored mode to the new player.
    provider.setReleaseMode(ReleaseMode.release);
    play("X");
    last().end();
    expect([last().released, last().src]).toEqual([true, ""]);
    // The player remembers its source after releasing it, and resume puts it back on the element
    // before starting.
    provider.play();
    expect([last().src, s().state]).toEqual([url("X"), "playing"]);
  });
});

describe("play, pause and seek", () => {
  test("after pausing at 01:20, play continues from 01:20", () => {
    const { provider, last, play, s } = setup();
    play("X");
    last().reportDuration(300_000);
    last().reportPosition(80_000);
    provider.pause();
    expect([s().state, last().paused]).toEqual(["paused", true]);
    provider.play();
    // Reported positions are not recorded as seeks, so the single entry comes from play(), which
    // sends 80000 ms to the element as 80 s.
    expect(last().seeks).toEqual([80]);
    expect([s().state, last().paused]).toEqual(["playing", false]);
  });

  test("play at position 0 does not seek", () => {
    const { provider, last, play } = setup();
    play("X");
    // Nothing has reported a position yet, so it is undefined, and play() seeks only to a known
    // position above 0.
    provider.pause();
    provider.play();
    expect(last().seeks).toEqual([]);
  });

  test("a start the platform refuses shows the play button again", async () => {
    const { provider, last, play, s } = setup();
    play("X");
    // Set after the first start, so that one succeeds and only the later play() is refused.
    last().refuse = Object.assign(new Error("not allowed"), { name: "NotAllowedError" });
    provider.pause();
    provider.play();
    // The rejection is handled after play() has returned, so the state is "playing" for a moment
    // before it falls back to "stopped".
    await vi.waitFor(() => expect(s().state).toBe("stopped"));
  });

  test("a start interrupted by a pause is not a failure", async () => {
    const { provider, last, play, s } = setup();
    play("X");
    // The player recognises an interrupted start by this error name alone and then does not call
    // the refusal callback.
    last().refuse = Object.assign(new Error("interrupted"), { name: "AbortError" });
    provider.play();
    provider.pause();
    // Gives the rejection handler its turn; without this wait the check would pass before the
    // handler had run.
    await Promise.resolve();
    expect(s().state).toBe("paused");
  });

  test("a source that cannot be played keeps the player open, stopped, with nothing reported", () => {
    const { last, play, s } = setup();
    play("X");
    // The error event sets the state but does not drop the player, so the current item and its
    // title stay visible.
    last().fail();
    expect([s().hasPlayer, s().state, s().duration, s().current?.title]).toEqual([
      true,
      "stopped",
      undefined,
      "درس X",
    ]);
  });

  // Code 1 is the one the player treats as its own abort; another code, here 4, counts as a
  // failure of the source.
  test.each([
    ["a broken source", 4, 1],
    ["a load we stopped", 1, 0],
  ])("%s is reported to whoever added the item: %s times", (_, code, times) => {
    const { provider, last } = setup();
    const unplayable = vi.fn();
    provider.add("file:///cache/a.mp3", 1, "orig/a", "درس A", unplayable);
    // The fake declares no error field, so the test attaches one for the player to read when the
    // event arrives.
    Object.assign(last(), { error: { code } });
    last().fail();
    expect(unplayable).toHaveBeenCalledTimes(times);
    // an item replaced since is no longer the one failing
    provider.add("file:///cache/b.mp3", 2, "orig/b", "درس B");
    // Replacing an item disposes its player, and that must not count as another failure.
    expect(unplayable).toHaveBeenCalledTimes(times);
  });

  test("a reset (a sign-out) closes the player and forgets the playlist and the options", () => {
    const { provider, play, s } = setup();
    play("X");
    play("Y");
    provider.setRate(1.5);
    provider.reset();
    expect([s().hasPlayer, s().current, s().playlist, s().options.rate]).toEqual([false, undefined, [], 1]);
  });

  test("without a player, play, pause and seek do nothing", () => {
    const { provider, s } = setup();
    provider.play();
    // Each call returns before touching the snapshot, so pausing does not even change the state to
    // "paused".
    provider.pause();
    provider.seek(1000);
    expect([s().state, s().position]).toEqual(["stopped", undefined]);
  });

  test("seek moves the element in seconds and the shown position at once", () => {
    const { provider, last, play, s } = setup();
    play("X");
    provider.seek(26_666);
    // The position is set without any report from the element: 26666 ms is shown at once, while
    // the element receives 26.666 s.
    expect([last().seeks, s().position]).toEqual([[26.666], 26_666]);
  });

  test("options set without a player are kept for the next one; volume stays within 0..1", () => {
    const { provider, last, play, s } = setup();
    provider.setVolume(1.7);
    provider.setRate(0.75);
    play("X");
    // The element gets the limited value: clampVolume brings 1.7 down to 1 when the item starts.
    expect([last().volume, last().playbackRate]).toEqual([1, 0.75]);
    expect(s().options.rate).toBe(0.75);
  });
});

describe("finish", () => {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    setLogSink((l) => lines.push(l));
  });
  // Replaces the sink with one that ignores its input, so later tests do not write into this
  // array.
  afterEach(() => setLogSink(() => {}));

  test("closes the player, keeps playlist and options, and ignores later reports", () => {
    const { provider, last, play, s } = setup();
    provider.setRate(2);
    play("X");
    const audio = last();
    provider.finish();
    // Comes after the listeners were removed, so the position below stays undefined instead of
    // becoming 3000.
    audio.reportPosition(3000);
    expect([s().hasPlayer, s().current, s().state, s().position, s().duration]).toEqual([
      false,
      undefined,
      "stopped",
      undefined,
      undefined,
    ]);
    expect([s().playlist.length, s().options.rate, audio.released]).toEqual([1, 2, true]);
  });

  test("a failure while disposing is logged and the player is still closed", () => {
    const { provider, last, play, s } = setup();
    play("X");
    // An own property hides the class method, so dispose() throws at its first step. The provider
    // has already let go of the player by then, which is why it still closes.
    last().pause = () => {
      throw new Error("gone");
    };
    provider.finish();
    expect(lines).toEqual(["error in player?.dispose() Error: gone"]);
    expect(s().hasPlayer).toBe(false);
  });

  test("finish without a player changes nothing", () => {
    const { provider, s } = setup();
    const before = s();
    provider.finish();
    // Compares identity, not content: finish() must return before it patches, so the very same
    // snapshot object remains.
    expect(s()).toBe(before);
  });
});

describe("media session", () => {
  class FakeMetadata {
    constructor(readonly init: MediaMetadataInit) {}
  }

  // Records what the provider shows and keeps the action handlers by name, so that call can press
  // a button as the platform would. An action with no handler is ignored by call.
  function fakeSession() {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    const session = {
      metadata: null as unknown,
      playbackState: "none",
      positions: [] as MediaPositionState[],
      setActionHandler: (a: string, h: MediaSessionActionHandler | null) => handlers.set(a, h),
      // A method rather than an arrow function, because it reaches the positions array through
      // this.
      setPositionState(p: MediaPositionState) {
        this.positions.push(p);
      },
    };
    return {
      session,
      handlers,
      call: (a: string, d: object = {}) =>
        handlers.get(a)?.({ action: a, ...d } as MediaSessionActionDetails),
    };
  }

  // showItem sets the metadata to null when this global does not exist, so the title could not be
  // checked without it.
  beforeEach(() => vi.stubGlobal("MediaMetadata", FakeMetadata));
  afterEach(() => vi.unstubAllGlobals());

  test("shows the title and follows the state; the lock-screen buttons control playback", () => {
    const { session, call } = fakeSession();
    const { provider, last, play, s } = setup(session as unknown as MediaSession);
    play("X");
    play("Y");
    expect((session.metadata as FakeMetadata).init.title).toBe("درس Y");
    expect(session.playbackState).toBe("playing");
    call("pause");
    expect([s().state, session.playbackState]).toEqual(["paused", "paused"]);
    call("play");
    expect(s().state).toBe("playing");
    last().reportDuration(100_000);
    // 42 s goes through the controls as 42000 ms and arrives at the element as 42 s again.
    call("seekto", { seekTime: 42 });
    expect(last().seeks).toEqual([42]);
    // From Y this goes back to X, and the next press returns to Y. The handlers were bound once,
    // at the first item, yet they act on whichever player is loaded.
    call("previoustrack");
    expect(s().current?.url).toBe(url("X"));
    call("nexttrack");
    expect(s().current?.url).toBe(url("Y"));
    provider.finish();
    expect([session.metadata, session.playbackState]).toEqual([null, "none"]);
  });

  test("position reports reach the session once the length is known, within it", () => {
    const { session } = fakeSession();
    const { provider, last, play } = setup(session as unknown as MediaSession);
    provider.setRate(1.5);
    play("X");
    // Not shown, because the duration is still unknown. The duration report alone sends nothing
    // either, so the third report gives the only entry, with 12 s cut to the length of 10 s.
    last().reportPosition(1000);
    last().reportDuration(10_000);
    last().reportPosition(12_000);
    expect(session.positions).toEqual([{ duration: 10, position: 10, playbackRate: 1.5 }]);
  });

  test("dispose removes the handlers", () => {
    const { session, handlers } = fakeSession();
    const { provider, play } = setup(session as unknown as MediaSession);
    // Starting an item installs the handlers first; otherwise the map would be empty and every()
    // would pass on nothing.
    play("X");
    provider.dispose();
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
  });
});
