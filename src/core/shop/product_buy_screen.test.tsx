/*
 * Drives the purchase screen through real renders, with the product request and the cart calls
 * replaced by in-memory versions. `mocks.lines` is the state they share: it holds the ids of the
 * products in the cart, and the replaced cart calls read and change it. A click therefore travels
 * from the button through the real cart bloc to that array, and the buttons follow what comes
 * back. Most tests go through `open`, which waits for the product's title, so what they check
 * belongs to the loaded page.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../testing/api";
import { fakeNavigator, Themed } from "../../../testing/screen";
import { productJson } from "../../modules/common/fixtures";
import { cartBloc } from "../../modules/shop/cart_bloc";
import { Cart } from "../../modules/shop/model/cart";
import { Product } from "../../modules/shop/model/product";
import { ProductBuyScreen } from "./product_buy_screen";

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories may run before ordinary
 * constants of this module exist. `vi.hoisted` creates the shared object early enough for them.
 */
const mocks = vi.hoisted(() => ({
  getProductBySlug: vi.fn(),
  lines: [] as number[],
}));

vi.mock("../../modules/shop/shop_repository", () => ({ getProductBySlug: mocks.getProductBySlug }));
vi.mock("../../modules/shop/cart_repository", () => ({
  getCart: async () =>
    Cart.read({
      total: mocks.lines.length,
      totalPrice: 0,
      totalRegularPrice: 0,
      totalDiscount: 0,
      data: mocks.lines.map((productId) => ({
        id: productId * 10,
        price: 1,
        productId,
        product: { id: productId, title: "x", slug: "x", image: "" },
        total: 1,
        quantity: 1,
      })),
    }),
  addItemCart: async (id: number) => {
    mocks.lines.push(id);
  },
  // The id compared here is the product's, not the line's. Assigning a new array works because the
  // functions look up `mocks.lines` when they are called and keep no reference of their own.
  removeItemCart: async (id: number) => {
    mocks.lines = mocks.lines.filter((l) => l !== id);
  },
  clearCart: async () => {
    mocks.lines = [];
  },
}));
function product(overrides: Record<string, unknown> = {}): Product {
  return Product.read({ ...productJson(), ...overrides });
}

async function open(p: Product) {
  mocks.getProductBySlug.mockResolvedValue(p);
  render(
    <Themed>
      <ProductBuyScreen slug={p.slug} />
    </Themed>,
  );
  await screen.findByRole("heading", { name: p.title });
}

let nav: ReturnType<typeof fakeNavigator>;
// The lines are emptied before the bloc is reset, so a cart loaded after the reset cannot contain
// products from the previous test.
beforeEach(async () => {
  await silentServer();
  nav = fakeNavigator();
  mocks.lines = [];
  cartBloc.reset();
});
afterEach(() => {
  cleanup();
  // Forgets the recorded calls; the retry test counts exactly two requests and would otherwise
  // include those of earlier tests.
  vi.clearAllMocks();
});

describe("price", () => {
  test("a discounted product shows the struck regular price, the red price and the discount", async () => {
    await open(product({ regularPrice: 450000, price: 390000, discountPercentage: 13 }));
    const row = screen.getByTestId("price-row");
    expect(row.querySelector("del")?.textContent).toBe("450,000تومان");
    expect(row.textContent).toContain("390,000 تومان");
    expect(row.textContent).toContain("%13 تخفیف");
  });

  // Both values must take the same path. Comparing the whole text of the row also proves that no
  // discount label is left beside the price.
  test.each([0, null])("discount %s shows the price alone", async (discountPercentage) => {
    await open(product({ price: 390000, discountPercentage }));
    const row = screen.getByTestId("price-row");
    expect(row.querySelector("del")).toBeNull();
    expect(row.textContent).toBe("390,000 تومان");
  });

  test("an owned product shows neither price nor cart buttons", async () => {
    await open(product({ owned: true }));
    expect(screen.queryByTestId("price-row")).toBeNull();
    expect(screen.queryByRole("button", { name: /سبد خرید|اتمام خرید/ })).toBeNull();
  });
});

describe("packages", () => {
  test("each package shows its tests and its tags", async () => {
    await open(product());
    expect(screen.getByRole("heading", { name: "پکیج‌ها" })).toBeTruthy();
    const box = screen.getByTestId("package-box");
    expect(box.textContent).toContain("صلاحیت دادگاه‌ها (120 تست)");
    expect(box.textContent).toContain("وکالت , قضاوت");
  });

  // The fixture's packages stay in place here and just the count is overridden, which shows that
  // the count decides and not the list.
  test("a packages count of 0 hides the heading even with packages", async () => {
    await open(product({ packagesCount: 0 }));
    expect(screen.queryByRole("heading", { name: "پکیج‌ها" })).toBeNull();
    expect(screen.queryByTestId("package-box")).toBeNull();
  });
});

describe("cart buttons", () => {
  test("add, then finish or remove, following the cart", async () => {
    const p = product();
    await open(p);
    fireEvent.click(await screen.findByRole("button", { name: "افزودن به سبد خرید" }));
    const finish = await screen.findByRole("button", { name: "اتمام خرید" });
    expect(mocks.lines).toEqual([p.id]);
    // The navigator is a fake, so the push is recorded while the screen stays mounted; that is why
    // the remove button can still be pressed afterwards.
    fireEvent.click(finish);
    expect(nav.push).toHaveBeenCalledWith("/shop/cart");
    fireEvent.click(screen.getByRole("button", { name: "حذف از سبد خرید" }));
    await screen.findByRole("button", { name: "افزودن به سبد خرید" });
    expect(screen.queryByRole("button", { name: "حذف از سبد خرید" })).toBeNull();
    expect(mocks.lines).toEqual([]);
  });
});

describe("a failed request", () => {
  test("shows the connection error, whose retry asks again", async () => {
    // The queued answers are used in order: the first request fails and the retry succeeds. The
    // screen is rendered directly because `open` would wait for a title that a failed request does
    // not show.
    mocks.getProductBySlug.mockRejectedValueOnce(new Error("down")).mockResolvedValueOnce(product());
    render(
      <Themed>
        <ProductBuyScreen slug="civil" />
      </Themed>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "تلاش مجدد" }));
    await waitFor(() => expect(mocks.getProductBySlug).toHaveBeenCalledTimes(2));
    await screen.findByRole("heading", { name: product().title });
  });
});
