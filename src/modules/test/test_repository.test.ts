import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FetchDataException } from "../../utils/exceptions";
import { apiDelete, apiGet, apiPut } from "../../utils/services/api_client";
import { eventBus, TestUpdatedEvent } from "../../utils/services/event_bus";
import { testJson } from "../common/fixtures";
import { Test, TestState } from "./model/test";
import { getTest, getTests, removeTest, updateTest } from "./test_repository";

vi.mock("../../utils/services/api_client");

const answer = (data: unknown) => ({ status: 200, data });
const testsPage = { data: [testJson()], total: 1, hasMorePages: false, totalPages: 1 };

let fired: unknown[];
beforeEach(() => {
  vi.resetAllMocks();
  fired = [];
  vi.spyOn(eventBus, "fire").mockImplementation((e) => {
    fired.push(e);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("getTests", () => {
  test.each<[string | undefined, TestState, string | undefined, Record<string, string>]>([
    [undefined, "leitner", undefined, { state: "leitner", packageId: "41" }],
    [undefined, "plan", "c2", { state: "plan", cursor: "c2", packageId: "41" }],
    [undefined, "favorite", undefined, { state: "favorite", packageId: "41" }],
    ["12", "topic", undefined, { state: "topic", objectId: "12" }],
    ["90", "law", "c3", { state: "law", cursor: "c3", objectId: "90" }],
    [undefined, "topic", undefined, { state: "topic" }],
  ])("objectId %s, state %s, cursor %s sends %j in that order", async (objectId, state, cursor, query) => {
    vi.mocked(apiGet).mockResolvedValue(answer(testsPage));
    const tests = await getTests(objectId, "41", state, cursor);
    expect(apiGet).toHaveBeenCalledWith("v1/tests", query);
    expect(Object.keys(vi.mocked(apiGet).mock.calls[0][1]!)).toEqual(Object.keys(query));
    expect(tests.data[0].id).toBe(501);
  });

  test("an unreadable page fails the call", async () => {
    vi.mocked(apiGet).mockResolvedValue(answer({ ...testsPage, data: [{ id: 1 }] }));
    await expect(getTests(undefined, "41", TestState.leitner)).rejects.toThrow("Tests.data[0].groupId");
  });
});

test("getTest reads the data object of the test's path", async () => {
  vi.mocked(apiGet).mockResolvedValue(
    answer({
      data: {
        ...testJson(),
        answer: { id: 95, category: "answer", type: "text" },
      },
    }),
  );
  const details = await getTest("501");
  expect(apiGet).toHaveBeenCalledWith("v1/tests/501");
  expect(details.topic.title).toBe("صلاحیت محلی");
});

describe("reports", () => {
  const t = Test.read(testJson());

  test("updateTest puts the answer and then posts TestUpdatedEvent", async () => {
    vi.mocked(apiPut).mockImplementation(async () => {
      expect(fired).toEqual([]);
      return answer({});
    });
    await updateTest(t, 3, TestState.leitner, 4250);
    expect(apiPut).toHaveBeenCalledWith("v1/tests/501", {
      test_id: 501,
      selected_option: 3,
      time_spent: 4250,
      state: "leitner",
    });
    expect(fired).toEqual([expect.any(TestUpdatedEvent)]);
  });

  test("removeTest deletes with the state in the body and posts TestUpdatedEvent", async () => {
    vi.mocked(apiDelete).mockResolvedValue(answer({}));
    await removeTest(t, TestState.plan);
    expect(apiDelete).toHaveBeenCalledWith("v1/tests/501", { state: "plan" });
    expect(fired).toEqual([expect.any(TestUpdatedEvent)]);
  });

  test.each([
    ["updateTest", () => updateTest(t, 1, TestState.topic, 100)],
    ["removeTest", () => removeTest(t, TestState.leitner)],
  ])("a failed %s posts nothing", async (_, run) => {
    vi.mocked(apiPut).mockRejectedValue(new FetchDataException());
    vi.mocked(apiDelete).mockRejectedValue(new FetchDataException());
    await expect(run()).rejects.toBeInstanceOf(FetchDataException);
    expect(fired).toEqual([]);
  });
});
