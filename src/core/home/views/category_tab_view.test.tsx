/*
 * Checks the category tab and the package card by rendering them in a themed wrapper and reading
 * the resulting DOM. The shop repository and the toasts are replaced by mocks, so each test queues
 * the pages or errors it wants before rendering and then flushes pending promises. Navigation goes
 * to a fake navigator whose calls are asserted. User state, window width and mock calls are shared
 * between tests, so the hooks set them up before each test and put them back after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../../testing/api";
import { deferred } from "../../../../testing/helpers";
import {
  category,
  fakeNavigator,
  flush,
  packagesOf,
  pkg,
  resizeTo,
  routeFor,
  setUser,
  Themed,
} from "../../../../testing/screen";
import { kTokens } from "../../../constants/tokens";
import { userBloc } from "../../../modules/auth/user_bloc";
import type { Package } from "../../../modules/shop/model/product";
import { FetchDataException } from "../../../utils/exceptions";
import { argb } from "../../../utils/helpers/color";
import { eventBus, TestUpdatedEvent } from "../../../utils/services/event_bus";
import { CategoryTabView } from "./category_tab_view";
import { ProductTestCard } from "./product_test_card";

/**
 * Vitest moves vi.mock calls above the imports, so the factories below could not read an ordinary
 * constant yet. vi.hoisted creates these functions early enough.
 */
const mocks = vi.hoisted(() => ({ getPackages: vi.fn(), showToastFail: vi.fn() }));

// The factory's result stands in for the whole module, so any export the rendered code uses from
// it has to be listed here.
vi.mock("../../../modules/shop/shop_repository", () => ({
  getPackages: mocks.getPackages,
  keptPackages: () => undefined,
}));
vi.mock("../../../utils/helpers/toasts", () => ({
  showToastFail: mocks.showToastFail,
  showToastSuccess: vi.fn(),
}));

/**
 * Its id, 4, is the first argument the getPackages assertions expect.
 */
const civil = category(4, "حقوق مدنی", 12);
/**
 * Read while the module loads, before any test resizes the window, so afterEach can restore it.
 */
const initialWidth = window.innerWidth;
let nav: ReturnType<typeof fakeNavigator>;

function renderTab() {
  return render(
    <Themed>
      <CategoryTabView category={civil} />
    </Themed>,
  );
}

/**
 * Builds packages with consecutive ids: range(11, 10) gives 11 to 20. Pages made this way must not
 * overlap, because the grid uses the package id as its key.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => pkg(from + i));

beforeEach(async () => {
  await silentServer();
  nav = fakeNavigator();
  setUser();
  act(() => resizeTo(400));
});

// Unmounting comes first, so the resize and the user reset don't reach a tree that is still
// mounted. Clearing the mocks empties their call records, which the exactly-once assertions rely
// on.
afterEach(() => {
  cleanup();
  act(() => resizeTo(initialWidth));
  userBloc.reset();
  vi.clearAllMocks();
});

describe("CategoryTabView", () => {
  test("shows the placeholder until the first page arrives", async () => {
    // A promise the test settles itself keeps the request pending long enough to see the
    // placeholder.
    const first = deferred<ReturnType<typeof packagesOf>>();
    mocks.getPackages.mockReturnValueOnce(first.promise);
    renderTab();
    expect(screen.getByTestId("category-placeholder")).toBeTruthy();
    await act(async () => first.resolve(packagesOf([pkg(1)])));
    expect(screen.queryByTestId("category-placeholder")).toBeNull();
    expect(screen.getByText("بسته 1")).toBeTruthy();
  });

  test.each([
    ["normal", false, undefined, "leitner"],
    ["plan", true, expect.any(Date), "plan"],
  ])(
    "in %s mode asks for page 1 of its category with the matching state",
    async (_, planMode, date, state) => {
      // Set before rendering so that the first request already uses the mode. Switching afterwards
      // would change fetchPage and could add a request, breaking the exactly-once check.
      setUser({ planMode });
      mocks.getPackages.mockResolvedValue(packagesOf([pkg(1)]));
      renderTab();
      await flush();
      expect(mocks.getPackages).toHaveBeenCalledExactlyOnceWith(4, date, state, 1);
    },
  );

  test("a failed first page shows the error panel; its retry brings the packages and the panel goes", async () => {
    // Queued results are used up in order: the first load takes the rejection and the retry takes
    // the two packages.
    mocks.getPackages
      .mockRejectedValueOnce(new FetchDataException())
      .mockResolvedValueOnce(packagesOf([pkg(1), pkg(2)]));
    renderTab();
    await flush();
    expect(screen.getByText("اتصال به سرور مقدور نمی باشد")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "تلاش مجدد" }));
    await flush();
    expect(screen.queryByText("اتصال به سرور مقدور نمی باشد")).toBeNull();
    expect(screen.getAllByTestId("product-test-card")).toHaveLength(2);
    // The retry must ask for page 1 again, as the failed load delivered nothing to continue from.
    expect(mocks.getPackages).toHaveBeenLastCalledWith(4, undefined, "leitner", 1);
  });

  test("an empty category shows the empty-tests panel whose button goes to the shop", async () => {
    mocks.getPackages.mockResolvedValue(packagesOf([]));
    renderTab();
    await flush();
    expect(screen.getByText("محتوایی یافت نشد!")).toBeTruthy();
    expect(
      screen.getByText("برای دریافت تست های بیشتر می توانید به بخش فروشگاه اپلیکیشن مراجعه نمایید"),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "فروشگاه" }));
    expect(nav.go).toHaveBeenCalledWith("/shop");
  });

  test("refreshes from page 1 on every test update, and stops listening once gone", async () => {
    mocks.getPackages
      .mockResolvedValueOnce(packagesOf(range(1, 10), true))
      .mockResolvedValueOnce(packagesOf(range(11, 10), true));
    const view = renderTab();
    await flush();
    fireEvent.click(screen.getByText("نمایش بیشتر"));
    await flush();
    expect(screen.getAllByTestId("product-test-card")).toHaveLength(20);

    // Both queued pages are used up by now, so this answers the refresh. Going from 20 cards to 1
    // shows that the refresh replaces the list instead of appending to it.
    mocks.getPackages.mockResolvedValue(packagesOf([pkg(99)]));
    eventBus.fire(new TestUpdatedEvent());
    await flush();
    expect(mocks.getPackages).toHaveBeenLastCalledWith(4, undefined, "leitner", 1);
    expect(screen.getAllByTestId("product-test-card")).toHaveLength(1);
    expect(screen.getByText("بسته 99")).toBeTruthy();

    view.unmount();
    // Counted after unmounting, so the event that follows must leave the number unchanged.
    const calls = mocks.getPackages.mock.calls.length;
    eventBus.fire(new TestUpdatedEvent());
    await flush();
    expect(mocks.getPackages).toHaveBeenCalledTimes(calls);
  });

  test("under a pushed screen it reloads once when back on top, not on every answer", async () => {
    mocks.getPackages.mockResolvedValue(packagesOf([pkg(1)]));
    // An inactive route stands for the tab lying under another screen.
    const below = { ...routeFor("dashboard"), active: false };
    const view = render(
      <Themed route={below}>
        <CategoryTabView category={category(4, "آزمون", 1)} />
      </Themed>,
    );
    await flush();
    const first = mocks.getPackages.mock.calls.length;
    // Three updates while covered must cause no request at once, and a single one after the
    // return.
    for (let i = 0; i < 3; i++) eventBus.fire(new TestUpdatedEvent());
    await flush();
    expect(mocks.getPackages).toHaveBeenCalledTimes(first);
    // Same tree with the route now active, so React keeps the component and its pending refresh.
    // The category is a new object, but fetchPage depends on its id, which is still 4, so the new
    // object alone triggers nothing.
    view.rerender(
      <Themed route={{ ...below, active: true }}>
        <CategoryTabView category={category(4, "آزمون", 1)} />
      </Themed>,
    );
    await flush();
    expect(mocks.getPackages).toHaveBeenCalledTimes(first + 1);
  });

  test("holds one cell per package plus the show-more row while more pages remain", async () => {
    mocks.getPackages
      .mockResolvedValueOnce(packagesOf(range(1, 10), true))
      .mockResolvedValueOnce(packagesOf(range(11, 10), true))
      .mockResolvedValueOnce(packagesOf(range(21, 3), false));
    renderTab();
    await flush();
    // Ten packages plus the show-more cell make 11. After page 2 it is 20 + 1 = 21, and after the
    // last page 20 + 3 = 23 with no extra cell.
    expect(screen.getAllByTestId("grid-cell")).toHaveLength(11);

    fireEvent.click(screen.getByText("نمایش بیشتر"));
    await flush();
    expect(mocks.getPackages).toHaveBeenLastCalledWith(4, undefined, "leitner", 2);
    expect(screen.getAllByTestId("grid-cell")).toHaveLength(21);

    fireEvent.click(screen.getByText("نمایش بیشتر"));
    await flush();
    expect(mocks.getPackages).toHaveBeenLastCalledWith(4, undefined, "leitner", 3);
    expect(screen.getAllByTestId("grid-cell")).toHaveLength(23);
    expect(screen.queryByText("نمایش بیشتر")).toBeNull();
  });

  test("a failed next page shows a failure toast and keeps the loaded packages", async () => {
    const offline = new FetchDataException();
    mocks.getPackages.mockResolvedValueOnce(packagesOf(range(1, 10), true)).mockRejectedValueOnce(offline);
    renderTab();
    await flush();
    fireEvent.click(screen.getByText("نمایش بیشتر"));
    await flush();
    // The toast gets the error as a string, not the error object.
    expect(mocks.showToastFail).toHaveBeenCalledExactlyOnceWith(String(offline));
    expect(screen.getAllByTestId("product-test-card")).toHaveLength(10);
    // A failed later page must not bring up the full error panel, which would hide the ten cards
    // already loaded.
    expect(screen.queryByText("اتصال به سرور مقدور نمی باشد")).toBeNull();
  });

  test("a package's button opens its tests", async () => {
    mocks.getPackages.mockResolvedValue(packagesOf([pkg(5)]));
    renderTab();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /شروع تست زنی/ }));
    expect(nav.push).toHaveBeenCalledExactlyOnceWith("/test/5");
  });
});

describe("ProductTestCard", () => {
  // Passes a spy as onTap, so card tests can tell the card's own navigation from the action its
  // parent supplies.
  function renderCard(item: Package) {
    const onTap = vi.fn();
    render(
      <Themed>
        <ProductTestCard item={item} index={0} onTap={onTap} />
      </Themed>,
    );
    return { card: screen.getByTestId("product-test-card"), onTap };
  }

  // 100 and 99 sit on either side of the switch from the success to the warning colour. Zero and
  // undefined both mean no label at all.
  test.each([
    // green and orange, each in the shade under which white reads
    [100, " 100 درصد ", argb(kTokens.light.fill.success)],
    [99, " 99 درصد ", argb(kTokens.light.fill.warning)],
    [0, undefined, undefined],
    [undefined, undefined, undefined],
  ])("progress %s shows the label %j in %s", (progress, label, colour) => {
    const { card } = renderCard(pkg(1, { progress }));
    // A matcher function compares the raw text, including the spaces around it, which the default
    // string match would trim. Limiting it to SPAN skips wrapping elements with the same text.
    const found = within(card).queryByText((_, el) => el?.tagName === "SPAN" && el.textContent === label);
    if (label === undefined) {
      // Looks for the percent word with any number, so a label showing an unexpected value would
      // fail too.
      expect(within(card).queryByText(/درصد/)).toBeNull();
      return;
    }
    expect(found).toBeTruthy();
    // Reads the computed style, so the check holds whether the colour comes from a class or an
    // inline style.
    expect(getComputedStyle(found as HTMLElement).backgroundColor).toBe(colour);
  });

  test.each([
    [undefined, false],
    [0, false],
    [3, true],
  ])("mediaCount %s shows the media button: %s", (mediaCount, shown) => {
    const { card } = renderCard(pkg(8, { mediaCount }));
    const button = within(card).queryByRole("button", { name: "رسانه ها" });
    expect(button !== null).toBe(shown);
    // Runs for a count of 3 alone, the one case where the button exists, and checks that the
    // package id 8 ends up in the path.
    if (button) {
      fireEvent.click(button);
      expect(nav.push).toHaveBeenCalledWith("/content/8?category=media");
    }
  });

  test("shows the test count, the tags and runs the tap action from its button", () => {
    const { card, onTap } = renderCard(pkg(2, { testsCount: 40 }));
    expect(within(card).getByText("40 تست")).toBeTruthy();
    expect(within(card).getByText("آیین دادرسی")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: /شروع تست زنی/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("a package without tests shows no test count", () => {
    const { card } = renderCard(pkg(2, { testsCount: 0 }));
    // The pattern is anchored at the end because the start button's text has the same word in the
    // middle and would otherwise match.
    expect(within(card).queryByText(/تست$/)).toBeNull();
  });
});
