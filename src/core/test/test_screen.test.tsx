/*
 * Drives the whole practice screen through clicks, keys and a clock, with the test repository,
 * toasts and confirm dialog mocked. openScreen is the common path: it stores a user with the
 * wanted settings, sets the server's answer, mounts the screen and waits for the first load. The
 * tests then read the DOM through data attributes, colours and texts. Those that depend on elapsed
 * time switch to fake timers before opening the screen, so that its ticker is created on the fake
 * clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../testing/api";
import { elapse, fakeNavigator, flush, resizeTo, Themed } from "../../../testing/screen";
import { User } from "../../modules/auth/model/user";
import { UserState } from "../../modules/auth/model/user_state";
import { userBloc } from "../../modules/auth/user_bloc";
import { Algorithm, kDefaultSettings } from "../../modules/settings/model/settings";
import { Test, Tests } from "../../modules/test/model/test";
import { FetchDataException } from "../../utils/exceptions";
import { memoryPreferences } from "../../utils/platform/preferences";
import { checkDatabaseExists, resetDatabaseForTests } from "../../utils/services/database_service";
import type { RouteMatch } from "../../utils/services/navigation";
import { TestScreen } from "./test_screen";

/**
 * Hoisted because the vi.mock factories below run before the module body. The default
 * implementations survive vi.clearAllMocks, which is relied on here to forget calls only; confirm
 * therefore answers yes in each test.
 */
const mocks = vi.hoisted(() => ({
  getTests: vi.fn(),
  updateTest: vi.fn(() => Promise.resolve()),
  removeTest: vi.fn(() => Promise.resolve()),
  showToastFail: vi.fn(),
  confirm: vi.fn(() => Promise.resolve(true as boolean | undefined)),
}));

vi.mock("../../modules/test/test_repository", () => ({
  getTests: mocks.getTests,
  updateTest: mocks.updateTest,
  removeTest: mocks.removeTest,
}));
vi.mock("../../modules/favorite/favorite_repository", () => ({
  toggleTestFavorite: vi.fn(() => Promise.resolve(true)),
}));
vi.mock("../../utils/helpers/toasts", () => ({ showToastFail: mocks.showToastFail }));
vi.mock("../../utils/helpers/dialogs", () => ({ showAppConfirmDialog: mocks.confirm }));

/** Option 2 is the right one; titles are ours. */
function makeTest(id: number, groupId = 2): Record<string, unknown> {
  // groupId is the Leitner box the indicator marks as current. Each title starts with the option's
  // own number, which optionFor relies on to find it.
  return {
    id,
    groupId,
    title: `<p>کدام مرجع به دعوای شماره ${id} رسیدگی می کند؟</p>`,
    options: [1, 2, 3, 4].map((n) => ({
      number: n,
      title: `<span>پاسخ ${n} برای ${id}</span>`,
      correct: n === 2,
    })),
  };
}

/**
 * total is the server's count and may exceed the loaded tests: page([1, 2], 5) loads two tests and
 * reports five remaining.
 */
function page(ids: number[], total = ids.length): Tests {
  return Tests.read({ data: ids.map((id) => makeTest(id)), total, hasMorePages: false, totalPages: 1 });
}

/**
 * An empty query gives the Leitner review these tests expect by default; { topic: "4" } turns the
 * run into a plain topic list.
 */
function route(query: Record<string, string | undefined> = {}): RouteMatch {
  return {
    name: "test",
    path: "/test/:slug",
    location: "/test/12",
    params: { slug: "12" },
    query,
    pageKey: "t",
    active: true,
  };
}

const pushed: string[] = [];

async function openScreen(
  tests: Tests | Error,
  options: { query?: Record<string, string | undefined>; timer?: number; groups?: number } = {},
) {
  // The default of 60 seconds keeps the time from running out in tests that aren't about the
  // timer.
  const settings = kDefaultSettings.copyWith({
    testTimer: options.timer ?? 60000,
    algorithm: options.groups ? new Algorithm({ groups: options.groups }) : undefined,
  });
  const user = new User({ name: "نگار", lastName: "رحیمی", username: "09120000001", settings });
  // The same user goes into the preferences and into the bloc, so both sources agree on the
  // settings before the screen mounts.
  await checkDatabaseExists(memoryPreferences({ lcSettings2: JSON.stringify(user.toJson()) }));
  act(() => userBloc().store.setState(new UserState(user, false), true));
  // Either outcome holds for later calls too, until a test replaces it.
  if (tests instanceof Error) mocks.getTests.mockRejectedValue(tests);
  else mocks.getTests.mockResolvedValue(tests);
  const view = render(
    <Themed route={route(options.query)}>
      <TestScreen />
    </Themed>,
  );
  await flush();
  return view;
}

const options = () => screen.getAllByTestId("test-option");
/**
 * Options are shuffled on every page, so a test must look one up by its text, not its position.
 * The query runs afresh on each call and sees the latest render.
 */
const optionFor = (n: number) => options().find((o) => o.textContent?.startsWith(`پاسخ ${n}`))!;
/** The background as #RRGGBB, whichever form the DOM reports. */
function bg(el: HTMLElement): string {
  // For example "rgb(0, 128, 0)" becomes "#008000"; the padding turns a single-digit 0 into "00".
  // A value that isn't rgb is only upper-cased.
  const c = getComputedStyle(el).backgroundColor;
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(c);
  if (!m) return c.toUpperCase();
  return `#${m
    .slice(1, 4)
    .map((v) => Number(v).toString(16).padStart(2, "0"))
    .join("")}`.toUpperCase();
}
const kGreen = "#008000";
const kRed = "#B92121";

beforeEach(async () => {
  await silentServer();
  pushed.length = 0;
  // Navigation is recorded in pushed instead of happening, so tests can compare the exact
  // locations.
  fakeNavigator({ push: (l: string) => pushed.push(l), stacked: true });
  resizeTo(390);
});

afterEach(() => {
  // Unmounting comes first, while a fake clock is still installed, so the screen clears its
  // interval on the clock that created it. The bloc and database are reset only once no view is
  // mounted on them.
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
  userBloc.reset();
  resetDatabaseForTests();
});

describe("the practice screen", () => {
  test("a right answer turns the option green, moves the indicator one box and lowers the remaining count", async () => {
    vi.useFakeTimers();
    await openScreen(page([1, 2], 5));
    expect(screen.getByTestId("remaining-count").textContent).toBe("5 تست باقی مانده");
    const leitner = screen.getByTestId("leitner-view");
    expect(leitner.querySelector('[data-box="current"]')).not.toBeNull();
    // With groupId 2 the first box is passed and the second is current. A right answer raises the
    // local groupId to 3, which moves the marker one box on without waiting for the server.
    expect([...leitner.querySelectorAll("[data-box]")].map((b) => b.getAttribute("data-box"))).toEqual([
      "passed",
      "current",
      "ahead",
      "ahead",
      "ahead",
    ]);
    fireEvent.click(optionFor(2));
    expect(bg(optionFor(2))).toBe(kGreen);
    expect([...leitner.querySelectorAll("[data-box]")].map((b) => b.getAttribute("data-box"))).toEqual([
      "passed",
      "passed",
      "current",
      "ahead",
      "ahead",
    ]);
    expect(screen.getByTestId("remaining-count").textContent).toBe("4 تست باقی مانده");
    // reported once the answer has been painted
    expect(mocks.updateTest).not.toHaveBeenCalled();
    await elapse(150);
    // The 2 is the option's own number, not its shuffled position on screen.
    expect(mocks.updateTest).toHaveBeenCalledWith(expect.any(Test), 2, "leitner", expect.any(Number));
  });

  test("a wrong answer shows the choice red and the right option green, and takes no second answer", async () => {
    vi.useFakeTimers();
    await openScreen(page([1]));
    fireEvent.click(optionFor(3));
    expect(bg(optionFor(3))).toBe(kRed);
    expect(bg(optionFor(2))).toBe(kGreen);
    // The page is already revealed, so this click returns early and no second report is sent.
    fireEvent.click(optionFor(1));
    await elapse(150);
    expect(mocks.updateTest).toHaveBeenCalledTimes(1);
  });

  test.each([
    [2, /^پاسخ درست\. گزینه درست: پاسخ 2/],
    [3, /^پاسخ نادرست\. گزینه درست: پاسخ 2/],
  ])(
    "choosing option %i announces the result with the right option and focuses the next test",
    async (n, said) => {
      await openScreen(page([1]));
      // The status region has to be there, empty, before the answer: screen readers announce
      // changes to a live region.
      const status = screen.getByRole("status");
      expect(status.textContent).toBe("");
      fireEvent.click(optionFor(n));
      await waitFor(() => expect(status.textContent).toMatch(said));
      expect(status.getAttribute("aria-live")).toBe("polite");
      await waitFor(() => expect(document.activeElement?.getAttribute("aria-label")).toBe("سوال بعدی"));
    },
  );

  test("the time bar stops at the elapsed share on an answer and starts empty on the next test", async () => {
    vi.useFakeTimers();
    await openScreen(page([1, 2]), { timer: 10000 });
    const bar = () => screen.getByTestId("test-timer-bar");
    expect(bar().style.transform).toBe("scaleX(0)");
    // 50 ticks of 50 ms leave 7500 of 10000 ms, so the elapsed share is 0.25. Choosing an option
    // clears the ticker, which is why another second changes nothing, and the next page puts the
    // full time back.
    await elapse(2500);
    fireEvent.click(optionFor(1));
    expect(bar().style.transform).toBe("scaleX(0.25)");
    await elapse(1000);
    expect(bar().style.transform).toBe("scaleX(0.25)");
    fireEvent.keyDown(window, { key: "ArrowLeft" });
    expect(bar().style.transform).toBe("scaleX(0)");
  });

  test("the remaining count is never shown at 0", async () => {
    // The right answer takes the count from 1 to 0, and the label disappears instead of showing a
    // zero.
    await openScreen(page([1], 1));
    fireEvent.click(optionFor(2));
    expect(screen.queryByTestId("remaining-count")).toBeNull();
  });

  test("plain lists show no indicator and no count", async () => {
    await openScreen(page([1, 2], 5), { query: { topic: "4" } });
    expect(screen.queryByTestId("leitner-view")).toBeNull();
    expect(screen.queryByTestId("remaining-count")).toBeNull();
    // Exactly three arguments: the topic as object id, the slug and the practice kind. A first
    // load passes no cursor.
    expect(mocks.getTests).toHaveBeenCalledWith("4", "12", "topic");
  });

  test("the answer strip shows once the test is answered", async () => {
    await openScreen(page([1, 2]));
    // The strip stays mounted and is only hidden by an inline display, so the same element can be
    // checked before and after the answer.
    const strip = screen.getByTestId("test-bottom-strip");
    expect(strip.style.display).toBe("none");
    fireEvent.click(optionFor(1));
    expect(strip.style.display).toBe("");
    fireEvent.click(screen.getByText("قوانین"));
    expect(pushed).toEqual(["/test/details/1?type=laws"]);
  });

  test('a test left to time out shows "پایان" and its right option', async () => {
    vi.useFakeTimers();
    // The first tick takes 100 ms to 50, below the limit of 51, so the time counts as over and the
    // answer shows. The second tick finds 50 left and stops the ticker. Waiting 250 ms covers
    // both.
    await openScreen(page([1, 2]), { timer: 100 });
    await elapse(250);
    expect(screen.getByTestId("test-timer").textContent).toBe("پایان");
    expect(bg(optionFor(2))).toBe(kGreen);
  });

  test("the flag opens the ticket form about the test", async () => {
    await openScreen(page([31]));
    fireEvent.click(screen.getByRole("button", { name: "گزارش تست" }));
    expect(pushed).toEqual([
      `/support-create?testId=31&s=${encodeURIComponent("وجود اشکال در تست شماره 31")}`,
    ]);
  });

  test("the indicator offers the removal and moves on", async () => {
    await openScreen(page([1, 2], 5));
    fireEvent.click(screen.getByTestId("leitner-view"));
    // Lets the confirm promise settle; the removal and the move to the next test happen only after
    // it resolves to true.
    await flush();
    expect(mocks.confirm).toHaveBeenCalledWith(
      "تست به طور کامل از لایتنر حذف خواهد شد و دیگر به شما نمایش داده نمی شود.ایا مطمئن هستید؟",
      { positive: "حذف", negative: "لغو" },
    );
    expect(mocks.removeTest).toHaveBeenCalled();
    expect(screen.getByTestId("test-page").getAttribute("data-test-id")).toBe("2");
    // The count drops from 5 to 4 because the test was still running. One already answered or
    // timed out would not be subtracted again here.
    expect(screen.getByTestId("remaining-count").textContent).toBe("4 تست باقی مانده");
  });
});

describe("the keyboard", () => {
  test("number keys choose the shown options, Persian digits included", async () => {
    await openScreen(page([1, 2]));
    // Captured before the key press, as the key picks by shown position: "۳" chooses the third
    // option on screen, whatever its own number.
    const shown = options();
    fireEvent.keyDown(window, { key: "۳" });
    expect(shown[2].getAttribute("data-chosen")).toBe("true");
  });

  test("ArrowLeft goes to the next test and ArrowRight back, in a plain list", async () => {
    // The topic query matters, because going back is refused in the Leitner review.
    await openScreen(page([1, 2, 3]), { query: { topic: "4" } });
    const shownId = () => screen.getByTestId("test-page").getAttribute("data-test-id");
    fireEvent.keyDown(window, { key: "ArrowLeft" });
    expect(shownId()).toBe("2");
    fireEvent.keyDown(window, { key: "ArrowRight" });
    expect(shownId()).toBe("1");
  });

  test("keys typed into a field are left alone", async () => {
    await openScreen(page([1, 2]));
    // The field sits outside the rendered tree, but its key events still bubble to window, so the
    // handler has to look at where they came from. cleanup would not remove it, hence the explicit
    // remove at the end.
    const input = document.createElement("input");
    document.body.append(input);
    fireEvent.keyDown(input, { key: "1" });
    expect(screen.getByTestId("test-page").getAttribute("data-revealed")).toBe("false");
    input.remove();
  });
});

describe("layout", () => {
  test.each([
    [1400, true],
    [1349, false],
  ])("at width %i the side panel shows: %s", async (width, panel) => {
    // Replaces the narrow width from beforeEach, before mounting, so the first render already has
    // the right layout. The side panel and the bottom bar exclude each other at both widths.
    resizeTo(width);
    await openScreen(page([1, 2]));
    expect(screen.queryByTestId("test-side-panel") !== null).toBe(panel);
    expect(screen.queryByTestId("test-bottom-bar") !== null).toBe(!panel);
    // extra-large screens always show the answer strip
    expect(screen.getByTestId("test-bottom-strip").style.display !== "none").toBe(panel);
  });
});

describe("the other views", () => {
  test("an empty run shows the empty view", async () => {
    // An empty list is a finished load, distinct from having no list yet, so it gets a view of its
    // own.
    await openScreen(page([]));
    expect(screen.getByText("تستی برای نمایش وجود ندارد!")).toBeTruthy();
  });

  test("a failed first load shows the error panel, whose retry loads again", async () => {
    await openScreen(new FetchDataException());
    // The rejection set by openScreen would hold for the retry too, so the good answer must be in
    // place before the click.
    mocks.getTests.mockResolvedValue(page([9]));
    fireEvent.click(screen.getByText("تلاش مجدد"));
    await flush();
    expect(screen.getByTestId("test-page").getAttribute("data-test-id")).toBe("9");
  });
});
