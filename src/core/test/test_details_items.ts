import type { Content } from "../../modules/shop/model/content";
import type { TestDetails } from "../../modules/test/model/test";

/**
 * What a test's details show, in the order the opening button asked for: the summary first,
 * the explained answer first, or (from "laws", and by default) the law texts first.
 */
export function detailItems(details: TestDetails, type: string | undefined): Content[] {
  const laws = details.laws ?? [];
  const summary = details.summary ? [details.summary] : [];
  if (type === "summary") return [...summary, ...laws, details.answer];
  if (type === "answer") return [details.answer, ...laws, ...summary];
  return [...laws, ...summary, details.answer];
}
