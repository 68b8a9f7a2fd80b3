import type { Test } from "../../modules/test/model/test";
import { paths } from "../../routes/paths";
import { nav } from "../../utils/services/navigation";

export type TestDetailsType = "answer" | "laws" | "summary";

/** Opens the explained answer, the law texts and the summary of a test, in the order `type` asks for. */
export function showTestDetails(test: Test, type: TestDetailsType = "answer"): void {
  nav.push(paths.testDetails(test.id, { type }));
}
