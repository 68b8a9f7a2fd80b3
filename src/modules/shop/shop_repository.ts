import { formatDate } from "../../utils/helpers/date_time";
import { apiGet } from "../../utils/services/api_client";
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
  const { data } = await apiGet(
    "v1/packages",
    compact({
      state,
      page,
      perPage: kPerPage,
      category: categoryId,
      dateTime: date === undefined ? undefined : formatDate(date, { locale: "en", splitter: "-" }),
    }),
  );
  return Packages.read(data);
}

export async function getProductBySlug(slug: string): Promise<Product> {
  const { data } = await apiGet(pathOf("v1/products", slug));
  return Product.read(dataOf(data), "data");
}

export async function getProductContent(
  category: string | undefined,
  content: string | undefined,
  productSlug: string,
  page = 1,
): Promise<Contents> {
  const { data } = await apiGet(
    "contents",
    compact({ page, perPage: kPerPage, productSlug, category, content }),
  );
  return Contents.read(data);
}

export async function getContent(slug: string): Promise<Content> {
  const { data } = await apiGet(pathOf("contents", slug));
  return Content.read(dataOf(data), "data");
}
