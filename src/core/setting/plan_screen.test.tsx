/*
 * Checks how a planned lesson is dated and titled, then the plan list as rendered from mocked
 * pages. Plans are built through the models' own read methods, so the tests also pass through the
 * parsing of server JSON. The repository's answers are queued per test in the order the screen
 * asks for pages, and a new fake navigator records where taps lead.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator } from "../../../testing/screen";
import { kLightTheme } from "../../constants/theme";
import { page, productJson } from "../../modules/common/fixtures";
import { Plan, Plans } from "../../modules/plan/model/plan";
import { PlanScreen, planDay, planTitle } from "./plan_screen";

const mocks = vi.hoisted(() => ({ getUserPlans: vi.fn(), fail: vi.fn() }));
vi.mock("../../modules/plan/plan_repository", () => ({ getUserPlans: mocks.getUserPlans }));
vi.mock("../../utils/helpers/toasts", () => ({ showToastFail: mocks.fail, showToastSuccess: vi.fn() }));

const plan = (dateTime: string, product: Record<string, unknown> = {}) =>
  Plan.read({ dateTime, product: { ...productJson(), ...product } });

describe("a planned lesson's day", () => {
  // the server writes whole days in the learners' zone; the written day is the one shown
  test.each([
    ["2024-04-19T00:00:00+03:30", "جمعه", "1403/01/31"],
    ["2024-04-20T00:00:00+03:30", "شنبه", "1403/02/01"],
    ["2025-03-20T00:00:00+03:30", "پنج شنبه", "1403/12/30"],
    ["2025-03-21T00:00:00+03:30", "جمعه", "1404/01/01"],
    ["2025-03-22T00:00:00+03:30", "شنبه", "1404/01/02"],
    ["2025-03-21T23:30:00-05:00", "جمعه", "1404/01/01"],
  ])("%s is %s %s", (dateTime, weekday, date) => {
    // The last case, 23:30 at -05:00, is already 22 March in the learners' zone, yet the written
    // 21 March is shown. 1403 is a leap year, hence its 30th of the last month the day before
    // 1404/01/01.
    expect(planDay(plan(dateTime))).toEqual({ weekday, date });
  });

  test("the title leads with the lesson's category when it has one", () => {
    expect(planTitle(plan("2025-03-22"))).toBe("آیین دادرسی مدنی - بسته جامع آیین دادرسی مدنی");
    expect(planTitle(plan("2025-03-22", { category: null, title: "درس بی دسته" }))).toBe("درس بی دسته");
  });
});

describe("PlanScreen", () => {
  let navigator: ReturnType<typeof fakeNavigator>;
  beforeEach(() => {
    navigator = fakeNavigator();
  });
  afterEach(() => {
    cleanup();
    vi.clearAllMocks();
  });

  // Ids restart at 0 on each page, so they do not identify a row across pages. The total and
  // totalPages are fixed, whatever days are given.
  const plans = (days: string[], more: boolean) =>
    Plans.read(
      page(
        days.map((d, i) => ({
          dateTime: `${d}T00:00:00+03:30`,
          product: { ...productJson(), id: i, title: `درس ${d}` },
        })),
        { hasMorePages: more, totalPages: 2, total: 3 },
      ),
    );

  function open() {
    render(
      <ThemeProvider theme={kLightTheme}>
        <PlanScreen />
      </ThemeProvider>,
    );
  }

  test("lists the lessons by row and day, and a short first page brings the next one", async () => {
    mocks.getUserPlans.mockResolvedValueOnce(plans(["2025-03-20", "2025-03-22"], true));
    mocks.getUserPlans.mockResolvedValueOnce(plans(["2025-03-23"], false));
    open();
    await screen.findByText("تقویم برنامه ریزی");
    // No scroll is fired: the second page comes from the screen's own check that the list already
    // ends in view.
    await vi.waitFor(() => expect(screen.getAllByTestId("plan-row")).toHaveLength(3));
    expect(mocks.getUserPlans.mock.calls.map((c) => c[0] ?? 1)).toEqual([1, 2]);
    const rows = screen.getAllByTestId("plan-row").map((r) => r.textContent);
    expect(rows[0]).toBe("1آیین دادرسی مدنی - درس 2025-03-20پنج شنبه1403/12/30");
    // Row numbers run on over the page border: the only lesson of page two is row 3.
    expect(rows[2]).toBe("3آیین دادرسی مدنی - درس 2025-03-23یک شنبه1404/01/03");
  });

  test("the plan table leads to the planning form", async () => {
    mocks.getUserPlans.mockResolvedValueOnce(plans(["2025-03-20"], false));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "ویرایش برنامه" }));
    expect(navigator.push).toHaveBeenCalledWith("/settings/planning");
  });

  test("a failed first load shows the error view; retry loads again", async () => {
    // The first call fails with the queued rejection; later ones get the page set below.
    mocks.getUserPlans.mockRejectedValueOnce(new Error("Plans.data[0].product: required key is missing"));
    mocks.getUserPlans.mockResolvedValue(plans(["2025-03-20"], false));
    open();
    const alert = await screen.findByRole("alert");
    // Back is pressed on the error view itself; the fake only records the call, so the retry
    // button is still there.
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(navigator.go).toHaveBeenCalledWith("/profile");
    await act(async () => fireEvent.click(within(alert).getByRole("button", { name: "تلاش مجدد" })));
    expect(await screen.findAllByTestId("plan-row")).toHaveLength(1);
  });
});
