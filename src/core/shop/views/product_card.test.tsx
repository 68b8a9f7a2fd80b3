/*
 * Checks the shop card with its package chips and cart button, and the slide count of the featured
 * carousel. The cart repository is replaced by one whose read never ends, so the cart changes only
 * when a test writes a state into the shared bloc through holdCart. Cart and navigator are set up
 * afresh before each test. Cases build a product from the fixture with a few fields changed,
 * render it under the light theme, then look at the texts, at the events handed to the bloc and at
 * the calls to push.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator } from "../../../../testing/screen";
import { kLightTheme } from "../../../constants/theme";
import { packageJson, productJson } from "../../../modules/common/fixtures";
import {
  CartItemAdded,
  CartItemRemoved,
  CartState,
  cartBloc,
  resetCartBloc,
} from "../../../modules/shop/cart_bloc";
import { Cart, CartProduct, CartProductItem } from "../../../modules/shop/model/cart";
import { Product } from "../../../modules/shop/model/product";
import { carouselSlides } from "./featured_carousel";
import { ProductCard, packageChips } from "./product_card";

vi.mock("../../../modules/shop/cart_repository", () => ({
  // This promise never settles, so no late answer can overwrite the state a test has put in the
  // store.
  getCart: () => new Promise(() => {}),
  addItemCart: vi.fn(),
  removeItemCart: vi.fn(),
  clearCart: vi.fn(),
}));

const push = vi.fn();

/**
 * The changes are spread last, so they win over the fixture, and the result still goes through
 * Product.read as raw JSON would.
 */
function product(changes: Record<string, unknown> = {}): Product {
  return Product.read({ ...productJson(), ...changes });
}

/**
 * Ids and the first tag's number count from 1, while the second tag is the same throughout. The
 * first package therefore gives the chip "برچسب 1, مدنی".
 */
const withPackages = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ...packageJson(),
    id: i + 1,
    tags: [
      { id: 1, title: `برچسب ${i + 1}` },
      { id: 2, title: "مدنی" },
    ],
  }));

function show(p: Product) {
  render(
    <ThemeProvider theme={kLightTheme}>
      <ProductCard product={p} index={0} />
    </ThemeProvider>,
  );
}

function holdCart(productIds: number[]) {
  const lines = productIds.map(
    (id) =>
      new CartProduct({
        id: id * 10,
        price: 1000,
        productId: id,
        product: new CartProductItem({ id, title: "x", slug: "x", image: "" }),
        total: 1000,
        quantity: 1,
      }),
  );
  const cart = new Cart({
    total: lines.length,
    totalPrice: 0,
    totalRegularPrice: 0,
    totalDiscount: 0,
    data: lines,
  });
  // With loading false the card's button leaves its disabled state. The act call lets a card that
  // is already on screen render again before the test reads it.
  act(() => cartBloc().store.setState(new CartState({ cart, loading: false, message: "" }), true));
}

beforeEach(() => {
  resetCartBloc();
  push.mockReset();
  fakeNavigator({ push });
});
afterEach(cleanup);

describe("packageChips", () => {
  // At 4 packages the first three become chips and 4 - 3 = 1 is left over. The trailing space
  // belongs to the expected text.
  test.each([
    [0, 0, undefined],
    [3, 3, undefined],
    [4, 3, "+1 پکیج دیگر "],
    [6, 3, "+3 پکیج دیگر "],
  ])("%d packages give %d chips and %j", (count, chips, more) => {
    const result = packageChips(product({ packages: withPackages(count), packagesCount: count }));
    expect(result.chips).toHaveLength(chips);
    expect(result.more).toBe(more);
    if (chips > 0) expect(result.chips[0]).toBe("برچسب 1, مدنی");
  });

  test("a product without a package list has no chips", () => {
    expect(packageChips(product({ packages: null }))).toEqual({ chips: [], more: undefined });
  });
});

describe("ProductCard", () => {
  // A missing discount counts as 0, so null behaves like the row with no discount. The price
  // itself is the same in the three rows.
  test.each([
    ["a discount", 13, true],
    ["no discount", 0, false],
    ["none given", null, false],
  ])("with %s the struck regular price shows: %s", (_, discountPercentage, struck) => {
    show(product({ discountPercentage }));
    expect(screen.queryByTestId("product-regular-price") !== null).toBe(struck);
    expect(screen.getByTestId("product-price").textContent).toBe("390,000 تومان");
  });

  test("an owned product shows خریداری شده and neither price nor cart button", () => {
    show(product({ owned: true }));
    expect(screen.getByTestId("product-owned").textContent).toBe("خریداری شده");
    expect(screen.queryByTestId("product-price")).toBeNull();
    expect(screen.queryByTestId("cart-toggle")).toBeNull();
  });

  test("while the first cart read is under way the button says so and takes no tap", () => {
    // No holdCart here: the cart is still in its initial state, which is the one under test.
    show(product());
    const toggle = screen.getByTestId("cart-toggle") as HTMLButtonElement;
    expect([toggle.disabled, toggle.getAttribute("aria-label")]).toEqual([true, "در حال دریافت سبد خرید"]);
  });

  test("the cart button follows the cart and asks it to change, without opening the product", () => {
    const p = product();
    holdCart([]);
    show(p);
    // The stub swallows the events, so a tap alone cannot change the cart and the test has to play
    // the server's part with holdCart.
    const add = vi.spyOn(cartBloc(), "add").mockImplementation(() => {});
    const toggle = screen.getByTestId("cart-toggle");
    expect(toggle.dataset.inCart).toBe("false");
    fireEvent.click(toggle);
    expect(add.mock.calls[0][0]).toEqual(new CartItemAdded({ item: p }));

    // the toggle turns only once the server's cart holds the product
    holdCart([p.id]);
    expect(screen.getByTestId("cart-toggle").dataset.inCart).toBe("true");
    fireEvent.click(screen.getByTestId("cart-toggle"));
    expect(add.mock.calls[1][0]).toEqual(new CartItemRemoved({ productId: p.id }));
    expect(push).not.toHaveBeenCalled();
  });

  test("a tap on the card opens the product's purchase screen", () => {
    show(product());
    // The button's accessible name is the product's title, and the path pushed below ends in the
    // fixture's slug.
    fireEvent.click(screen.getByRole("button", { name: "بسته جامع آیین دادرسی مدنی" }));
    expect(push).toHaveBeenCalledWith("/product/civil-procedure-1403");
  });
});

describe("the featured carousel's slides", () => {
  test.each([
    [2, 0.5, 4],
    [2, 0.85, 4],
    [3, 0.85, 3],
    [5, 0.5, 5],
    [1, 0.5, 4],
    [0, 0.5, 0],
  ])("%i products at %f of the width make %i slides", (count, fraction, slides) => {
    // Plain numbers equal to their positions stand for products, so the order can be checked by
    // value: 2 products on 4 slides must read 0, 1, 0, 1.
    const products = Array.from({ length: count }, (_, i) => i);
    const laid = carouselSlides(products, fraction);
    expect(laid).toHaveLength(slides);
    // every product as often as the others, in their order
    expect(laid.map((s) => s.item)).toEqual(laid.map((_, i) => i % Math.max(1, count)));
  });
});
