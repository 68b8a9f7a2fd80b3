/*
 * Tests the planning form, first through its pure helpers and then as a rendered screen. Packages,
 * the stored plan, plan creation and the confirmation dialog are mocks; the rendered tests supply
 * the packages, tap, and read what createPlan, the bloc or the navigator received. In open() the
 * bloc's add is stubbed, so events are recorded without changing its state. Group marks run
 * through the tests as numbers: 0 for no lesson ticked, 1 for all and 2 for some.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator } from "../../../testing/screen";
import { kLightTheme } from "../../constants/theme";
import { User } from "../../modules/auth/model/user";
import { UserState } from "../../modules/auth/model/user_state";
import { PlanUpdated, resetUserBlocForTests, userBloc } from "../../modules/auth/user_bloc";
import { productJson } from "../../modules/common/fixtures";
import { PlanGroup, Plans } from "../../modules/plan/model/plan";
import { kDefaultSettings } from "../../modules/settings/model/settings";
import { RecordReadError } from "../../utils/record";
import {
  initialPlanningForm,
  kPlanningTexts,
  PlanningScreen,
  planningRefusal,
  repetitionsOf,
  toggleRestDay,
} from "./planning_screen";

/**
 * Hoisted because the mock factories below are lifted above the imports. By default getUserPlans
 * never settles, so the form keeps its starting values unless a test queues a stored plan.
 */
const mocks = vi.hoisted(() => ({
  confirm: vi.fn(),
  fail: vi.fn(),
  getUserPackages: vi.fn(),
  createPlan: vi.fn(),
  getUserPlans: vi.fn(() => new Promise(() => {})),
}));

vi.mock("../../utils/helpers/dialogs", () => ({ showAppConfirmDialog: mocks.confirm }));
vi.mock("../../utils/helpers/toasts", () => ({ showToastFail: mocks.fail, showToastSuccess: vi.fn() }));
vi.mock("../../modules/plan/plan_repository", () => ({
  getUserPackages: mocks.getUserPackages,
  createPlan: mocks.createPlan,
  getUserPlans: mocks.getUserPlans,
}));
vi.mock("../../modules/auth/auth_repository", () => ({
  // A promise that never settles keeps a server answer from changing the user in the middle of a
  // test.
  getUser: () => new Promise(() => {}),
  updateUser: () => new Promise(() => {}),
  logout: vi.fn(),
}));

const lesson = (id: number, checked: boolean) => ({
  ...productJson(),
  id,
  slug: `lesson-${id}`,
  title: `درس ${id}`,
  checked,
});

/**
 * The group's mark is passed separately from the lessons' own ticks and nothing here makes them
 * agree; a caller has to give a matching pair, or a mismatched one on purpose.
 */
function group(title: string, checked: number, lessons: [number, boolean][], initiallyExpanded = true) {
  return PlanGroup.read({
    title,
    initiallyExpanded,
    checked,
    products: lessons.map(([id, on]) => lesson(id, on)),
  });
}

/**
 * Months count from 0, so this is 10 March 2025, 1403/12/20 in the Jalali calendar.
 */
const kNow = new Date(2025, 2, 10, 15, 30);

describe("the planning form", () => {
  test("starts over the next thirty days, Friday off, seven repetitions", () => {
    const form = initialPlanningForm(kNow);
    expect(form.startDate).toEqual(kNow);
    // 2592000 seconds are 30 times 86400, so the range is 30 days of elapsed time, keeping the
    // time of day only while the clocks do not change.
    expect(form.endDate.getTime() - kNow.getTime()).toBe(2592000 * 1000);
    // Day ids run from 0 for Sunday to 6 for Saturday, as in Date.getDay.
    expect(form.restDays).toEqual(["5"]);
    expect(form.repetitions).toBe(7);
  });

  test.each([
    [["5"], "4", ["5", "4"]],
    [["5", "4"], "5", ["4"]],
    [[], "6", ["6"]],
  ])("rest days %j with %s tapped become %j", (days, id, expected) => {
    // A tap on a listed day removes it; a new day goes to the end, so the order follows the taps
    // and is not sorted.
    expect(toggleRestDay(days, id)).toEqual(expected);
  });

  test.each([
    [undefined, 5],
    [Number.NaN, 5],
    [1, 1],
    [7, 7],
    [0, 1],
    [9, 7],
    [3.6, 3],
  ])("a repetitions choice of %s is %i", (choice, expected) => {
    // Choices out of range are pulled to 1 or 7 and fractions cut, so 3.6 gives 3. No usable
    // number gives 5, not the 7 the form starts with.
    expect(repetitionsOf(choice)).toBe(expected);
  });

  const ticked = [group("الف", 1, [[1, true]])];
  // Lesson 1 is ticked but its group is marked 0, which shows that the refusal goes by the groups'
  // marks.
  const unticked = [group("الف", 0, [[1, true]]), group("ب", 0, [[2, false]])];
  test.each([
    ["a sound form", {}, ticked, undefined],
    [
      "every day a rest day",
      { restDays: ["6", "0", "1", "2", "3", "4", "5"] },
      ticked,
      kPlanningTexts.allRestDays,
    ],
    ["six rest days", { restDays: ["6", "0", "1", "2", "3", "4"] }, ticked, undefined],
    ["no group ticked", {}, unticked, kPlanningTexts.noLessons],
    ["no packages at all", {}, [], kPlanningTexts.noLessons],
    [
      "all days off and nothing ticked",
      { restDays: ["6", "0", "1", "2", "3", "4", "5"] },
      [],
      kPlanningTexts.allRestDays,
    ],
    [
      "the end a day before the start",
      { endDate: new Date(2025, 2, 9, 23, 0) },
      ticked,
      kPlanningTexts.endBeforeStart,
    ],
    ["the end earlier on the same day", { endDate: new Date(2025, 2, 10, 8, 0) }, ticked, undefined],
  ] as const)("%s", (_, changes, groups, expected) => {
    const form = { ...initialPlanningForm(kNow), ...changes };
    // Rest days are judged before lessons, so a form failing on both names the rest days. The end
    // is compared by calendar day: 23:00 on the 9th is refused, while 08:00 on the 10th passes
    // although the start is 15:30 that day.
    expect(planningRefusal(form, groups)).toBe(expected);
  });
});

describe("PlanningScreen", () => {
  let navigator: ReturnType<typeof fakeNavigator>;
  beforeEach(() => {
    navigator = fakeNavigator();
    navigator.canPop.mockReturnValue(true);
    // Set again for each test, because clearAllMocks drops the recorded calls but not an answer a
    // test has put in place, such as a refused confirmation.
    mocks.createPlan.mockResolvedValue(true);
    mocks.confirm.mockResolvedValue(true);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.clearAllMocks();
    resetUserBlocForTests();
  });

  async function open(groups: PlanGroup[], planMode = false) {
    const settings = kDefaultSettings.copyWith(planMode ? { plan: true, userMode: "plan" } : {});
    act(() =>
      userBloc().store.setState(
        new UserState(new User({ name: "رضا", lastName: "امینی", username: "09121111111", settings }), false),
        true,
      ),
    );
    mocks.getUserPackages.mockResolvedValue(groups);
    const add = vi.spyOn(userBloc(), "add").mockImplementation(() => {});
    render(
      <ThemeProvider theme={kLightTheme}>
        <PlanningScreen />
      </ThemeProvider>,
    );
    // Callers query the form at once, so this waits until its title is on screen.
    await screen.findByText("برنامه ریزی هوشمند");
    return add;
  }

  const groupBox = (title: string) => screen.getByRole("checkbox", { name: title }) as HTMLInputElement;
  const groupMark = (title: string) => {
    const box = groupBox(title);
    // A partly ticked MUI checkbox is not checked; its input carries data-indeterminate instead,
    // so checked alone cannot tell some from none.
    return box.checked ? "all" : box.getAttribute("data-indeterminate") === "true" ? "some" : "none";
  };

  // Each case gives the lessons, the mark the group starts with, the ids tapped in turn and the
  // mark expected at the end.
  test.each([
    [
      "ticking the first of three",
      [
        [1, false],
        [2, false],
        [3, false],
      ],
      0,
      [1],
      "some",
    ],
    [
      "ticking all three one by one",
      [
        [1, false],
        [2, false],
        [3, false],
      ],
      0,
      [1, 2, 3],
      "all",
    ],
    [
      "unticking the only ticked one",
      [
        [1, true],
        [2, false],
        [3, false],
      ],
      2,
      [1],
      "none",
    ],
    [
      "unticking one of all",
      [
        [1, true],
        [2, true],
        [3, true],
      ],
      1,
      [2],
      "some",
    ],
  ] as const)("the group's mark follows its lessons: %s", async (_, lessons, mark, taps, expected) => {
    // The cases are readonly through as const, so their pairs are copied into the mutable ones
    // that group takes.
    await open([
      group(
        "بسته الف",
        mark,
        lessons.map(([id, on]) => [id, on]),
      ),
    ]);
    for (const id of taps) fireEvent.click(screen.getByRole("checkbox", { name: `درس ${id}` }));
    expect(groupMark("بسته الف")).toBe(expected);
  });

  test("the group's own box ticks every lesson from none or some, and clears them from all", async () => {
    await open([
      group("بسته الف", 2, [
        [1, true],
        [2, false],
      ]),
    ]);
    // A function, as the boxes have to be read anew after each tap.
    const lessons = () =>
      [1, 2].map((id) => (screen.getByRole("checkbox", { name: `درس ${id}` }) as HTMLInputElement).checked);
    // The group starts at some, and this tap clears both lessons; the next one, from none, ticks
    // both.
    fireEvent.click(groupBox("بسته الف"));
    expect([groupMark("بسته الف"), ...lessons()]).toEqual(["none", false, false]);
    fireEvent.click(groupBox("بسته الف"));
    expect([groupMark("بسته الف"), ...lessons()]).toEqual(["all", true, true]);
  });

  test("with a plan in place the form opens on its own range, rest days and repetitions", async () => {
    mocks.getUserPlans.mockResolvedValueOnce(
      Plans.read({
        data: [],
        hasMorePages: false,
        totalPages: 0,
        total: 0,
        settings: {
          startDate: "2025-03-12T00:00:00+03:30",
          endDate: "2025-04-20T00:00:00+03:30",
          restDays: ["4", "5"],
          repetitions: 3,
        },
      }),
    );
    await open([group("بسته الف", 1, [[1, true]])], true);
    // Lets the stored plan arrive and fill the form before it is read.
    await act(async () => {});
    expect(mocks.getUserPlans).toHaveBeenCalledWith(1);
    expect(screen.getByTestId("plan-از تاریخ").textContent).toBe("1403/12/22");
    expect(screen.getByTestId("plan-تا تاریخ").textContent).toBe("1404/01/31");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره و فعال سازی" })));
    // createPlan takes the end date second and the start date fourth, so the names here must keep
    // that order.
    const [, endDate, repetitions, startDate, restDays] = mocks.createPlan.mock.calls[0];
    expect([repetitions, restDays, startDate.getDate(), endDate.getDate()]).toEqual([3, ["4", "5"], 12, 20]);
  });

  test("saving sends the form as it stands, turns plan mode on and opens the plan", async () => {
    const add = await open([
      group("بسته الف", 1, [
        [1, true],
        [2, true],
      ]),
      group("بسته ب", 1, [[3, true]], false),
    ]);
    fireEvent.click(screen.getByRole("button", { name: "پنج شنبه" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "درس 2" }));
    fireEvent.click(groupBox("بسته ب"));
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(screen.getByRole("option", { name: "3 بار تکرار" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره و فعال سازی" })));

    expect(mocks.confirm).toHaveBeenCalledWith(kPlanningTexts.confirm, {
      positive: "تایید و ادامه",
      negative: "لغو",
    });
    expect(mocks.createPlan).toHaveBeenCalledTimes(1);
    const [groups, endDate, repetitions, startDate, restDays] = mocks.createPlan.mock.calls[0];
    // The unticked lessons are the excluded ones: 2 was tapped alone, 3 went through its group's
    // box.
    expect((groups as PlanGroup[]).flatMap((g) => g.excludedIds())).toEqual([2, 3]);
    expect(endDate.getTime() - startDate.getTime()).toBe(2592000 * 1000);
    expect([repetitions, restDays]).toEqual([3, ["5", "4"]]);
    expect(add).toHaveBeenCalledWith(new PlanUpdated());
    expect(navigator.push).toHaveBeenCalledWith("/settings/plan");
  });

  test.each([
    [
      "every weekday a rest day",
      ["شنبه", "یک شنبه", "دو شنبه", "سه شنبه", "چهار شنبه", "پنج شنبه"],
      1,
      kPlanningTexts.allRestDays,
    ],
    ["no lesson ticked", [], 0, kPlanningTexts.noLessons],
  ])("%s is refused with a toast and nothing is asked or sent", async (_, days, mark, text) => {
    // Mark 1 also ticks the lesson, so the first case can fail on rest days alone. Its six tapped
    // days join Friday, which is off from the start, to make seven.
    await open([group("بسته الف", mark, [[1, mark === 1]])]);
    for (const day of days) fireEvent.click(screen.getByRole("button", { name: day }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره و فعال سازی" })));
    expect(mocks.fail).toHaveBeenCalledWith(text);
    expect(mocks.confirm).not.toHaveBeenCalled();
    expect(mocks.createPlan).not.toHaveBeenCalled();
  });

  test("a refused confirmation sends nothing", async () => {
    // An undefined answer, not only false, has to count as a refusal.
    mocks.confirm.mockResolvedValue(undefined);
    await open([group("بسته الف", 1, [[1, true]])]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره و فعال سازی" })));
    expect(mocks.createPlan).not.toHaveBeenCalled();
  });

  test("a failed save shows the reason without its prefix and can be tried again", async () => {
    // Rejects one call; the second save falls back to the true set in beforeEach.
    mocks.createPlan.mockRejectedValueOnce(
      new Error("Exception: در بازه انتخاب شده روزی برای تست زنی وجود ندارد"),
    );
    const add = await open([group("بسته الف", 1, [[1, true]])]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره و فعال سازی" })));
    expect(mocks.fail).toHaveBeenCalledWith("در بازه انتخاب شده روزی برای تست زنی وجود ندارد");
    expect(add).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره و فعال سازی" })));
    expect(mocks.createPlan).toHaveBeenCalledTimes(2);
  });

  test("the plan's state shows in the title bar, and an active plan can be shown", async () => {
    await open([group("بسته الف", 1, [[1, true]])], true);
    expect(screen.getByText("فعال")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "نمایش برنامه" }));
    expect(navigator.push).toHaveBeenCalledWith("/settings/plan");
    // The first screen has to go, or the queries below would search two screens at once.
    cleanup();
    await open([group("بسته الف", 1, [[1, true]])], false);
    expect(screen.getByText("غیرفعال")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "نمایش برنامه" })).toBeNull();
  });

  test("without packages the lessons card says so", async () => {
    await open([]);
    expect(screen.getByText("شما هنوز بسته ای را خریداری نکرده اید")).toBeTruthy();
  });

  test("a failed load of the packages shows the error view, and retry loads them", async () => {
    mocks.getUserPackages.mockRejectedValueOnce(
      new RecordReadError("data[0].products[0].slug", "required key is missing"),
    );
    // Answers the retry; the queued rejection is used up by the first load.
    mocks.getUserPackages.mockResolvedValue([group("بسته الف", 1, [[1, true]])]);
    render(
      <ThemeProvider theme={kLightTheme}>
        <PlanningScreen />
      </ThemeProvider>,
    );
    const alert = await screen.findByRole("alert");
    // The field path and reason in the error stay out of the message; the learner sees a general
    // text.
    expect(within(alert).getByTestId("error-message").textContent).toBe(
      "خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید",
    );
    await act(async () => fireEvent.click(within(alert).getByRole("button", { name: "تلاش مجدد" })));
    expect(await screen.findByText("بسته الف")).toBeTruthy();
  });

  test.each([
    ["start, then end", 1, 3],
    ["the later day first", 3, 1],
  ])("the date range is chosen in the Jalali picker: %s", async (_, firstTap, secondTap) => {
    // Faking Date alone leaves setTimeout real, which findBy needs for its polling.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(kNow);
    await open([group("بسته الف", 1, [[1, true]])]);
    fireEvent.click(screen.getByRole("button", { name: "انتخاب تاریخ" }));
    const dialog = await screen.findByRole("dialog");
    // Day buttons are told from the others by a label ending in a yyyy/mm/dd date. Disabled days
    // are dropped, so index 0 is today, 1403/12/20.
    const days = within(dialog)
      .getAllByRole("button")
      .filter(
        (b) => !b.hasAttribute("disabled") && /\d{4}\/\d\d\/\d\d$/.test(b.getAttribute("aria-label") ?? ""),
      );
    fireEvent.click(days[firstTap]);
    fireEvent.click(days[secondTap]);
    // The date is the last word of the label. Days 1 and 3 are the expected ends in either tap
    // order, so the picker has to put the two taps in order.
    const [start, end] = [days[1], days[3]].map((d) => d.getAttribute("aria-label")!.split(" ").pop());
    fireEvent.click(within(dialog).getByRole("button", { name: "تایید" }));
    expect(screen.getByTestId("plan-از تاریخ").textContent).toBe(start);
    expect(screen.getByTestId("plan-تا تاریخ").textContent).toBe(end);
    expect([start, end]).toEqual(["1403/12/21", "1403/12/23"]);
  });
});
