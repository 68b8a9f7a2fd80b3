/*
 * Loads one page by its slug; "data" is where the paths in read errors begin.
 */
import { apiGet } from "../../utils/services/api_client";
import { PageHive } from "../app/model/app_hive";
import { dataOf, pathOf } from "../common/response";

export async function getPageBySlug(slug: string): Promise<PageHive> {
  const { data } = await apiGet(pathOf("v1/pages", slug));
  return PageHive.read(dataOf(data), "data");
}
