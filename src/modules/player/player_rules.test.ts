/*
 * Pins down the rules behind the audio player's playlist, speed chip, repeat toggle, time text,
 * slider and icons. Each test passes plain values to a function and checks what it returns, so no
 * player has to be running. The playlist tests share three items listed as X, Y, Z; the functions
 * return an index or a list and leave their input as it was, so the tests can run in any order.
 */
import { describe, expect, test } from "vitest";
import { AudioItem, ReleaseMode } from "./model/audio_item";
import {
  advancesOnComplete,
  formatPlayerTime,
  nextIndex,
  nextRate,
  previousIndex,
  rateText,
  seekTarget,
  sliderValue,
  sourceKind,
  toggledReleaseMode,
  volumeIcon,
  withItem,
} from "./player_rules";

/**
 * Every item has the same id, so a lookup by id would confuse them; the url, built from the name,
 * tells them apart.
 */
const item = (name: string) =>
  new AudioItem({ url: `https://files.example/${name}.mp3`, title: name, id: 1, originalUrl: name });
const [X, Y, Z] = [item("X"), item("Y"), item("Z")];
const list = [X, Y, Z];

describe("playlist moves", () => {
  // Z sits at index 2, so (2 + 1) % 3 wraps to 0. An unlisted or absent item has index -1 and also
  // gives 0.
  test.each([
    ["Z", Z, 0],
    ["X", X, 1],
    ["Y", Y, 2],
    ["an item not in the list", item("W"), 0],
    ["nothing", undefined, 0],
  ])("next after %s plays index %d", (_name, current, index) => {
    expect(nextIndex(list, current)).toBe(index);
  });

  // X at index 0 and an unlisted item at -1 both take the branch that returns the last index, 3 -
  // 1 = 2.
  test.each([
    ["X (the first)", X, 2],
    ["Y", Y, 0],
    ["Z", Z, 1],
    ["an item not in the list", item("W"), 2],
    ["nothing", undefined, 2],
  ])("previous before %s plays index %d", (_name, current, index) => {
    expect(previousIndex(list, current)).toBe(index);
  });

  // The length is checked before any arithmetic; otherwise these calls would give 0 and -1,
  // indexes of nothing.
  test("an empty playlist has no next or previous", () => {
    expect([nextIndex([], X), previousIndex([], X)]).toEqual([undefined, undefined]);
  });

  test("a single item is its own next and previous", () => {
    expect([nextIndex([X], X), previousIndex([X], X)]).toEqual([0, 0]);
  });

  test("the current item is found by its url even when its title differs", () => {
    expect(nextIndex(list, Y.copyWith({ title: "دیگر" }))).toBe(2);
  });

  test("an item whose url is already listed is not added again; a new one goes at the end", () => {
    // toBe demands the very same array back, not an equal copy.
    expect(withItem(list, Y.copyWith({ title: "دوباره" }))).toBe(list);
    expect(withItem([X], Z)).toEqual([X, Z]);
  });
});

describe("completion", () => {
  // Either condition alone holds the player back: loop fails with 3 items, and the other modes
  // fail with 1.
  test.each([
    [ReleaseMode.stop, 2, true],
    [ReleaseMode.release, 3, true],
    [ReleaseMode.loop, 3, false],
    [ReleaseMode.stop, 1, false],
    [ReleaseMode.release, 1, false],
  ])("mode %d with %d items advances: %s", (mode, length, advances) => {
    expect(advancesOnComplete(mode, length)).toBe(advances);
  });
});

describe("speed", () => {
  test("the chip cycles 1.0 → 1.5 → 2.0 → 0.75 → 0.5 → 1.0", () => {
    const seen: string[] = [];
    let rate = 1.0;
    // Each result is fed into the next call, so five steps must visit the whole cycle and end at
    // the start.
    for (let i = 0; i < 5; i++) {
      rate = nextRate(rate);
      seen.push(rateText(rate));
    }
    expect(seen).toEqual(["1.5", "2.0", "0.75", "0.5", "1.0"]);
  });

  test("a rate outside the cycle is left as it is", () => {
    expect(nextRate(1.25)).toBe(1.25);
  });

  test.each([
    [1, "1.0"],
    [2, "2.0"],
    [0.75, "0.75"],
    [1.5, "1.5"],
  ])("rate %d reads %s", (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});

describe("repeat toggle", () => {
  // Without a player the mode is ignored, so even loop gives loop; only a loaded, looping player
  // goes to stop.
  test.each([
    [false, ReleaseMode.stop, ReleaseMode.loop],
    [false, ReleaseMode.loop, ReleaseMode.loop],
    [true, ReleaseMode.stop, ReleaseMode.loop],
    [true, ReleaseMode.release, ReleaseMode.loop],
    [true, ReleaseMode.loop, ReleaseMode.stop],
  ])("with a player: %s, mode %d becomes %d", (hasPlayer, mode, next) => {
    expect(toggledReleaseMode(hasPlayer, mode)).toBe(next);
  });
});

describe("texts and slider arithmetic", () => {
  // Fractions of a second are cut, not rounded: 80,999 ms is 80 s. 36,061,500 ms is 36,061 s,
  // which is 10 h and 61 s, hence 10:01:01.
  test.each([
    [undefined, ""],
    [0, "0:00:00"],
    [80_999, "0:01:20"],
    [3_600_000, "1:00:00"],
    [36_061_500, "10:01:01"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });

  // The position must lie strictly between 0 and the duration, so a finished item at 1000 of 1000
  // puts the slider back at 0, not at 1.
  test.each([
    [0, 1000, 0],
    [250, 1000, 0.25],
    [1000, 1000, 0],
    [1200, 1000, 0],
    [-5, 1000, 0],
  ])("position %d of %d sets the slider to %d", (position, duration, value) => {
    expect(sliderValue(position, duration)).toBe(value);
  });

  test("moving the slider seeks to the rounded millisecond", () => {
    // 0.33333 × 80,000 is 26,666.4, which rounds down.
    expect(seekTarget(0.33333, 80_000)).toBe(26_666);
  });

  // 0.49 and 0.5 pin the border: 0.5 itself already counts as high.
  test.each([
    [0, "muted"],
    [0.3, "low"],
    [0.49, "low"],
    [0.5, "high"],
    [1, "high"],
  ])("volume %d shows the %s icon", (volume, icon) => {
    expect(volumeIcon(volume)).toBe(icon);
  });

  test.each([
    ["https://files.example/a.mp3", "network"],
    ["http://files.example/a.mp3", "network"],
    ["assets/audio/intro.mp3", "asset"],
    ["/data/user/0/app/cache/a.mp3", "file"],
  ])("%s is a %s source", (url, kind) => {
    expect(sourceKind(url)).toBe(kind);
  });
});
