/*
 * Renders the dashboard with mocked category and package repositories and checks its states, its
 * tabs and the buttons in its header. `beforeEach` sets up the server stub, the navigator, a
 * default user and a width of 400; a test that needs another user or width changes it before
 * rendering. The categories' answer is set in each test, while packages are answered by category
 * id for all of them. Rendering is followed by `flush`, because both loads are asynchronous.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../testing/api";
import {
  category,
  fakeNavigator,
  flush,
  packagesOf,
  pkg,
  recordStatusBar,
  resizeTo,
  setUser,
  Themed,
} from "../../../testing/screen";
import { userBloc } from "../../modules/auth/user_bloc";
import { Categories, type CategoryItem } from "../../modules/category/model/category_item";
import { FetchDataException } from "../../utils/exceptions";
import { HomeFragment } from "./home_fragment";

/**
 * Created through `vi.hoisted` because the mock factories below are moved above the imports.
 */
const mocks = vi.hoisted(() => ({ getCategories: vi.fn(), getPackages: vi.fn() }));

vi.mock("../../modules/category/category_repository", () => ({
  getCategories: mocks.getCategories,
  // Nothing is kept from an earlier load, so what a test shows can only come from its mocked call.
  keptCategories: () => undefined,
}));
vi.mock("../../modules/shop/shop_repository", () => ({
  getPackages: mocks.getPackages,
  keptPackages: () => undefined,
}));
/**
 * Remembered because `resizeTo` changes the window shared by all tests here; `afterEach` puts it
 * back.
 */
const initialWidth = window.innerWidth;
let nav: ReturnType<typeof fakeNavigator>;

const categoriesOf = (items: CategoryItem[]) =>
  new Categories({ data: items, hasMorePages: false, totalPages: 1, total: items.length });

function renderDashboard() {
  return render(
    <Themed>
      <HomeFragment />
    </Themed>,
  );
}

beforeEach(async () => {
  await silentServer();
  nav = fakeNavigator();
  setUser();
  act(() => resizeTo(400));
  // The package id carries its category: category 1 gives package 101 and category 2 gives 201, so
  // the title on screen tells whose page was loaded.
  mocks.getPackages.mockImplementation(async (id: number) => packagesOf([pkg(id * 100 + 1)]));
});

afterEach(() => {
  // Unmounted first, so that restoring the width and the user does not render the finished test's
  // screen again.
  cleanup();
  act(() => resizeTo(initialWidth));
  userBloc.reset();
  vi.clearAllMocks();
});

describe("HomeFragment", () => {
  test("sets its status bar and shows the waiting page while the categories load", async () => {
    // Has to start before rendering, since the status bar is set by an effect on mount.
    const colours = recordStatusBar();
    // A promise that never settles holds the screen in its waiting state.
    mocks.getCategories.mockReturnValue(new Promise(() => {}));
    renderDashboard();
    await flush();
    expect(colours).toEqual(["#1157FA"]);
    expect(screen.getByText("لطفا کمی صبر کنید")).toBeTruthy();
    expect(screen.getByTestId("dashboard-placeholder")).toBeTruthy();
    expect(mocks.getCategories).toHaveBeenCalledTimes(1);
  });

  test("a failed categories call shows the error panel; retry fetches them again", async () => {
    mocks.getCategories
      .mockRejectedValueOnce(new FetchDataException())
      .mockResolvedValueOnce(categoriesOf([category(1, "حقوق مدنی", 2)]));
    renderDashboard();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    await flush();
    expect(mocks.getCategories).toHaveBeenCalledTimes(2);
    expect(screen.getByText("تست های من")).toBeTruthy();
    expect(screen.getByRole("tab", { name: /حقوق مدنی/ })).toBeTruthy();
  });

  test("a learner without categories gets the header, an empty strip and no tab content", async () => {
    mocks.getCategories.mockResolvedValue(categoriesOf([]));
    renderDashboard();
    await flush();
    expect(screen.getByText("تست های من")).toBeTruthy();
    // The strip leaves out its tabs when there are no categories, and the pager is not mounted, so
    // no packages are asked for either.
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    expect(mocks.getPackages).not.toHaveBeenCalled();
  });

  test("tabs follow the server's order with a count badge only from 1, the first one selected and loaded", async () => {
    // The counts 5, 0 and 1 cover both sides of the badge's limit.
    mocks.getCategories.mockResolvedValue(
      categoriesOf([category(1, "حقوق مدنی", 5), category(2, "حقوق جزا", 0), category(3, "آیین دادرسی", 1)]),
    );
    renderDashboard();
    await flush();
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => within(t).getByText(/حقوق|آیین/).textContent)).toEqual([
      "حقوق مدنی",
      "حقوق جزا",
      "آیین دادرسی",
    ]);
    const badge = (tab: HTMLElement) => tab.querySelector(".MuiBadge-badge");
    expect(badge(tabs[0])?.textContent).toBe("5");
    // A hidden badge stays in the document and only gets this class, so the test reads the class
    // and not the element's absence.
    expect(badge(tabs[1])?.classList.contains("MuiBadge-invisible")).toBe(true);
    expect(badge(tabs[2])?.classList.contains("MuiBadge-invisible")).toBe(false);
    expect(tabs[0].getAttribute("aria-selected")).toBe("true");
    // Three categories but one call: a page fetches when it is built, and only the selected one
    // is.
    expect(mocks.getPackages).toHaveBeenCalledExactlyOnceWith(1, undefined, "leitner", 1);
    expect(screen.getByText("بسته 101")).toBeTruthy();
  });

  test("choosing another category builds and loads that one only", async () => {
    mocks.getCategories.mockResolvedValue(
      categoriesOf([category(1, "حقوق مدنی", 5), category(2, "حقوق جزا", 3)]),
    );
    renderDashboard();
    await flush();
    fireEvent.click(screen.getByRole("tab", { name: /حقوق جزا/ }));
    await flush();
    expect(mocks.getPackages).toHaveBeenLastCalledWith(2, undefined, "leitner", 1);
    expect(screen.getByText("بسته 201")).toBeTruthy();
    expect(screen.queryByText("بسته 101")).toBeNull();
    // back again: built afresh, so fetched again
    fireEvent.click(screen.getByRole("tab", { name: /حقوق مدنی/ }));
    await flush();
    // One fetch for the first category, one for the second, and one more for the first when it is
    // built again.
    expect(mocks.getPackages).toHaveBeenCalledTimes(3);
  });

  test("in plan mode the header carries the plan label, which opens the plan", async () => {
    // Replaces the default user before rendering, so the header starts in plan mode.
    setUser({ planMode: true });
    mocks.getCategories.mockResolvedValue(categoriesOf([]));
    renderDashboard();
    await flush();
    fireEvent.click(screen.getByText("حالت برنامه ریزی"));
    expect(nav.push).toHaveBeenCalledWith("/settings/plan");
  });

  test("outside plan mode there is no plan label", async () => {
    mocks.getCategories.mockResolvedValue(categoriesOf([]));
    renderDashboard();
    await flush();
    expect(screen.queryByText("حالت برنامه ریزی")).toBeNull();
  });

  // 719 and 720 lie on either side of the width where the button leaves the header.
  test.each([
    [400, true],
    [719, true],
    [720, false],
  ])("at width %i the support button is shown: %s", async (width, shown) => {
    act(() => resizeTo(width));
    setUser({ unread: 2 });
    mocks.getCategories.mockResolvedValue(categoriesOf([]));
    renderDashboard();
    await flush();
    const button = screen.queryByRole("button", { name: "پشتیبانی" });
    expect(button !== null).toBe(shown);
    // At width 720 its absence is the whole check; there is no badge or tap to test.
    if (!button) return;
    expect(within(button).getByText("2")).toBeTruthy();
    fireEvent.click(button);
    expect(nav.push).toHaveBeenCalledWith("/support");
  });

  test("the support badge stays hidden without unread replies", async () => {
    mocks.getCategories.mockResolvedValue(categoriesOf([]));
    renderDashboard();
    await flush();
    const button = screen.getByRole("button", { name: "پشتیبانی" });
    expect(button.querySelector(".MuiBadge-badge")?.classList.contains("MuiBadge-invisible")).toBe(true);
  });
});
