/*
 * Checks the home screen against a fake navigator, mocked repositories and a recorded status bar:
 * which navigation a width gives, how the route drives the tabs, and how the badge, the cart and
 * the back action respond. Tests render through renderHome, then change the width, the route, the
 * user or the cart and read the result from the DOM or the mocks. The cart and user blocs outlive
 * a single test, so they are reset after each one. Work put off to a timer or promise is checked
 * after awaiting flush.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  fakeNavigator,
  flush,
  recordStatusBar,
  resizeTo,
  routeFor,
  setUser,
  Themed,
} from "../../testing/screen";
import { resetUserBlocForTests } from "../modules/auth/user_bloc";
import { Categories } from "../modules/category/model/category_item";
import { CartState, cartBloc, resetCartBloc } from "../modules/shop/cart_bloc";
import { Cart, CartProduct, CartProductItem } from "../modules/shop/model/cart";
import { type AppPort, webApp } from "../utils/platform/app";
import { setPorts } from "../utils/platform/ports";
import { runBackHandlers } from "../utils/services/navigation";
import { HomeScreen } from "./home_screen";
import { LoadingOverlay } from "./widgets/loading_overlay";

/**
 * vi.mock calls are hoisted above the imports, so the spies their factories use must be hoisted
 * too; plain constants would not be initialised yet. getUser returns a promise that never settles,
 * which keeps a reload from replacing the user in the middle of a test.
 */
const mocks = vi.hoisted(() => ({
  getCategories: vi.fn(),
  getCart: vi.fn(),
  isUpdateApp: vi.fn(() => false),
  getConfigs: vi.fn(() => Promise.resolve()),
  getUser: vi.fn(() => new Promise(() => {})),
  showToastFail: vi.fn(),
  showAppConfirmDialog: vi.fn(() => Promise.resolve(false)),
}));

vi.mock("../modules/category/category_repository", () => ({ getCategories: mocks.getCategories }));
vi.mock("../modules/shop/cart_repository", () => ({
  getCart: mocks.getCart,
  addItemCart: vi.fn(),
  removeItemCart: vi.fn(),
  clearCart: vi.fn(),
}));
vi.mock("../modules/auth/auth_repository", () => ({
  getUser: mocks.getUser,
  updateUser: vi.fn(),
  logout: vi.fn(),
}));
vi.mock("../utils/services/app_config", () => ({
  isUpdateApp: mocks.isUpdateApp,
  getConfigs: mocks.getConfigs,
  app: { pages: [] },
}));
vi.mock("../utils/helpers/toasts", () => ({
  showToastFail: mocks.showToastFail,
  showToastSuccess: vi.fn(),
}));
vi.mock("../utils/helpers/dialogs", () => ({ showAppConfirmDialog: mocks.showAppConfirmDialog }));

/**
 * Read before a test resizes the window, so that afterEach can put the width back.
 */
const initialWidth = window.innerWidth;
let nav: ReturnType<typeof fakeNavigator>;
/**
 * Tests empty this array in place with `length = 0`; assigning a new one would cut the link to the
 * recorder that fills it.
 */
let statusBar: string[];

/**
 * Builds `count` distinct products at 1000 each, so cartWith(3) has a total of 3 and a totalPrice
 * of 3000. The cart button reads total, not the length of data.
 */
function cartWith(count: number): Cart {
  const data = Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    return new CartProduct({
      id,
      price: 1000,
      productId: id,
      product: new CartProductItem({ id, title: `محصول ${id}`, slug: `p${id}`, image: "" }),
      total: 1000,
      quantity: 1,
    });
  });
  return new Cart({
    total: count,
    totalPrice: 1000 * count,
    totalRegularPrice: 1000 * count,
    totalDiscount: 0,
    data,
  });
}

/**
 * The `true` asks for the state to be replaced, not merged. act makes React apply the resulting
 * updates before the next assertion.
 */
function publishCart(state: CartState): void {
  act(() => cartBloc().store.setState(state, true));
}

/**
 * routeTo re-renders the same tree with another route. The screen is updated and not remounted, so
 * its selection and visited tabs survive, which the tab tests depend on.
 */
function renderHome(slug = "dashboard") {
  const view = render(
    <Themed route={routeFor(slug)}>
      <HomeScreen />
    </Themed>,
  );
  return {
    ...view,
    routeTo(next: string) {
      view.rerender(
        <Themed route={routeFor(next)}>
          <HomeScreen />
        </Themed>,
      );
    },
  };
}

// clearAllMocks forgets calls but keeps the answers a test has set, so these are set again before
// each test.
beforeEach(() => {
  nav = fakeNavigator();
  statusBar = recordStatusBar();
  mocks.getCategories.mockResolvedValue(
    new Categories({ data: [], hasMorePages: false, totalPages: 1, total: 0 }),
  );
  mocks.getCart.mockResolvedValue(Cart.empty());
  mocks.isUpdateApp.mockReturnValue(false);
  setUser();
});

// Unmounting comes first, so the screen has cancelled its cart subscription before the shared
// blocs are reset.
afterEach(() => {
  cleanup();
  act(() => resizeTo(initialWidth));
  LoadingOverlay.hide();
  resetCartBloc();
  resetUserBlocForTests();
  vi.clearAllMocks();
});

describe("layout by width", () => {
  // Each breakpoint is tested on both sides: 719/720 swaps the bottom bar for the rail, 1349/1350
  // adds the labels and 1619/1620 adds the heading.
  test.each([
    [360, "bottom bar", false, false],
    [719, "bottom bar", false, false],
    [720, "rail", false, false],
    [1349, "rail", false, false],
    [1350, "rail", true, false],
    [1619, "rail", true, false],
    [1620, "rail", true, true],
  ])("width %i shows the %s (extended %s, heading %s)", (width, kind, extended, heading) => {
    act(() => resizeTo(width));
    renderHome();
    if (kind === "bottom bar") {
      expect(screen.getByTestId("bottom-bar")).toBeTruthy();
      expect(screen.queryByTestId("nav-rail")).toBeNull();
      return;
    }
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
    const rail = screen.getByTestId("nav-rail");
    expect(rail.dataset.extended).toBe(String(extended));
    // A collapsed entry still has its aria-label, but a text query does not match that, so this
    // finds only labels that are drawn.
    expect(within(rail).queryByText("پکیجها") !== null).toBe(extended);
    expect(screen.queryByTestId("rail-heading") !== null).toBe(heading);
    if (heading) expect(within(rail).getByText("تاوریکس")).toBeTruthy();
    // the rail carries support as a fifth destination
    expect(within(rail).getByRole("button", { name: "پشتیبانی" })).toBeTruthy();
  });

  test("switches live when the window is resized across 720", () => {
    act(() => resizeTo(719));
    renderHome();
    expect(screen.getByTestId("bottom-bar")).toBeTruthy();
    // No re-render is asked for here, so the swap has to come from the screen following the window
    // width.
    act(() => resizeTo(720));
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
    expect(screen.getByTestId("nav-rail")).toBeTruthy();
  });
});

describe("tabs and the route", () => {
  // 400 is below 720, so these tests get the bottom bar unless they resize.
  beforeEach(() => act(() => resizeTo(400)));

  const selectedTitle = () =>
    within(screen.getByTestId("bottom-bar"))
      .getAllByRole("button")
      .find((b) => b.dataset.selected === "true")
      ?.getAttribute("aria-label");

  // The last row names no tab: tabIndexOf gives -1, which the initial state raises to 0, the
  // dashboard.
  test.each([
    ["dashboard", "پکیجها"],
    ["shop", "فروشگاه"],
    ["bookmarks", "نشانکها"],
    ["profile", "پروفایل"],
    ["summaries", "پکیجها"],
  ])("first built on /%s selects %s", (slug, title) => {
    renderHome(slug);
    expect(selectedTitle()).toBe(title);
  });

  // The first row routes to the tab already open, and even then the bar has to be set again.
  test.each([
    ["dashboard", "#1157FA"],
    ["shop", "#DAA520"],
    ["bookmarks", "#FF9781"],
    ["profile", "#8998FE"],
  ])("a route change to /%s sets the status bar to %s", async (slug, colour) => {
    const view = renderHome("dashboard");
    await flush();
    // Drops the colours of the first render; otherwise the dashboard row would pass on the initial
    // one.
    statusBar.length = 0;
    view.routeTo(slug);
    await flush();
    expect(statusBar.at(-1)).toBe(colour);
  });

  test("a slug that names no tab changes neither the page nor the status bar once shown", async () => {
    const view = renderHome("shop");
    await flush();
    statusBar.length = 0;
    // Once the screen is up, -1 is not raised to 0: the effect leaves the index alone, and there
    // is no bar token at -1 to send.
    view.routeTo("summaries");
    await flush();
    expect(selectedTitle()).toBe("فروشگاه");
    expect(statusBar).toEqual([]);
  });

  test("tapping an entry navigates, replacing, after the frame; the selection follows the route only", async () => {
    renderHome("dashboard");
    fireEvent.click(screen.getByRole("button", { name: "پروفایل" }));
    // The tap only schedules a zero timeout, so nothing has navigated yet. The index is set from
    // the route and not by the tap, which is why the selection has not moved either.
    expect(nav.go).not.toHaveBeenCalled();
    expect(selectedTitle()).toBe("پکیجها");
    await flush();
    expect(nav.go).toHaveBeenCalledExactlyOnceWith("/profile");
    expect(nav.push).not.toHaveBeenCalled();
  });

  test("a tap whose screen is gone by the next frame navigates nowhere", async () => {
    const view = renderHome("dashboard");
    fireEvent.click(screen.getByRole("button", { name: "فروشگاه" }));
    // Unmounting before the timeout fires makes its mounted check fail, and the navigation is
    // dropped.
    view.unmount();
    await flush();
    expect(nav.go).not.toHaveBeenCalled();
  });

  test("rail destinations replace to the tab, and support is pushed on top", () => {
    act(() => resizeTo(1400));
    renderHome("dashboard");
    const rail = screen.getByTestId("nav-rail");
    // The rail has its own handler, which navigates at once, so no flush is needed. Indexes 0 to 3
    // go to a tab and index 4 pushes the support route.
    fireEvent.click(within(rail).getByRole("button", { name: "نشانکها" }));
    expect(nav.go).toHaveBeenCalledWith("/bookmarks");
    fireEvent.click(within(rail).getByRole("button", { name: "پشتیبانی" }));
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(["/support"]);
    expect(nav.go).toHaveBeenCalledTimes(1);
  });

  test("a tab stays mounted while the learner is away and asks the server again when shown again", async () => {
    const view = renderHome("dashboard");
    await flush();
    expect(mocks.getCategories).toHaveBeenCalledTimes(1);
    // The node is kept so that the later toBe can prove the same element came back and not a fresh
    // mount.
    const page = screen.getByTestId("home-page-0");
    view.routeTo("shop");
    expect(page.hidden).toBe(true);
    view.routeTo("dashboard");
    await flush();
    expect(screen.getByTestId("home-page-0")).toBe(page);
    expect(page.hidden).toBe(false);
    // One call from the first showing and one from the return; being hidden adds none.
    expect(mocks.getCategories).toHaveBeenCalledTimes(2);
  });

  test("the profile tab reloads the user and the configuration each time it is shown", async () => {
    const view = renderHome("profile");
    // Imports the lazy fragment up front, so the flushes below do not have to wait for its module
    // to load.
    await act(async () => {
      await import("./profile/profile_fragment");
    });
    await flush();
    await flush();
    const calls = () => [mocks.getConfigs.mock.calls.length, mocks.getUser.mock.calls.length];
    // Taken as a baseline because the first showing may load more than once; coming back must add
    // exactly one call of each.
    const first = calls();
    expect(first[0]).toBeGreaterThanOrEqual(1);
    view.routeTo("dashboard");
    await flush();
    view.routeTo("profile");
    await flush();
    expect(calls()).toEqual([first[0] + 1, first[1] + 1]);
  });
});

describe("profile badge", () => {
  beforeEach(() => act(() => resizeTo(400)));

  // Unread replies win over an update, as the row with 2 unread and an update shows. The loop also
  // checks that the other text is absent, and with undefined both must be.
  test.each([
    [0, false, undefined],
    [0, true, "نسخه جدید"],
    [1, false, "پیام جدید"],
    [2, true, "پیام جدید"],
  ])("with %i unread replies and update %s the badge reads %s", (unread, update, badge) => {
    mocks.isUpdateApp.mockReturnValue(update);
    setUser({ unread });
    renderHome("dashboard");
    const bar = screen.getByTestId("bottom-bar");
    for (const text of ["نسخه جدید", "پیام جدید"]) {
      expect(within(bar).queryByText(text) !== null).toBe(text === badge);
    }
  });

  test("follows the unread counter while shown", () => {
    renderHome("dashboard");
    expect(screen.queryByText("پیام جدید")).toBeNull();
    // Changes the user while the screen is up, so a counter read only at mount would fail here.
    setUser({ unread: 1 });
    expect(screen.getByText("پیام جدید")).toBeTruthy();
  });
});

describe("cart", () => {
  test.each([
    [0, undefined],
    [1, "اتمام خرید (1)"],
    [3, "اتمام خرید (3)"],
    [12, "اتمام خرید (12)"],
  ])("a cart of %i items shows the button %s", (count, label) => {
    publishCart(new CartState({ cart: cartWith(count), loading: false, message: "" }));
    renderHome();
    const fab = screen.queryByTestId("fab-cart");
    // An empty cart renders no button at all, not one reading (0).
    if (label === undefined) {
      expect(fab).toBeNull();
      return;
    }
    expect(fab?.textContent).toBe(label);
  });

  test("the button opens the cart on top", () => {
    publishCart(new CartState({ cart: cartWith(2), loading: false, message: "" }));
    renderHome();
    fireEvent.click(screen.getByTestId("fab-cart"));
    expect(nav.push).toHaveBeenCalledWith("/shop/cart");
  });

  test("appears once the cart is read and goes when it empties", () => {
    renderHome();
    expect(screen.queryByTestId("fab-cart")).toBeNull();
    publishCart(new CartState({ cart: cartWith(3), loading: false, message: "" }));
    expect(screen.getByTestId("fab-cart").textContent).toBe("اتمام خرید (3)");
    publishCart(new CartState({ cart: Cart.empty(), loading: false, message: "" }));
    expect(screen.queryByTestId("fab-cart")).toBeNull();
  });

  test("a busy cart shows the overlay once, hidden when it is no longer busy", () => {
    // Spied on before the render, because a cart read already under way shows the overlay at
    // mount, and that call counts towards the one expected.
    const show = vi.spyOn(LoadingOverlay, "show");
    renderHome();
    publishCart(new CartState({ cart: cartWith(1), loading: true, message: "" }));
    // Still busy: the screen remembers that its overlay is up and does not call show again.
    publishCart(new CartState({ cart: cartWith(2), loading: true, message: "" }));
    expect(LoadingOverlay.isShown()).toBe(true);
    publishCart(new CartState({ cart: cartWith(2), loading: false, message: "" }));
    expect(LoadingOverlay.isShown()).toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
    // Restored by hand, since clearAllMocks would leave the spy in place on the shared
    // LoadingOverlay.
    show.mockRestore();
  });

  test("the first cart read, under way before the home screen opens, lays the overlay too", async () => {
    // Keeps the read pending until the test calls answer, so the overlay can be checked both
    // during and after it. The no-op is replaced as soon as the promise is created.
    let answer: (cart: Cart) => void = () => {};
    mocks.getCart.mockReturnValueOnce(new Promise<Cart>((resolve) => (answer = resolve)));
    renderHome();
    expect(LoadingOverlay.isShown()).toBe(true);
    await act(async () => answer(cartWith(1)));
    expect(LoadingOverlay.isShown()).toBe(false);
  });

  test("a failure message becomes a failure toast; an empty one does not", () => {
    renderHome();
    // An empty message is falsy, so the listener raises no toast for it.
    publishCart(new CartState({ cart: Cart.empty(), loading: false, message: "" }));
    expect(mocks.showToastFail).not.toHaveBeenCalled();
    publishCart(new CartState({ cart: Cart.empty(), loading: false, message: "سرور در دسترس نیست" }));
    expect(mocks.showToastFail).toHaveBeenCalledExactlyOnceWith("سرور در دسترس نیست");
  });

  test("the overlay does not outlive the home screen", () => {
    const view = renderHome();
    publishCart(new CartState({ cart: Cart.empty(), loading: true, message: "" }));
    expect(LoadingOverlay.isShown()).toBe(true);
    // The effect's cleanup hides an overlay this screen has shown; without that it would stay over
    // whatever comes next.
    view.unmount();
    expect(LoadingOverlay.isShown()).toBe(false);
  });
});

describe("back action", () => {
  test("asks before leaving, and asks only once while the question is open", async () => {
    let answer!: (v: boolean | undefined) => void;
    // Captures the resolver of the latest question, so the test decides when it is answered. The
    // cast is needed because a dismissed question gives undefined, which the mock's inferred
    // Promise<boolean> does not allow.
    mocks.showAppConfirmDialog.mockImplementation(
      () =>
        new Promise<boolean | undefined>((r) => {
          answer = r;
        }) as Promise<boolean>,
    );
    renderHome();
    expect(runBackHandlers()).toBe(true);
    // The second back action is handled too, hence true, but opens no second question.
    expect(runBackHandlers()).toBe(true);
    expect(mocks.showAppConfirmDialog).toHaveBeenCalledTimes(1);
    expect(mocks.showAppConfirmDialog).toHaveBeenCalledWith("میخواهید از اپلیکیشن خارج شوید؟");
    await act(async () => answer(undefined));
    // a dismissed question keeps the learner on the home screen
    expect(nav.go).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    // The answer has closed the first question, so the next back action asks again, making two in
    // all.
    expect(runBackHandlers()).toBe(true);
    expect(mocks.showAppConfirmDialog).toHaveBeenCalledTimes(2);
  });

  // Only an explicit true exits; undefined, a dismissed question, counts as a no.
  test.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("answering %s leaves the app %i times", async (answer, exits) => {
    const exitApp = vi.fn();
    // A spy takes the place of exitApp, with canExit on, so exits are counted and not carried out;
    // the rest comes from the web port.
    setPorts({ app: { ...webApp, canExit: true, exitApp } satisfies AppPort });
    mocks.showAppConfirmDialog.mockResolvedValue(answer as boolean);
    renderHome();
    runBackHandlers();
    // The answer arrives through a promise, so an exit can happen only after runBackHandlers has
    // returned.
    await flush();
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });
});
