import { apiDelete, apiGet, apiPut, type QueryParameters } from "../../utils/services/api_client";
import { eventBus, TestUpdatedEvent } from "../../utils/services/event_bus";
import { dataOf, pathOf } from "../common/response";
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

export async function updateTest(
  test: Test,
  selectedOption: number,
  state: TestState,
  timeSpent: number,
): Promise<void> {
  await apiPut(pathOf("v1/tests", test.id), {
    test_id: test.id,
    selected_option: selectedOption,
    time_spent: timeSpent,
    state,
  });
  eventBus.fire(new TestUpdatedEvent());
}

export async function removeTest(test: Test, state: TestState): Promise<void> {
  await apiDelete(pathOf("v1/tests", test.id), { state });
  eventBus.fire(new TestUpdatedEvent());
}
