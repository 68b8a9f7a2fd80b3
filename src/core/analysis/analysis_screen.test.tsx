/*
 * Renders the whole analysis screen with fixed figures and checks what its three tabs show. The
 * repository is mocked so that no request ever finishes, and the tests put a loaded state into the
 * shared cubit themselves. The figures start from common fixtures, to which edge cases are added:
 * a day without tests, an unanswered weekday, a sixth Leitner box and unusual mastery texts.
 * Elements are found by test id or role, and bar lengths are read from the data-fill attribute.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator } from "../../../testing/screen";
import { kLightTheme } from "../../constants/theme";
import { analysisCubit, resetAnalysisCubitForTests } from "../../modules/analysis/analysis_cubit";
import { AnalysisLoaded } from "../../modules/analysis/analysis_state";
import { DailyResponse, OverallResponse, TopicResponse } from "../../modules/analysis/model/analysis";
import { dailyJson, overallJson, topicsJson } from "../../modules/common/fixtures";
import { AnalysisScreen } from "./analysis_screen";

// These promises never settle, so the load that starts on mount cannot later overwrite the state a
// test has set.
vi.mock("../../modules/analysis/analysis_repository", () => ({
  getDailyData: () => new Promise(() => {}),
  getTopicData: () => new Promise(() => {}),
  getOverallData: () => new Promise(() => {}),
}));

/** A week whose Monday has no answers, and a day with no tests at all. */
function loaded() {
  const overall = overallJson();
  // 1 June 2024 is a Saturday and 3 June a Monday; the tests rely on this order and on these
  // weekday names.
  overall.data.recent_performance.last_7_days = [
    { date: "2024-06-01", total: 10, correct: 9, accuracy: 90 },
    { date: "2024-06-03", total: 0, correct: 0, accuracy: 0 },
  ];
  // Appended last, so the test can find the out-of-range box at the end of the list.
  overall.data.leitner_progress.boxes.push({
    box: 6,
    count: 1,
    percentage: 2.5,
    avg_streak: 0,
    total_reviews: 0,
  });
  const daily = dailyJson();
  daily.data.push({ date: "2024-03-05", total_tests: 0, correct_count: 0, accuracy: 0, total_time: 0 });
  const topics = topicsJson();
  const [topic] = topics.data;
  // Both copies keep the figures of the first topic and differ only in title and level: "EXPERT"
  // tests the case folding, "guru" a text that no level has.
  topics.data.push(
    { ...topic, topic_title: "ارث", mastery_level: "EXPERT" },
    { ...topic, topic_title: "وصیت", mastery_level: "guru" },
  );
  // The raw JSON goes through the same `read` functions as typed responses, so the screen receives
  // model objects and not bare fixtures.
  return new AnalysisLoaded(
    DailyResponse.read(daily),
    TopicResponse.read(topics),
    OverallResponse.read(overall),
  );
}

/**
 * Rendering has to come first, because opening the screen starts a load that could replace a state
 * set earlier. The state is then swapped as a whole and not merged, since the screen chooses its
 * body with `instanceof` and needs a real AnalysisLoaded instance.
 */
function show() {
  render(
    <ThemeProvider theme={kLightTheme}>
      <AnalysisScreen />
    </ThemeProvider>,
  );
  // the screen starts a load when it opens; the figures arrive as the loaded state
  act(() => analysisCubit().store.setState(loaded(), true));
}

beforeEach(() => {
  // The cubit is shared between tests; without the reset, one test would open on the figures left
  // by the one before.
  resetAnalysisCubitForTests();
  fakeNavigator({ stacked: true });
});
afterEach(cleanup);

describe("AnalysisScreen", () => {
  test("a day without tests has no accuracy bar; a day with tests has one", () => {
    show();
    const [withTests, without] = screen.getAllByTestId("daily-card");
    // data-fill is a share with three decimals, so an accuracy of 80 % appears as 0.800.
    expect(within(withTests).getByRole("progressbar").getAttribute("data-fill")).toBe("0.800");
    expect(within(without).queryByRole("progressbar")).toBeNull();
    expect(within(withTests).getByTestId("daily-accuracy").textContent).toContain("80.0%");
    expect(withTests.textContent).toContain("9m 0s");
  });

  test("an unanswered day of the last week shows an empty bar and two dashes", () => {
    show();
    fireEvent.click(screen.getByRole("tab", { name: "کلی" }));
    const [saturday, monday] = screen.getAllByTestId("recent-day");
    expect(saturday.textContent).toContain("شنبه");
    expect(within(saturday).getByTestId("recent-day-count").textContent).toContain("9/10");
    expect(within(saturday).getByTestId("recent-day-accuracy").textContent).toContain("90%");
    expect(monday.textContent).toContain("دوشنبه");
    // Unlike a daily card without tests, an unanswered weekday keeps its bar, at zero length; only
    // the count and the accuracy turn into dashes.
    expect(within(monday).getByRole("progressbar").getAttribute("data-fill")).toBe("0.000");
    expect(within(monday).getByTestId("recent-day-count").textContent).toBe("-");
    expect(within(monday).getByTestId("recent-day-accuracy").textContent).toBe("-");
  });

  test("a Leitner box outside 1 to 5 is drawn in grey", () => {
    show();
    fireEvent.click(screen.getByRole("tab", { name: "کلی" }));
    const boxes = screen.getAllByTestId("leitner-box");
    const last = boxes[boxes.length - 1];
    expect(last.getAttribute("data-box")).toBe("6");
    const fill = within(last).getByRole("progressbar").firstElementChild as HTMLElement;
    // The computed colour may come back as hex or as rgb depending on the DOM implementation, so
    // both spellings of the grey 0xff9e9e9e are accepted (0x9E is 158).
    expect(getComputedStyle(fill).backgroundColor).toMatch(/^(#9E9E9E|rgb\(158, 158, 158\))$/i);
  });

  test("a capitalised level shows its Persian name; an unknown one shows نامشخص", () => {
    show();
    fireEvent.click(screen.getByRole("tab", { name: "بر اساس مبحثها" }));
    const badges = within(screen.getByTestId("topic-tab"))
      .getAllByTestId("mastery-badge")
      .map((b) => [b.textContent, b.dataset.level]);
    // The order follows the data: the fixture's own topic first, then the two copies added in
    // `loaded`.
    expect(badges).toEqual([
      ["پیشرفته", "advanced"],
      ["حرفهای", "expert"],
      ["نامشخص", "unknown"],
    ]);
    const [first] = screen.getAllByTestId("topic-card");
    expect(
      within(first)
        .getAllByTestId("leitner-tile")
        .map((t) => t.textContent),
    ).toEqual(["3", "5", "7", "6", "4"]);
    expect(within(first).getByTestId("accuracy-indicator").getAttribute("data-fill")).toBe("0.800");
  });
});
