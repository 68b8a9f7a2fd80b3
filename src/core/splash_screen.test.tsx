/*
 * Runs the splash screen on a fake clock and checks when it reveals, preloads, navigates or offers
 * a retry. The server's replies wait in a queue that each configuration request shortens by one,
 * so a test fills the queue before it renders. Navigation, preloading and the status bar are
 * replaced by recorders. Time moves only through advance, and the tests stop one millisecond
 * before a step is due and then go on to it, which pins the step to its exact moment.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeApi, fakeApi, type Reply } from "../../testing/api";
import { fakeNavigator } from "../../testing/screen";
import { kConfigJson } from "../modules/app/model/app_hive.fixture";
import { setPorts } from "../utils/platform/ports";
import { app, resetAppForTests } from "../utils/services/app_config";
import { afterStart, resetStartSettled } from "../utils/services/start_settled";
import { SplashScreen } from "./splash_screen";

let api: FakeApi;
/** The configuration's answers, one per request, in order. */
let answers: (Reply | Promise<Reply>)[];

const kRetryTitle = "اتصال به سرور مقدور نمی باشد";

let go: ReturnType<typeof vi.fn<(l: string) => void>>;
let prefetch: ReturnType<typeof vi.fn<(l: string) => Promise<void>>>;
let statusBar: string[];

/**
 * Changes win over the fixture's fields, so a case names only what differs from a normal
 * configuration.
 */
function answer(changes: Record<string, unknown> = {}) {
  answers.push({ data: { ...kConfigJson, ...changes } });
}

/** An answer the test sends when it chooses. */
function heldAnswer(): (data: unknown) => void {
  // The promise's executor runs at once, so finish is already the real resolver when the function
  // below is handed back. The empty one only satisfies the type.
  let finish: (reply: Reply) => void = () => {};
  answers.push(new Promise((r) => (finish = r)));
  return (data) => finish({ data });
}

/**
 * The async form lets promises settle between timers, which the sync needs, and act applies the
 * React updates that follow.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  // The fake clock has to be in place before a render, or the splash would set its timers on the
  // real one.
  vi.useFakeTimers();
  resetAppForTests();
  api = await fakeApi("");
  answers = [];
  // An empty queue answers as if the server were out of reach, so an unexpected extra request
  // fails instead of hanging.
  api.answer("v1/client", () => answers.shift() ?? "no-answer");
  go = vi.fn();
  prefetch = vi.fn(async () => {});
  resetStartSettled();
  fakeNavigator({ go, prefetch });
  statusBar = [];
  setPorts({ statusBar: { set: async (c) => void statusBar.push(c) } });
});

afterEach(() => {
  // Unmounting comes first, so the splash clears its timers on the same fake clock that set them.
  cleanup();
  vi.useRealTimers();
});

describe("after a successful sync", () => {
  // The obsolete check outranks the link: with obsoleteNumber 15 even "/product/x" ends at
  // "/obsolete".
  test.each<[string, string | undefined, Record<string, unknown>, string]>([
    ["a normal start goes to the intro", undefined, {}, "/intro"],
    ["a start from a link goes on to it", "/product/x?y=1", {}, "/product/x?y=1"],
    ["a start from the obsolete screen whose mark was lifted goes to the intro", "/obsolete", {}, "/intro"],
    ["an obsolete build goes to the obsolete screen", "/product/x", { obsoleteNumber: 15 }, "/obsolete"],
  ])("%s", async (_, from, changes, target) => {
    answer(changes);
    render(<SplashScreen from={from} />);
    // The reply arrives without any delay on the fake clock, so times count from the render: the
    // reveal at 3199 + 1 = 3200 ms and the leaving 1000 ms later, at 4200.
    await advance(3199);
    expect(screen.queryByTestId("splash-reveal")).toBeNull();
    await advance(1);
    expect(screen.getByTestId("splash-reveal")).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
    await advance(1000);
    expect(go.mock.calls).toEqual([[target]]);
    expect(app.isMissing()).toBe(false);
  });

  test("the splash sets the light status bar and asks the server once", async () => {
    answer();
    render(<SplashScreen />);
    await advance(5000);
    expect(statusBar).toEqual(["#F5F7F9"]);
    expect(api.sent).toEqual([{ method: "GET", url: "v1/client" }]);
  });

  test.each<[string, string | undefined, Record<string, unknown>, string]>([
    ["a start from a link", "/product/x", {}, "/product/x"],
    ["an obsolete build", "/product/x", { obsoleteNumber: 15 }, "/obsolete"],
  ])(
    "%s: the next screen loads once the logo has been up a while, and the deferred start work runs",
    async (_, from, changes, target) => {
      answer(changes);
      const deferred = vi.fn();
      // Registered before the render, so the work is already waiting when the splash settles the
      // start.
      afterStart(deferred);
      render(<SplashScreen from={from} />);
      // A step of its own: the logo's render has to be applied before its effect can set the 600
      // ms timer. The preload is then due at 1700 + 600 = 2300 ms.
      await advance(1700);
      await advance(599);
      expect(prefetch).not.toHaveBeenCalled();
      expect(deferred).not.toHaveBeenCalled();
      await advance(1);
      expect(prefetch.mock.calls).toEqual([[target]]);
      // The deferred work follows the preload by 100 ms, so 200 ms covers it.
      await advance(200);
      expect(deferred).toHaveBeenCalledTimes(1);
      await advance(5000);
      expect(prefetch).toHaveBeenCalledTimes(1);
    },
  );

  test("a sync that ends after the logo loads the next screen 600 ms after it", async () => {
    const finish = heldAnswer();
    render(<SplashScreen from="/shop" />);
    await advance(3000);
    finish(kConfigJson);
    // Moves no time, but lets the reply settle and the preload timer start, so the 600 ms count
    // from here and not from the logo.
    await advance(0);
    await advance(599);
    expect(prefetch).not.toHaveBeenCalled();
    await advance(1);
    expect(prefetch.mock.calls).toEqual([["/shop"]]);
  });

  test("leaving before the sync ends navigates nowhere", async () => {
    const finish = heldAnswer();
    const view = render(<SplashScreen />);
    view.unmount();
    finish(kConfigJson);
    // Well past the 4200 ms after which a finished sync would leave.
    await advance(10_000);
    expect(go).not.toHaveBeenCalled();
  });
});

describe("when the server cannot be reached", () => {
  test.each([
    ["no answer", () => answers.push("no-answer")],
    ["an unreadable configuration", () => answer({ buildNumber: "15" })],
  ])("%s: the retry panel shows with the logo, and nothing navigates", async (_, arrange) => {
    arrange();
    render(<SplashScreen />);
    // The failure is known almost at once, yet the panel waits for the logo at 1700 ms.
    await advance(1699);
    expect(screen.queryByText(kRetryTitle)).toBeNull();
    await advance(1);
    expect(screen.getByText(kRetryTitle)).toBeTruthy();
    expect(screen.getByText("لطفا اتصال به اینترنت خود را بررسی و سپس مجدد تلاش نمایید")).toBeTruthy();
    // the failure's own text is not shown
    expect(screen.queryByText(/خطا در برقراری ارتباط/)).toBeNull();
    // A long wait shows that the splash neither leaves nor preloads by itself after a failure.
    await advance(20_000);
    expect(go).not.toHaveBeenCalled();
    expect(prefetch).not.toHaveBeenCalled();
    expect(app.isMissing()).toBe(true);
  });

  test("retry syncs again and goes on once it succeeds", async () => {
    // Three replies in order: the first sync and the first retry fail, the second retry succeeds.
    answers.push("no-answer", "no-answer");
    answer();
    render(<SplashScreen from="/shop" />);
    await advance(2000);

    fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    // The panel goes with the tap itself, before the reply. As the logo is already up, the next
    // failure brings it back without a wait.
    expect(screen.queryByText(kRetryTitle)).toBeNull();
    await advance(0);
    expect(screen.getByText(kRetryTitle)).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    await advance(0);
    expect(screen.queryByText(kRetryTitle)).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The 4200 ms until leaving start again at the successful retry, not at the first render.
    await advance(4200);
    expect(go.mock.calls).toEqual([["/shop"]]);
    expect(api.sent).toHaveLength(3);
  });
});
