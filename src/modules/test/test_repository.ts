import { apiGet, type QueryParameters } from "../../utils/services/api_client";
import { dataOf, pathOf } from "../common/response";
import { answerOutbox } from "./answer_outbox";
import { type Test, TestDetails, TestState, Tests } from "./model/test";

export async function getTests(
  objectId: string | undefined,
  packageId: string,
  state: TestState,
  cursor?: string,
): Promise<Tests> {
  // built key by key: the server tells "not sent" from "sent empty"
  const query: QueryParameters = { state };
  if (cursor !== undefined) query.cursor = cursor;
  if (state !== TestState.topic && state !== TestState.law) query.packageId = packageId;
  if (objectId !== undefined) query.objectId = objectId;
  const { data } = await apiGet("v1/tests", query);
  return Tests.read(data);
}

export async function getTest(id: string): Promise<TestDetails> {
  const { data } = await apiGet(pathOf("v1/tests", id));
  return TestDetails.read(dataOf(data), "data");
}

/**
 * Kept in the answer outbox, which sends it when it can; the server applies it once by its key
 * and `TestUpdatedEvent` follows when it took it. Settles when the server took or refused it,
 * and stays open while the device cannot reach it: the practice screen never waits for it.
 */
export function updateTest(
  test: Test,
  selectedOption: number,
  state: TestState,
  timeSpent: number,
): Promise<void> {
  return answerOutbox.add({
    method: "PUT",
    path: pathOf("v1/tests", test.id),
    body: { test_id: test.id, selected_option: selectedOption, time_spent: timeSpent, state },
  }).taken;
}

/** Kept in the answer outbox behind the answers given before it, like `updateTest`. */
export function removeTest(test: Test, state: TestState): Promise<void> {
  return answerOutbox.add({ method: "DELETE", path: pathOf("v1/tests", test.id), body: { state } }).taken;
}
