/*
 * Exercises the mini player through its rendered buttons and sliders, with a real PlayerProvider
 * driving fake audio objects. Each test calls mount for a fresh provider, then load to add an item
 * and wait for the panel. From there it taps controls or makes the fake audio report times, and
 * checks the screen, the provider's snapshot or the audio object.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { FakeAudio } from "../../../modules/player/fake_audio";
import { MediaSessionBridge } from "../../../modules/player/media_session";
import { ReleaseMode } from "../../../modules/player/model/audio_item";
import { PlayerContext, PlayerProvider } from "../../../modules/player/player_provider";
import { PlayerView } from "./player_view";

// Unmounts each test's tree; without it, screen queries would also find the panel of an earlier
// test.
afterEach(cleanup);
// the panel is its own chunk; loaded once here so each test waits only for React
beforeAll(() => import("./player_panel"));

/**
 * Builds a separate provider for each test, so playlist, rate and volume do not carry over between
 * tests.
 */
function mount() {
  // Keeps each audio object the provider creates, so a test can make it report times or read its
  // settings.
  const audios: FakeAudio[] = [];
  const provider = new PlayerProvider({
    createAudio: () => {
      const a = new FakeAudio();
      audios.push(a);
      return a;
    },
    // Addresses pass through unchanged, so no lookup stands between add and the fake audio.
    resolveSource: (u) => u,
    mediaSession: new MediaSessionBridge(undefined),
  });
  const view = render(
    <PlayerContext.Provider value={provider}>
      <PlayerView />
    </PlayerContext.Provider>,
  );
  // the panel itself loads once something plays
  const load = async (title = "درس اول حقوق مدنی") => {
    // act flushes the updates that add causes. The panel is still lazy under Suspense, so the next
    // line has to wait for it instead of querying at once.
    act(() => provider.add("https://files.example/1.mp3", 1, "https://files.example/1.mp3", title));
    await screen.findByTestId("player-view");
  };
  // audio is a function because the list is empty until the provider creates something; it picks
  // the latest object at the time of the call.
  return { provider, view, load, audio: () => audios[audios.length - 1] };
}

describe("PlayerView", () => {
  test("takes no space until something is loaded, and goes away when closed", async () => {
    const { view, load } = mount();
    expect(view.container.innerHTML).toBe("");
    await load();
    expect(screen.getByText("درس اول حقوق مدنی")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "بستن" }));
    expect(view.container.innerHTML).toBe("");
  });

  test("the speed chip starts at 1.0x and five taps bring it back", async () => {
    const { load, audio } = mount();
    await load();
    const chip = screen.getByRole("button", { name: "speed" });
    expect(chip.textContent).toBe("1.0x");
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      fireEvent.click(chip);
      // Looked up again after each tap, so the recorded label is the one now on screen.
      seen.push(screen.getByRole("button", { name: "speed" }).textContent ?? "");
    }
    expect(seen).toEqual(["1.5x", "2.0x", "0.75x", "0.5x", "1.0x"]);
    // The label alone would not prove that the rate reached the audio object.
    expect(audio().playbackRate).toBe(1);
  });

  test("the repeat toggle switches between loop and stop", async () => {
    const { provider, load } = mount();
    await load();
    const repeat = screen.getByRole("button", { name: "repeat" });
    expect(screen.getByTestId("repeat-off")).toBeTruthy();
    fireEvent.click(repeat);
    expect([provider.snapshot.options.mode, !!screen.getByTestId("repeat-one")]).toEqual([
      ReleaseMode.loop,
      true,
    ]);
    fireEvent.click(repeat);
    expect(provider.snapshot.options.mode).toBe(ReleaseMode.stop);
  });

  test("play and pause swap with the state", async () => {
    const { provider, load } = mount();
    await load();
    fireEvent.click(screen.getByRole("button", { name: "pause" }));
    expect(provider.snapshot.state).toBe("paused");
    fireEvent.click(screen.getByRole("button", { name: "play" }));
    expect(provider.snapshot.state).toBe("playing");
    expect(screen.getByRole("button", { name: "pause" })).toBeTruthy();
  });

  test("next and previous are labelled and move through the playlist", async () => {
    const { provider, load } = mount();
    await load();
    act(() => provider.add("https://files.example/2.mp3", 2, "https://files.example/2.mp3", "درس دوم"));
    // With both items added, next lands on id 1 and previous returns to id 2.
    fireEvent.click(screen.getByRole("button", { name: "skip-next" }));
    expect(provider.snapshot.current?.id).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "skip-previous" }));
    expect(provider.snapshot.current?.id).toBe(2);
  });

  test("a running bar stands in for the position slider until both times are known", async () => {
    const { load, audio } = mount();
    await load();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("slider", { name: "موقعیت پخش" })).toBeNull();
    // Times are in milliseconds: 80,000 is 0:01:20, 200,000 is 0:03:20, and 80,000 / 200,000 puts
    // the slider at 0.4.
    act(() => {
      audio().reportDuration(200_000);
      audio().reportPosition(80_000);
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect([
      screen.getByTestId("player-position").textContent,
      screen.getByTestId("player-duration").textContent,
    ]).toEqual(["0:01:20", "0:03:20"]);
    expect(screen.getByRole("slider", { name: "موقعیت پخش" }).getAttribute("aria-valuenow")).toBe("0.4");
  });

  // The last row sits on a boundary: 0.5 already counts as high.
  test.each([
    [0, "volume-muted"],
    [0.3, "volume-low"],
    [0.5, "volume-high"],
  ])("volume %d shows %s", async (volume, icon) => {
    const { provider, load } = mount();
    await load();
    act(() => provider.setVolume(volume));
    expect(screen.getByTestId(icon)).toBeTruthy();
  });
});
