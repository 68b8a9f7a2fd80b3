import { formatDate } from "../../utils/helpers/date_time";
import { apiGet } from "../../utils/services/api_client";
import { kept, keyOf, orKept } from "../../utils/services/kept_data";
import { compact, dataOf, pathOf } from "../common/response";
import { Content, Contents } from "./model/content";
import { Packages, Product, type ProductState, Products } from "./model/product";

const kPerPage = 10;

export async function getProducts(featured?: boolean, page = 1): Promise<Products> {
  const { data } = await apiGet("v1/products", compact({ state: "shop", page, perPage: kPerPage, featured }));
  return Products.read(data);
}

/** `date` is given in plan mode only; the server then plans the packages for that day. */
export async function getPackages(
  categoryId: number,
  date: Date | undefined,
  state: ProductState,
  page = 1,
): Promise<Packages> {
  const query = compact({
    state,
    page,
    perPage: kPerPage,
    category: categoryId,
    dateTime: date === undefined ? undefined : formatDate(date, { locale: "en", splitter: "-" }),
  });
  return Packages.read(
    await orKept(keyOf("v1/packages", query), async () => (await apiGet("v1/packages", query)).data),
  );
}

/** A category's first page of review packages as last kept, to draw at once while the server is asked. */
export function keptPackages(categoryId: number): Packages | undefined {
  const query = { state: "leitner", page: 1, perPage: kPerPage, category: categoryId };
  const entry = kept(keyOf("v1/packages", query));
  if (!entry) return undefined;
  try {
    return Packages.read(entry.data);
  } catch {
    return undefined;
  }
}

export async function getProductBySlug(slug: string): Promise<Product> {
  const path = pathOf("v1/products", slug);
  const data = await orKept(path, async () => (await apiGet(path)).data);
  return Product.read(dataOf(data), "data");
}

export async function getProductContent(
  category: string | undefined,
  content: string | undefined,
  productSlug: string,
  page = 1,
): Promise<Contents> {
  const query = compact({ page, perPage: kPerPage, productSlug, category, content });
  // the booklets and audio on the device are opened from this list
  return Contents.read(
    await orKept(keyOf("contents", query), async () => (await apiGet("contents", query)).data),
  );
}

export async function getContent(slug: string): Promise<Content> {
  const { data } = await apiGet(pathOf("contents", slug));
  return Content.read(dataOf(data), "data");
}
