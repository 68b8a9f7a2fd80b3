/*
 * Exercises the cart's state machine against fake server calls, then the shared instance and its
 * React hook against a mocked repository. Most tests build a bloc with its own fakes and a held
 * cart, add an event, wait with settle and compare the published states. An event's server work is
 * asynchronous, so the outcome can be checked only after that wait. The last two groups use the
 * one instance kept by the module, so they reset it and clear the recorded calls after each test.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { deferred } from "../../../testing/helpers";
import { BadRequestException, FetchDataException } from "../../utils/exceptions";
import {
  CartBloc,
  type CartBlocDeps,
  type CartEvent,
  CartItemAdded,
  CartItemClear,
  CartItemRemoved,
  CartReloaded,
  CartStarted,
  CartState,
  cartBloc,
  resetCartBloc,
  useCartSelector,
} from "./cart_bloc";
import { Cart, CartProduct, CartProductItem } from "./model/cart";
import { Product } from "./model/product";

/**
 * vi.mock is moved above the imports, so its factory can use only values that vi.hoisted has
 * created before them.
 */
const repo = vi.hoisted(() => ({
  getCart: vi.fn(),
  addItemCart: vi.fn(),
  removeItemCart: vi.fn(),
  clearCart: vi.fn(),
}));
// Only the bloc's default dependencies reach this module; blocs built with fakeDeps never call it.
vi.mock("./cart_repository", () => repo);

/**
 * The line's id is ten times the product's, so code that mixed up the two would not find its
 * product.
 */
function line(productId: number, price = 1000): CartProduct {
  return new CartProduct({
    id: productId * 10,
    price,
    productId,
    product: new CartProductItem({
      id: productId,
      title: `محصول ${productId}`,
      slug: `p-${productId}`,
      image: "",
    }),
    total: price,
    quantity: 1,
  });
}

/**
 * The total counts lines, while the price fields add up money: cartOf(7, 8) has total 2 and
 * totalPrice 2000.
 */
function cartOf(...ids: number[]): Cart {
  const data = ids.map((id) => line(id));
  const sum = data.reduce((s, l) => s + l.total, 0);
  return new Cart({ total: data.length, totalPrice: sum, totalRegularPrice: sum, totalDiscount: 0, data });
}

/**
 * Its id is 7, the same product that cartOf(7) holds, so adding it and then reading that cart fit
 * together.
 */
const product = Product.read({
  id: 7,
  slug: "civil-law",
  type: "product",
  featured: false,
  owned: false,
  title: "حقوق مدنی",
  regularPrice: 120000,
  price: 90000,
  tests: 300,
  medias: 0,
  salePrice: 90000,
  favorites: 0,
  packagesCount: 2,
});

/**
 * New mocks are made on each call, so call counts start at zero; an override replaces the
 * succeeding default of the same name.
 */
function fakeDeps(
  overrides: Partial<CartBlocDeps> = {},
): CartBlocDeps & { [K in keyof CartBlocDeps]: ReturnType<typeof vi.fn> } {
  return {
    getCart: vi.fn(async () => cartOf(7)),
    addItemCart: vi.fn(async () => true),
    removeItemCart: vi.fn(async () => true),
    clearCart: vi.fn(async () => true),
    ...overrides,
  } as never;
}

/** Every state the bloc publishes, in order. */
function record(bloc: CartBloc): CartState[] {
  const seen: CartState[] = [];
  // The state already held is not delivered on subscribing, so the list starts with the first
  // change.
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Each zero timeout lets the waiting promise callbacks run first, and several rounds carry a step
 * through its change and its read. No particular promise is awaited, so a deferred one that is
 * still open simply stays open.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The empty message is what a successful step publishes; it differs from the absent message of the
 * initial state.
 */
const settled = (cart: Cart, message = "") => new CartState({ cart, loading: false, message });

describe("CartState", () => {
  test("starts with the empty cart, loading, and no message", () => {
    const s = CartState.initial();
    expect(s.cart.equals(Cart.empty())).toBe(true);
    expect(s.cart.total).toBe(0);
    expect(s.loading).toBe(true);
    expect(s.message).toBeUndefined();
  });

  test.each<[CartEvent, string]>([
    [new CartStarted(), "CartEvent.started()"],
    [new CartItemRemoved({ productId: 12 }), "CartEvent.removed(productId: 12)"],
    [new CartItemClear(), "CartEvent.clear()"],
  ])("event %s has its text form", (event, text) => {
    expect(String(event)).toBe(text);
  });

  // The event embeds the product's own text, so the pattern checks only how that text begins.
  test("the add event names the product in its text form", () => {
    expect(String(new CartItemAdded({ item: product }))).toBe(`CartEvent.added(item: ${product})`);
    expect(String(new CartItemAdded({ item: product }))).toMatch(/^CartEvent\.added\(item: Product\(id: 7, /);
  });
});

describe("CartBloc steps", () => {
  // Product 3 is held and product 7 is read, so an assertion can tell the old cart from the new
  // one.
  const held = cartOf(3);

  // The third column names the one server change expected, with its arguments after it; a start
  // makes none and only reads.
  test.each<[string, CartEvent, keyof CartBlocDeps | undefined, unknown[]]>([
    ["start", new CartStarted(), undefined, []],
    ["add", new CartItemAdded({ item: product }), "addItemCart", [7]],
    ["remove", new CartItemRemoved({ productId: 3 }), "removeItemCart", [3]],
    ["clear", new CartItemClear(), "clearCart", []],
  ])(
    "%s: busy with the held cart, one server change, a fresh read, then the read cart",
    async (_, event, change, args) => {
      const read = cartOf(7);
      const deps = fakeDeps({ getCart: vi.fn(async () => read) });
      const bloc = new CartBloc(deps, settled(held));
      const seen = record(bloc);

      bloc.add(event);
      await settle();

      expect(seen).toEqual([new CartState({ cart: held, loading: true, message: "" }), settled(read)]);
      // toEqual would accept an equal copy; this requires the object the server call returned.
      expect(seen[1].cart).toBe(read);
      for (const name of ["addItemCart", "removeItemCart", "clearCart"] as const) {
        if (name === change) expect(deps[name]).toHaveBeenCalledExactlyOnceWith(...args);
        else expect(deps[name]).not.toHaveBeenCalled();
      }
      expect(deps.getCart).toHaveBeenCalledTimes(1);
      // invocationCallOrder counts calls across all mocks, so a smaller number proves that the
      // change was sent before the read.
      if (change)
        expect(deps[change].mock.invocationCallOrder[0]).toBeLessThan(
          deps.getCart.mock.invocationCallOrder[0],
        );
    },
  );

  // The bloc has no shortcut for a product it already holds: the server decides, and its cart
  // replaces the held one.
  test("adding a product already in the cart still asks the server and shows its answer", async () => {
    const answer = cartOf(7, 8);
    const deps = fakeDeps({ getCart: vi.fn(async () => answer) });
    const bloc = new CartBloc(deps, settled(cartOf(7)));
    bloc.add(new CartItemAdded({ item: product }));
    await settle();
    expect(deps.addItemCart).toHaveBeenCalledWith(7);
    expect(bloc.state).toEqual(settled(answer));
  });

  test("clearing an empty cart still sends the delete and reads again", async () => {
    const deps = fakeDeps({ getCart: vi.fn(async () => Cart.empty()) });
    const bloc = new CartBloc(deps, settled(Cart.empty()));
    bloc.add(new CartItemClear());
    await settle();
    expect(deps.clearCart).toHaveBeenCalledTimes(1);
    expect(deps.getCart).toHaveBeenCalledTimes(1);
  });
});

describe("CartBloc failures", () => {
  const held = cartOf(3);
  const offline = new FetchDataException();
  // A refusal is shown by its own message, while the offline failure is shown by its string form.
  const refused = new BadRequestException({ message: "این محصول قابل خرید نیست" });

  // The first three cases fail in the change and the last one in the read that follows it; both
  // end in the same catch, which keeps the held cart.
  test.each<[string, CartEvent, Partial<CartBlocDeps>, string]>([
    [
      "add fails",
      new CartItemAdded({ item: product }),
      { addItemCart: vi.fn(async () => Promise.reject(refused)) },
      "این محصول قابل خرید نیست",
    ],
    [
      "remove fails",
      new CartItemRemoved({ productId: 3 }),
      { removeItemCart: vi.fn(async () => Promise.reject(offline)) },
      String(offline),
    ],
    [
      "clear fails",
      new CartItemClear(),
      { clearCart: vi.fn(async () => Promise.reject(offline)) },
      String(offline),
    ],
    [
      "the read after an add fails",
      new CartItemAdded({ item: product }),
      { getCart: vi.fn(async () => Promise.reject(offline)) },
      String(offline),
    ],
  ])(
    "%s: the held cart stays, loading ends, the message is the failure's text",
    async (_, event, overrides, message) => {
      const deps = fakeDeps(overrides);
      const bloc = new CartBloc(deps, settled(held));
      bloc.add(event);
      await settle();
      expect(bloc.state).toEqual(new CartState({ cart: held, loading: false, message }));
      // The failed step must hand on the same cart object, not a rebuilt one.
      expect(bloc.state.cart).toBe(held);
    },
  );

  // The change is awaited before the read inside the same try, so its rejection skips the read.
  test("a failed change does not read the cart", async () => {
    const deps = fakeDeps({ addItemCart: vi.fn(async () => Promise.reject(offline)) });
    const bloc = new CartBloc(deps, settled(held));
    bloc.add(new CartItemAdded({ item: product }));
    await settle();
    expect(deps.getCart).not.toHaveBeenCalled();
  });

  // Start is the one event that drops the held cart on failure; the others keep it.
  test("a failed start publishes the empty cart, whatever was held", async () => {
    const deps = fakeDeps({ getCart: vi.fn(async () => Promise.reject(offline)) });
    const bloc = new CartBloc(deps, settled(held));
    bloc.add(new CartStarted());
    await settle();
    expect(bloc.state).toEqual(
      new CartState({ cart: Cart.empty(), loading: false, message: String(offline) }),
    );
  });

  test("a reload reads the server's cart again, and a failed one keeps the held cart", async () => {
    // The first read succeeds and every later one fails, which gives both outcomes to a single
    // bloc.
    const getCart = vi.fn<() => Promise<Cart>>().mockResolvedValueOnce(cartOf(7)).mockRejectedValue(offline);
    const bloc = new CartBloc(fakeDeps({ getCart }), settled(held));
    bloc.add(new CartReloaded());
    await settle();
    expect([bloc.state.cart.equals(cartOf(7)), bloc.hasRead]).toEqual([true, true]);
    bloc.add(new CartReloaded());
    await settle();
    // The cart kept is the one from the first reload, 7, not the 3 the bloc was built with.
    expect(bloc.state).toEqual(new CartState({ cart: cartOf(7), loading: false, message: String(offline) }));
  });

  // No initial state is passed, so the bloc begins with the loading, empty cart of
  // CartState.initial.
  test("the very first read failing leaves the empty cart with the message", async () => {
    const deps = fakeDeps({ getCart: vi.fn(async () => Promise.reject(offline)) });
    const bloc = new CartBloc(deps);
    bloc.add(new CartStarted());
    await settle();
    expect(bloc.state.cart.equals(Cart.empty())).toBe(true);
    expect(bloc.state.loading).toBe(false);
    expect(bloc.state.message).toBe(String(offline));
  });

  test("a later success clears the message", async () => {
    // One failure followed by success: the second start first publishes a busy state with an empty
    // message, and the settled state keeps it empty.
    const getCart = vi.fn<() => Promise<Cart>>().mockRejectedValueOnce(offline).mockResolvedValue(cartOf(7));
    const bloc = new CartBloc(fakeDeps({ getCart }), settled(held));
    bloc.add(new CartStarted());
    await settle();
    bloc.add(new CartStarted());
    await settle();
    expect(bloc.state).toEqual(settled(cartOf(7)));
  });
});

describe("CartBloc publishing", () => {
  test("a state equal by value to the held one notifies nobody", async () => {
    const held = cartOf(3);
    // already busy with "" as message: step 1 changes nothing; the read returns an equal, new cart
    const deps = fakeDeps({ getCart: vi.fn(async () => cartOf(3)) });
    const bloc = new CartBloc(deps, new CartState({ cart: held, loading: true, message: "" }));
    const seen = record(bloc);
    bloc.add(new CartStarted());
    await settle();
    // The loading flag still changes from true to false, so this one state gets through although
    // its cart is equal to the held one.
    expect(seen).toEqual([settled(held)]);

    bloc.add(new CartItemClear());
    await settle();
    // busy, then the same settled state again: only the busy one is new
    expect(seen).toHaveLength(3);
    expect(seen[2]).toEqual(settled(held));
    expect(seen[1].loading).toBe(true);
  });
});

describe("CartBloc concurrency", () => {
  test("events are not queued and the last published state wins", async () => {
    const addDone = deferred<boolean>();
    const firstRead = deferred<Cart>();
    const secondRead = deferred<Cart>();
    // Reads are handed out in the order they are asked for. The add is still waiting, so the
    // removal takes the first read and the add gets the second.
    const getCart = vi
      .fn<() => Promise<Cart>>()
      .mockReturnValueOnce(firstRead.promise)
      .mockReturnValueOnce(secondRead.promise);
    const deps = fakeDeps({ addItemCart: vi.fn(() => addDone.promise), getCart });
    const bloc = new CartBloc(deps, settled(Cart.empty()));

    bloc.add(new CartItemAdded({ item: product }));
    bloc.add(new CartItemRemoved({ productId: 7 }));
    await settle();
    // the removal went out while the add was still waiting for the server
    expect(deps.removeItemCart).toHaveBeenCalledWith(7);
    // One read so far, the removal's; the add may not read until its own change has finished.
    expect(getCart).toHaveBeenCalledTimes(1);

    // Finishing the add lets it ask for its read, the second one.
    addDone.resolve(true);
    await settle();
    // the add's read (sent second) answers first; the removal's read answers last and wins
    secondRead.resolve(cartOf(7));
    await settle();
    expect(bloc.state).toEqual(settled(cartOf(7)));
    firstRead.resolve(Cart.empty());
    await settle();
    expect(bloc.state).toEqual(settled(Cart.empty()));
  });
});

describe("cartBloc()", () => {
  // The reset drops any instance made earlier, and the read is prepared before cartBloc() runs
  // because creating the bloc starts reading at once.
  beforeEach(() => {
    resetCartBloc();
    repo.getCart.mockResolvedValue(cartOf(1, 2, 3));
  });
  afterEach(() => {
    resetCartBloc();
    // Clearing the recorded calls lets the next test count from zero.
    vi.clearAllMocks();
  });

  test("is created on first use, started at once, and shared", async () => {
    const bloc = cartBloc();
    expect(bloc.state.loading).toBe(true);
    // A second call must return the same object without adding another start, which the single
    // getCart call below confirms.
    expect(cartBloc()).toBe(bloc);
    await settle();
    expect(repo.getCart).toHaveBeenCalledTimes(1);
    expect(bloc.state).toEqual(settled(cartOf(1, 2, 3)));
  });

  test("the default dependencies go through the cart repository", async () => {
    const bloc = cartBloc();
    // Waiting here lets the initial start finish before the three changes are added.
    await settle();
    bloc.add(new CartItemRemoved({ productId: 2 }));
    bloc.add(new CartItemAdded({ item: product }));
    // The change mocks return undefined, which await accepts, so each step still goes on to its
    // read.
    bloc.add(new CartItemClear());
    await settle();
    expect(repo.removeItemCart).toHaveBeenCalledWith(2);
    expect(repo.addItemCart).toHaveBeenCalledWith(7);
    expect(repo.clearCart).toHaveBeenCalledTimes(1);
  });
});

describe("useCartSelector", () => {
  afterEach(() => {
    resetCartBloc();
    vi.clearAllMocks();
  });

  test("a selector that changes with its props is asked again on the same cart", async () => {
    // Rendering the hook creates the shared bloc and starts its read, so the answer has to be
    // ready first.
    repo.getCart.mockResolvedValue(cartOf(1));
    const { result, rerender } = renderHook(
      ({ id }) => useCartSelector((s) => s.cart.data.some((l) => l.productId === id)),
      { initialProps: { id: 1 } },
    );
    // The read changes the state outside React's own handling, so act is needed for the resulting
    // redraw to be applied before the check.
    await act(settle);
    expect(result.current).toBe(true);
    rerender({ id: 2 });
    // There is no wait and no new cart state after the rerender, so the result can be false only
    // if the new selector was run on the cart already held.
    expect(result.current).toBe(false);
  });
});
