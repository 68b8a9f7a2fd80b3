import { apiGet } from "../../utils/services/api_client";
import { kept, orKept } from "../../utils/services/kept_data";
import { Categories } from "./model/category_item";

const kKey = "v1/categories";

export async function getCategories(): Promise<Categories> {
  return Categories.read(await orKept(kKey, async () => (await apiGet("v1/categories")).data));
}

/** The categories kept from the last answer, to draw at once while the server is asked. */
export function keptCategories(): Categories | undefined {
  const entry = kept(kKey);
  if (!entry) return undefined;
  try {
    return Categories.read(entry.data);
  } catch {
    return undefined;
  }
}
