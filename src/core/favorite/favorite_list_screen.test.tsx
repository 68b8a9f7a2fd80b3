/*
 * Runs the bookmarks screen against mocked category and favourite repositories, while the content
 * models, the event bus and the screen itself are real. Each test sets any answers of its own
 * before opening the screen, waits for the first load, then reads the cards from the two tab
 * panels by their content ids. The cases cover loading, removing a bookmark, paging, and recovery
 * from a failed list or a failed start.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator, flush, resizeTo, routeFor, Themed } from "../../../testing/screen";
import { Categories } from "../../modules/category/model/category_item";
import { contentJson } from "../../modules/common/fixtures";
import { Contents } from "../../modules/shop/model/content";
import { RecordReadError } from "../../utils/record";
import { eventBus, FavoriteUpdatedEvent } from "../../utils/services/event_bus";
import { FavoriteListScreen } from "./favorite_list_screen";

/**
 * The vi.mock factories run ahead of the module's ordinary constants, so the functions they refer
 * to must be created in vi.hoisted.
 */
const mocks = vi.hoisted(() => ({
  getCategories: vi.fn(),
  getFavorites: vi.fn(),
  toggleFavorite: vi.fn(),
  fail: vi.fn(),
}));
vi.mock("../../modules/category/category_repository", () => ({ getCategories: mocks.getCategories }));
vi.mock("../../modules/favorite/favorite_repository", () => ({
  getFavorites: mocks.getFavorites,
  toggleFavorite: mocks.toggleFavorite,
}));
vi.mock("../../utils/helpers/toasts", () => ({ showToastFail: mocks.fail, showToastSuccess: vi.fn() }));

const item = (id: number, category: string) => ({
  ...contentJson(),
  id,
  category,
  type: "text",
  link: null,
  title: `${category} ${id}`,
  description: `<p>متن ${id}</p>`,
  favorite: true,
  note: null,
});
/**
 * Goes through the model's own reader rather than building a Contents by hand, so the fixture has
 * to keep the shape that reader accepts.
 */
const contents = (category: string, ids: number[], hasMorePages = false) =>
  Contents.read({
    data: ids.map((id) => item(id, category)),
    hasMorePages,
    totalPages: 2,
    total: ids.length,
  });

let navigator: ReturnType<typeof fakeNavigator>;
// The default answers are set again before each test, because some tests replace them with lasting
// ones and clearing the call records is not meant to restore them.
beforeEach(() => {
  navigator = fakeNavigator();
  resizeTo(390);
  mocks.getCategories.mockResolvedValue(
    new Categories({ data: [], hasMorePages: false, totalPages: 1, total: 0 }),
  );
  mocks.getFavorites.mockImplementation(async (type: string) =>
    type === "law" ? contents("law", [1, 2, 3, 4]) : contents("summary", [9]),
  );
  mocks.toggleFavorite.mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

async function open(embedded = true) {
  render(
    <Themed route={routeFor("bookmarks")}>
      <FavoriteListScreen embedded={embedded} />
    </Themed>,
  );
  await flush();
}

/**
 * The panel of the tab not chosen is hidden from the accessibility tree; with hidden set, a test
 * can read both panels without switching tabs.
 */
const panel = (i: number) => screen.getAllByRole("tabpanel", { hidden: true })[i];
/**
 * The query form gives an empty list for a panel without cards instead of throwing. Ids come back
 * as strings, in the order shown.
 */
const titles = (i: number) =>
  within(panel(i))
    .queryAllByTestId("content-card")
    .map((c) => c.getAttribute("data-content-id"));

describe("FavoriteListScreen", () => {
  test("has its two tabs whatever the categories, laws in the first and summaries in the second", async () => {
    await open();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["قوانین", "خلاصه\u200cهای طلایی"]);
    expect(screen.queryByRole("button", { name: "بازگشت" })).toBeNull();
    // Both lists are asked for at page 1 on opening, laws first; the failing list test below
    // relies on this order.
    expect(mocks.getFavorites.mock.calls).toEqual([
      ["law", 1],
      ["summary", 1],
    ]);
    expect(titles(0)).toEqual(["1", "2", "3", "4"]);
    expect(titles(1)).toEqual(["9"]);
  });

  test("unbookmarking the third card removes it at once; the refresh that follows shows the server's list", async () => {
    await open();
    const third = within(panel(0)).getAllByTestId("content-card")[2];
    // Set before the click, so whichever fetch follows gets the new list. It holds 5, which the
    // screen has not shown yet, so the last check can only pass on fetched data and not on the
    // local removal alone.
    mocks.getFavorites.mockResolvedValue(contents("law", [1, 2, 4, 5]));
    fireEvent.click(within(third).getByRole("button", { name: "نشان کردن" }));
    expect(mocks.toggleFavorite).toHaveBeenCalledTimes(1);
    // Nothing is awaited between the click and this check: the card must go without waiting for
    // the toggle's promise.
    expect(titles(0)).toEqual(["1", "2", "4"]);
    eventBus.fire(new FavoriteUpdatedEvent());
    await flush();
    expect(titles(0)).toEqual(["1", "2", "4", "5"]);
  });

  test("a law card practises its law; a summary card has no such button", async () => {
    await open();
    // Index 1 is the second card, whose id is 2, hence law=2 in the route.
    fireEvent.click(within(panel(0)).getAllByRole("button", { name: "تثبیت در ذهن" })[1]);
    expect(navigator.push).toHaveBeenCalledWith("/test/laws?law=2");
    expect(within(panel(1)).queryByRole("button", { name: "تثبیت در ذهن" })).toBeNull();
  });

  test("a further page joins after the held items", async () => {
    // Page 1 holds 1 and 2 and reports more pages, which the button needs; page 2 adds 3 and
    // reports none. The summary list stays empty to show its own message.
    mocks.getFavorites.mockImplementation(async (type: string, page: number) =>
      type === "law" ? contents("law", page === 1 ? [1, 2] : [3], page === 1) : contents("summary", []),
    );
    await open();
    await act(async () => fireEvent.click(within(panel(0)).getByText("نمایش بیشتر")));
    expect(titles(0)).toEqual(["1", "2", "3"]);
    expect(within(panel(1)).getByText("تستی یافت نشد!")).toBeTruthy();
  });

  test("a bookmark list with an unknown category shows the error view with the support text; retry loads it", async () => {
    // Rejects one call only, and the first is for laws, so the error lands in panel 0. The retry
    // falls back to the default answer and gets the four laws.
    mocks.getFavorites.mockRejectedValueOnce(
      new RecordReadError("Contents.data[0].category", "expected one of …"),
    );
    await open();
    const alert = within(panel(0)).getByRole("alert");
    expect(within(alert).getByTestId("error-message").textContent).toBe(
      "خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید",
    );
    await act(async () => fireEvent.click(within(alert).getByRole("button", { name: "تلاش مجدد" })));
    await flush();
    expect(titles(0)).toEqual(["1", "2", "3", "4"]);
  });

  test("on its own route it has a back button, and a failed start can be retried", async () => {
    // Only the first categories call fails. The back button is tried while the start is still
    // failed, and the retry then succeeds with an empty category list, which still gives two tabs.
    mocks.getCategories.mockRejectedValueOnce(new Error("x"));
    await open(false);
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(navigator.go).toHaveBeenCalledWith("/profile");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" })));
    await flush();
    expect(screen.getAllByRole("tab")).toHaveLength(2);
  });
});
