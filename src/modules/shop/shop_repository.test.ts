import { beforeEach, describe, expect, test, vi } from "vitest";
import { BadRequestException } from "../../utils/exceptions";
import { RecordReadError } from "../../utils/record";
import { apiDelete, apiGet, apiPost } from "../../utils/services/api_client";
import { contentJson, packageJson, page, productJson } from "../common/fixtures";
import { addItemCart, cartCheckout, clearCart, getCart, removeItemCart } from "./cart_repository";
import { ProductState } from "./model/product";
import { getContent, getPackages, getProductBySlug, getProductContent, getProducts } from "./shop_repository";

vi.mock("../../utils/services/api_client");

const answer = (data: unknown) => ({ status: 200, data });

beforeEach(() => {
  vi.resetAllMocks();
});

describe("shop repository", () => {
  test.each([
    [undefined, 1, { state: "shop", page: 1, perPage: 10 }],
    [true, 1, { state: "shop", page: 1, perPage: 10, featured: true }],
    [false, 3, { state: "shop", page: 3, perPage: 10, featured: false }],
  ])("getProducts(featured %s, page %s) asks for %j", async (featured, p, query) => {
    vi.mocked(apiGet).mockResolvedValue(answer(page([productJson()])));
    const products = await getProducts(featured, p);
    expect(apiGet).toHaveBeenCalledWith("v1/products", query);
    expect(Object.keys(vi.mocked(apiGet).mock.calls[0][1]!)).toEqual(Object.keys(query));
    expect(products.data[0].slug).toBe("civil-procedure-1403");
  });

  test("getPackages sends the date only in plan mode, as a Gregorian day", async () => {
    vi.mocked(apiGet).mockResolvedValue(answer(page([packageJson()])));
    await getPackages(3, undefined, ProductState.leitner);
    expect(apiGet).toHaveBeenLastCalledWith("v1/packages", {
      state: "leitner",
      page: 1,
      perPage: 10,
      category: 3,
    });
    await getPackages(3, new Date(2024, 2, 5, 23, 30), ProductState.plan, 2);
    expect(apiGet).toHaveBeenLastCalledWith("v1/packages", {
      state: "plan",
      page: 2,
      perPage: 10,
      category: 3,
      dateTime: "2024-03-05",
    });
  });

  test.each([
    [undefined, undefined, { page: 1, perPage: 10, productSlug: "civil" }],
    ["media", undefined, { page: 1, perPage: 10, productSlug: "civil", category: "media" }],
    [undefined, "90", { page: 1, perPage: 10, productSlug: "civil", content: "90" }],
  ])("getProductContent(category %s, content %s) asks for %j", async (category, content, query) => {
    vi.mocked(apiGet).mockResolvedValue(answer(page([contentJson()], { product: productJson() })));
    const contents = await getProductContent(category, content, "civil");
    expect(apiGet).toHaveBeenCalledWith("contents", query);
    expect(contents.product?.id).toBe(7);
  });

  test("single items are read from the answer's data object, under an encoded path", async () => {
    vi.mocked(apiGet).mockResolvedValueOnce(answer({ data: productJson() }));
    expect((await getProductBySlug("civil-procedure-1403")).id).toBe(7);
    expect(apiGet).toHaveBeenLastCalledWith("v1/products/civil-procedure-1403");

    vi.mocked(apiGet).mockResolvedValueOnce(answer({ data: contentJson() }));
    expect((await getContent("../auth/user")).id).toBe(90);
    expect(apiGet).toHaveBeenLastCalledWith("contents/..%2Fauth%2Fuser");
  });

  test.each([
    ["no data object", {}],
    ["a body that is not an object", "<html>"],
    ["a null body", null],
  ])("getProductBySlug fails to read %s", async (_, body) => {
    vi.mocked(apiGet).mockResolvedValue(answer(body));
    await expect(getProductBySlug("x")).rejects.toThrow(RecordReadError);
  });

  test("the client's failures reach the caller unchanged", async () => {
    const failure = new BadRequestException({ message: "محصول یافت نشد" });
    vi.mocked(apiGet).mockRejectedValue(failure);
    await expect(getProducts()).rejects.toBe(failure);
  });
});

describe("cart repository", () => {
  const cartJson = {
    total: 1,
    totalPrice: 390000,
    totalRegularPrice: 450000,
    totalDiscount: 60000,
    data: [
      {
        id: 300,
        price: 390000,
        productId: 7,
        product: {
          id: 7,
          title: "بسته جامع آیین دادرسی مدنی",
          slug: "civil",
          image: "https://tavorix.localhost/c.png",
        },
        total: 390000,
        quantity: 1,
      },
    ],
  };

  test("getCart reads the whole body", async () => {
    vi.mocked(apiGet).mockResolvedValue(answer(cartJson));
    const cart = await getCart();
    expect(apiGet).toHaveBeenCalledWith("v1/cart");
    expect(cart.contains(7)).toBe(true);
    expect(cart.contains(300)).toBe(false);
  });

  test("changes go by product id, in snake case for the add body", async () => {
    vi.mocked(apiPost).mockResolvedValue(answer({}));
    vi.mocked(apiDelete).mockResolvedValue(answer({}));
    expect(await addItemCart(7)).toBe(true);
    expect(apiPost).toHaveBeenCalledWith("v1/cart/items", { product_id: 7 });
    expect(await removeItemCart(7)).toBe(true);
    expect(apiDelete).toHaveBeenLastCalledWith("v1/cart/items/7");
    expect(await clearCart()).toBe(true);
    expect(apiDelete).toHaveBeenLastCalledWith("v1/cart");
  });

  test("checkout answers the payment page and the order", async () => {
    vi.mocked(apiPost).mockResolvedValue(
      answer({
        url: "https://pay.tavorix.localhost/gateway/123",
        data: {
          transactionId: 123,
          invoiceNumber: "INV-1403-0001",
          amount: 450000,
          finalAmount: 390000,
          transactionStatus: "pending",
        },
      }),
    );
    const checkout = await cartCheckout();
    expect(apiPost).toHaveBeenCalledWith("v1/cart/checkout");
    expect(checkout.url).toBe("https://pay.tavorix.localhost/gateway/123");
    expect(checkout.data.transactionStatus).toBe("pending");
  });
});
