/*
 * Renders the bookmarked-tests card and screen with both repositories and the toasts replaced by
 * mocks, then checks what the learner sees and which calls go out. A fake navigator stands in for
 * navigation, so a tap is judged by the path it asks for. Each screen test sets the answers first,
 * then calls `open` and awaits `flush`: the categories are fetched on mount, and the topic lists
 * are mounted and fetched only after those have arrived.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { category, fakeNavigator, flush, resizeTo, routeFor, Themed } from "../../../testing/screen";
import { Categories } from "../../modules/category/model/category_item";
import { Topic, Topics } from "../../modules/shop/model/content";
import { eventBus, TestUpdatedEvent } from "../../utils/services/event_bus";
import { FavoriteTestScreen } from "./favorite_test_screen";
import { FavTestCard } from "./views/fav_test_card";

/**
 * `vi.mock` calls are moved above the imports, so their factories cannot use an ordinary constant
 * of this module; `vi.hoisted` creates the mocks early enough.
 */
const mocks = vi.hoisted(() => ({ getCategories: vi.fn(), getTestFavorites: vi.fn(), fail: vi.fn() }));
vi.mock("../../modules/category/category_repository", () => ({ getCategories: mocks.getCategories }));
vi.mock("../../modules/favorite/favorite_repository", () => ({ getTestFavorites: mocks.getTestFavorites }));
vi.mock("../../utils/helpers/toasts", () => ({ showToastFail: mocks.fail, showToastSuccess: vi.fn() }));

/**
 * Each topic's bookmark count equals its id, so `topics([11, 12])` gives cards that count 11 and
 * 12.
 */
const topics = (ids: number[], hasMorePages = false) =>
  new Topics({
    data: ids.map((id) => new Topic({ id, title: `مبحث ${id}`, bookmarkedTestsCount: id })),
    hasMorePages,
    totalPages: hasMorePages ? 2 : 1,
    total: ids.length,
  });

const categoriesOf = (...items: ReturnType<typeof category>[]) =>
  new Categories({ data: items, hasMorePages: false, totalPages: 1, total: items.length });

let navigator: ReturnType<typeof fakeNavigator>;
beforeEach(() => {
  navigator = fakeNavigator();
  resizeTo(390);
});
afterEach(() => {
  // Clearing forgets the recorded calls, so the call counts asserted in one test start from zero.
  // A test still has to set the answers it relies on.
  cleanup();
  vi.clearAllMocks();
});

/**
 * Opens the screen and returns a function that renders it again with another `active` flag. The
 * tree keeps its shape, so the screen stays mounted with its state, as it does while another
 * screen lies over it.
 */
function open(active = true) {
  const route = { ...routeFor("bookmarks/test"), active };
  const view = render(
    <Themed route={route}>
      <FavoriteTestScreen />
    </Themed>,
  );
  return (next: boolean) =>
    view.rerender(
      <Themed route={{ ...route, active: next }}>
        <FavoriteTestScreen />
      </Themed>,
    );
}

describe("FavTestCard", () => {
  // The second topic is built without a count, and its card must then read 0.
  test.each([
    [new Topic({ id: 1, title: "صلاحیت", bookmarkedTestsCount: 4 }), "4 تست نشان شده"],
    [new Topic({ id: 2, title: "ابلاغ" }), "0 تست نشان شده"],
  ])("shows the topic's count of bookmarked tests", (topic, text) => {
    const onTap = vi.fn();
    render(
      <Themed>
        <FavTestCard topic={topic} index={0} onTap={onTap} />
      </Themed>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("FavoriteTestScreen", () => {
  test("one tab per category; each lists its own topics, and a topic practises its bookmarked tests", async () => {
    mocks.getCategories.mockResolvedValue(
      categoriesOf(category(1, "آزمون وکالت", 2), category(2, "آزمون قضاوت", 0)),
    );
    // Category 1 gets two topics and any other id an empty page, so the two panels prove that each
    // list asks with its own id.
    mocks.getTestFavorites.mockImplementation(async (id: number) => topics(id === 1 ? [11, 12] : []));
    open();
    await flush();
    // The tab text is the bare title: unlike the home strip, these tabs carry no count badge.
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["آزمون وکالت", "آزمون قضاوت"]);
    expect(screen.getByRole("heading", { name: "تست های من" })).toBeTruthy();
    // Both panels are mounted but one is hidden; without `hidden: true` the role query would miss
    // the second.
    const [first, second] = screen.getAllByRole("tabpanel", { hidden: true });
    // Title and count run together in `textContent`: topic 11 followed by its count 11 reads as
    // 1111.
    expect(
      within(first)
        .getAllByTestId("fav-test-card")
        .map((c) => c.textContent),
    ).toEqual(["مبحث 1111 تست نشان شده", "مبحث 1212 تست نشان شده"]);
    expect(within(second).getByText("تستی یافت نشد!")).toBeTruthy();
    fireEvent.click(within(first).getByText("مبحث 12"));
    expect(navigator.push).toHaveBeenCalledWith("/test/12?favorites");
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(navigator.go).toHaveBeenCalledWith("/profile");
  });

  test("a further page is appended after the held topics", async () => {
    mocks.getCategories.mockResolvedValue(categoriesOf(category(1, "آزمون وکالت", 2)));
    // Page 1 brings two topics and says there is more, page 2 brings one and says there is not:
    // three cards in the end, and the button gone.
    mocks.getTestFavorites.mockResolvedValueOnce(topics([1, 2], true)).mockResolvedValueOnce(topics([3]));
    open();
    await flush();
    await act(async () => fireEvent.click(screen.getByText("نمایش بیشتر")));
    // Each call is the category id followed by the page number.
    expect(mocks.getTestFavorites.mock.calls).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(screen.getAllByTestId("fav-test-card")).toHaveLength(3);
    expect(screen.queryByText("نمایش بیشتر")).toBeNull();
  });

  test("a test bookmark changed elsewhere reloads the lists, once on return when under another screen", async () => {
    mocks.getCategories.mockResolvedValue(categoriesOf(category(1, "آزمون وکالت", 2)));
    mocks.getTestFavorites.mockResolvedValue(topics([1]));
    // The expected calls add up as follows: 1 on mount, 2 after an event while active, still 2
    // after two events while inactive, and 3 on return.
    const setActive = open();
    await flush();
    eventBus.fire(new TestUpdatedEvent());
    await flush();
    expect(mocks.getTestFavorites).toHaveBeenCalledTimes(2);
    setActive(false);
    eventBus.fire(new TestUpdatedEvent());
    eventBus.fire(new TestUpdatedEvent());
    await flush();
    expect(mocks.getTestFavorites).toHaveBeenCalledTimes(2);
    setActive(true);
    await flush();
    expect(mocks.getTestFavorites).toHaveBeenCalledTimes(3);
  });

  test.each([
    ["the categories", () => mocks.getCategories.mockRejectedValueOnce(new Error("x"))],
    ["a category's topics", () => mocks.getTestFavorites.mockRejectedValueOnce(new Error("x"))],
  ])("a failed load of %s shows the error view, and retry loads again", async (_, fail) => {
    mocks.getCategories.mockResolvedValue(categoriesOf(category(1, "آزمون وکالت", 2)));
    mocks.getTestFavorites.mockResolvedValue(topics([1]));
    // Queued over the lasting answers set above: the first call takes the rejection, and the retry
    // gets the normal answer.
    fail();
    open();
    await flush();
    const alert = screen.getByRole("alert");
    await act(async () => fireEvent.click(within(alert).getByRole("button", { name: "تلاش مجدد" })));
    // When the categories had failed, the retry only mounts the topic list, whose own fetch needs
    // this further flush.
    await flush();
    expect(screen.getAllByTestId("fav-test-card")).toHaveLength(1);
  });
});
