import { apiGet } from "../../utils/services/api_client";
import { Categories } from "./model/category_item";

export async function getCategories(): Promise<Categories> {
  const { data } = await apiGet("v1/categories");
  return Categories.read(data);
}
