/*
 * Mounts the details screen with a mocked getTest and checks what the learner sees: the waiting
 * view, the cards in the order the route's type asks for, and the error view with its retry. The
 * route is built by hand and passed through Themed, so changing the type is a rerender with a new
 * route object.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator, flush, recordStatusBar, Themed } from "../../../testing/screen";
import { contentJson, testJson } from "../../modules/common/fixtures";
import { TestDetails } from "../../modules/test/model/test";
import type { RouteMatch } from "../../utils/services/navigation";
import { TestDetailsScreen } from "./test_details_screen";

/**
 * vi.mock is lifted above the imports, so the mock it refers to has to be created in vi.hoisted to
 * exist by then.
 */
const mocks = vi.hoisted(() => ({ getTest: vi.fn() }));
vi.mock("../../modules/test/test_repository", () => ({ getTest: mocks.getTest }));

const content = (id: number, category: string) => ({
  ...contentJson(),
  id,
  category,
  type: "text",
  link: null,
  title: `${category} ${id}`,
});
const details = TestDetails.read({
  ...testJson(),
  answer: content(1, "answer"),
  laws: [content(10, "law")],
  summary: content(20, "summary"),
});

const route = (slug: string, type?: string): RouteMatch => ({
  name: "test-details",
  path: `/test/details/${slug}`,
  location: `/test/details/${slug}?type=${type}`,
  params: { slug },
  query: { type },
  pageKey: "details",
  active: true,
});

let navigator: ReturnType<typeof fakeNavigator>;
beforeEach(() => {
  navigator = fakeNavigator();
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Reads the ids in document order, as strings, so the comparison covers both which cards show and
 * their sequence.
 */
const shown = () => screen.getAllByTestId("content-card").map((c) => c.getAttribute("data-content-id"));

describe("TestDetailsScreen", () => {
  test("shows the cards in the order of its type, and loads again when the type changes", async () => {
    const colours = recordStatusBar();
    mocks.getTest.mockResolvedValue(details);
    const view = render(
      <Themed route={route("501", "answer")}>
        <TestDetailsScreen />
      </Themed>,
    );
    // Checked before flush, while the request is still pending.
    expect(screen.getByText("لطفا کمی صبر کنید")).toBeTruthy();
    await flush();
    expect(mocks.getTest).toHaveBeenCalledWith("501");
    expect(screen.getByRole("heading", { name: "جزئیات تست" })).toBeTruthy();
    expect(shown()).toEqual(["1", "10", "20"]);
    expect(colours).toContain("#1157FA");
    view.rerender(
      <Themed route={route("501", "summary")}>
        <TestDetailsScreen />
      </Themed>,
    );
    await flush();
    // getTest receives only the slug, yet the type is part of the request key, so going from
    // "501?answer" to "501?summary" fetches again.
    expect(mocks.getTest).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual(["20", "10", "1"]);
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(navigator.go).toHaveBeenCalledWith("/dashboard");
  });

  test("a failed load shows the error view; retry loads again", async () => {
    // The one-time rejection is used up by the first load; the retry then gets the lasting
    // resolved value.
    mocks.getTest.mockRejectedValueOnce(new Error("x")).mockResolvedValue(details);
    render(
      <Themed route={route("501", "laws")}>
        <TestDetailsScreen />
      </Themed>,
    );
    await flush();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" })));
    await flush();
    expect(shown()).toEqual(["10", "20", "1"]);
  });
});
