/*
 * Runs the repository's calls against a fake API and checks three things: the query a list request
 * sends, what is served when the network is gone, and how answers and removals reach the server
 * through the outbox. `api` and `fired` are shared by all the tests and set afresh before each
 * one; the nested groups then replace `api` with their own. A test first scripts the replies by
 * path, then calls the repository, then reads `api.sent`, `fired` or the outbox's pending count.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeApi, fakeApi, type Reply } from "../../../testing/api";
import { deferred } from "../../../testing/helpers";
import { FetchDataException, UnProcessableEntityException } from "../../utils/exceptions";
import { eventBus, TestUpdatedEvent } from "../../utils/services/event_bus";
import { kept } from "../../utils/services/kept_data";
import { testJson } from "../common/fixtures";
import { answerOutbox, kReportKeyHeader } from "./answer_outbox";
import { Test, TestState } from "./model/test";
import { getTest, getTests, removeTest, resetKeptDueForTests, updateTest } from "./test_repository";

const answer = (data: unknown) => ({ status: 200, data });
const testsPage = { data: [testJson()], total: 1, hasMorePages: false, totalPages: 1 };

let api: FakeApi;
let fired: unknown[];
beforeEach(async () => {
  api = await fakeApi();
  fired = [];
  // Events are collected here instead of being delivered, so a test can tell both that one was
  // fired and that none was yet.
  vi.spyOn(eventBus, "fire").mockImplementation((e) => {
    fired.push(e);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("getTests", () => {
  // The slug "41" goes out as `packageId` for leitner, plan and favorite. Topic and law send
  // `objectId` instead, and a topic without one sends the state alone.
  test.each<[string | undefined, TestState, string | undefined, Record<string, string>]>([
    [undefined, "leitner", undefined, { state: "leitner", packageId: "41" }],
    [undefined, "plan", "c2", { state: "plan", cursor: "c2", packageId: "41" }],
    [undefined, "favorite", undefined, { state: "favorite", packageId: "41" }],
    ["12", "topic", undefined, { state: "topic", objectId: "12" }],
    ["90", "law", "c3", { state: "law", cursor: "c3", objectId: "90" }],
    [undefined, "topic", undefined, { state: "topic" }],
  ])("objectId %s, state %s, cursor %s sends %j in that order", async (objectId, state, cursor, query) => {
    api.answer("v1/tests", answer(testsPage));
    const tests = await getTests(objectId, "41", state, cursor);
    expect(api.sent[0]).toEqual({ method: "GET", url: "v1/tests", params: query });
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(api.sent[0].params!)).toEqual(Object.keys(query));
    expect(tests.data[0].id).toBe(501);
  });

  test("an unreadable page fails the call", async () => {
    // The entry has an id but no `groupId`; the error has to name the exact path of the missing
    // field.
    api.answer("v1/tests", answer({ ...testsPage, data: [{ id: 1 }] }));
    await expect(getTests(undefined, "41", TestState.leitner)).rejects.toThrow("Tests.data[0].groupId");
  });
});

describe("due tests without the network", () => {
  const wire = (id: number) => ({ ...testJson(), id });
  // `n` consecutive ids starting at `from`: `ids(51, 50)` gives 51 to 100.
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  // A page has more behind it exactly when a cursor is given; without one the `nextCursor` key is
  // left out altogether. `total` stays 120 whatever the list holds.
  const pageOf = (list: number[], nextCursor?: string) => ({
    data: list.map(wire),
    total: 120,
    hasMorePages: nextCursor !== undefined,
    totalPages: 3,
    ...(nextCursor ? { nextCursor } : {}),
  });

  beforeEach(async () => {
    resetKeptDueForTests();
    answerOutbox.start();
    api = await fakeApi("token");
    answerOutbox.start();
  });

  /** The first page online, and the pages kept behind it for a day's study. */
  async function practisedOnline() {
    // The screen's own request carries no `perPage` and gets 10 tests. Requests with `perPage`
    // fill the kept pages: 1 to 50, then 51 to 100 under "k2". The last branch would add 101 to
    // 120, which must not end up in the kept list.
    api.answer("v1/tests", ({ params: query }) => {
      if (query?.perPage === undefined) return answer(pageOf(ids(1, 10), "p2"));
      if (query.cursor === undefined) return answer(pageOf(ids(1, 50), "k2"));
      if (query.cursor === "k2") return answer(pageOf(ids(51, 50), "k3"));
      return answer(pageOf(ids(101, 20)));
    });
    await getTests(undefined, "41", TestState.leitner);
    await vi.waitFor(() => expect(api.sent).toHaveLength(3));
    // The third request being sent doesn't mean its reply is stored yet, so the network may only
    // go once the kept entry exists.
    await vi.waitFor(() => expect(kept("due:41")).toBeDefined());
    // the network goes
    api.answer(/./, "no-answer");
  }

  test("a day's study is kept: the first pages up to 100 tests, in the order the server gave them", async () => {
    await practisedOnline();
    const page = await getTests(undefined, "41", TestState.leitner);
    expect(page.data.map((t) => t.id)).toEqual(ids(1, 100));
    expect(page.hasMorePages).toBe(false);
  });

  test("a test answered offline, or whose report still waits, is not served again from the kept page", async () => {
    await practisedOnline();
    // Not awaited: without an answer from the server the promise stays pending, while the test
    // must already be left out.
    void updateTest(Test.read(wire(1)), 1, TestState.leitner, 10);
    void removeTest(Test.read(wire(2)), TestState.leitner);
    const page = await getTests(undefined, "41", TestState.leitner);
    expect(page.data.map((t) => t.id).slice(0, 2)).toEqual([3, 4]);
    // 100 kept tests less the answered one and the removed one.
    expect(page.data).toHaveLength(98);
    // a later page offline is empty: the review starts over from the kept first one
    expect((await getTests(undefined, "41", TestState.leitner, "p2")).data).toEqual([]);
  });

  test("online, a fresh page leaves out the tests whose report waits in the outbox", async () => {
    // The pattern needs digits after the slash, so reports go unanswered while the list at
    // `v1/tests` still replies.
    api.answer(/^v1\/tests\/\d+$/, "no-answer");
    void updateTest(Test.read(wire(2)), 1, TestState.leitner, 10);
    api.answer("v1/tests", answer({ ...pageOf(ids(1, 3)), total: 3 }));
    const page = await getTests(undefined, "41", TestState.leitner);
    expect(page.data.map((t) => t.id)).toEqual([1, 3]);
    // The server's total of 3 is lowered by the one test left out.
    expect(page.total).toBe(2);
  });

  test.each([
    ["a refusal", { status: 422, data: { errors: {} } } as Reply, UnProcessableEntityException],
    ["no answer for a list that is not the review", "no-answer" as Reply, FetchDataException],
  ])("%s is not covered up by the kept tests", async (_, failure, type) => {
    await practisedOnline();
    api.answer("v1/tests", failure);
    // The refusal is tried on the review itself, which has kept tests to fall back on; the missing
    // answer is tried on favorites, which must not borrow them.
    const state = type === FetchDataException ? TestState.favorite : TestState.leitner;
    await expect(getTests(undefined, "41", state)).rejects.toBeInstanceOf(type);
  });
});

test("getTest reads the data object of the test's path", async () => {
  api.answer(
    "v1/tests/501",
    answer({
      data: {
        ...testJson(),
        answer: { id: 95, category: "answer", type: "text" },
      },
    }),
  );
  const details = await getTest("501");
  expect(api.sent).toEqual([{ method: "GET", url: "v1/tests/501" }]);
  expect(details.topic.title).toBe("صلاحیت محلی");
});

describe("reports go through the answer outbox", () => {
  const t = Test.read(testJson());
  beforeEach(async () => {
    vi.useFakeTimers();
    api = await fakeApi("");
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  /** The report key each request carried, in order. */
  const keys = () => api.headers.map((h) => h[kReportKeyHeader]);

  test("updateTest puts the answer with its own key and time, and TestUpdatedEvent follows once taken", async () => {
    // The reply is held back so the test can look at the moment when the report is sent but not
    // yet taken.
    const answered = deferred<Reply>();
    api.answer("v1/tests/501", () => answered.promise);
    vi.setSystemTime(Date.parse("2025-03-01T21:00:00.000Z"));
    const first = updateTest(t, 3, TestState.leitner, 4250);
    const second = updateTest(t, 2, TestState.leitner, 900);
    // Lets pending promise work run without moving the clock, so `answered_at` stays at the time
    // set above.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.sent[0]).toEqual({
      method: "PUT",
      url: "v1/tests/501",
      data: {
        test_id: 501,
        selected_option: 3,
        time_spent: 4250,
        state: "leitner",
        answered_at: "2025-03-01T21:00:00.000Z",
      },
    });
    expect(keys()[0]).toEqual(expect.any(String));
    expect(fired).toEqual([]);
    answered.resolve(answer({}));
    await Promise.all([first, second]);
    expect(fired).toEqual([expect.any(TestUpdatedEvent), expect.any(TestUpdatedEvent)]);
    // Two answers to the same test are two reports, so their keys must differ.
    expect(new Set(keys()).size).toBe(2);
  });

  test("removeTest deletes with the state in the body, behind the answer given before it", async () => {
    api.answer("v1/tests/501", answer({}));
    // Left unawaited on purpose: the removal is requested while the answer is still under way, and
    // the outbox must keep their order.
    const answered = updateTest(t, 1, TestState.plan, 100);
    await removeTest(t, TestState.plan);
    await answered;
    expect(api.sent.map((r) => r.method)).toEqual(["PUT", "DELETE"]);
    expect(api.sent[1]).toEqual({ method: "DELETE", url: "v1/tests/501", data: { state: "plan" } });
    expect(keys()[1]).toEqual(expect.any(String));
    expect(answerOutbox.pending()).toBe(0);
  });

  test("a report without an answer posts nothing, stays kept and goes later with the same key", async () => {
    let tries = 0;
    // Only the first try goes unanswered; every later one succeeds.
    api.answer("v1/tests/501", () => (tries++ === 0 ? "no-answer" : answer({})));
    let settled = false;
    void updateTest(t, 1, TestState.topic, 100).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    expect(fired).toEqual([]);
    expect(answerOutbox.pending()).toBe(1);
    // A minute on the fake clock is enough for the outbox to try again by itself, with no new call
    // from the test.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fired).toEqual([expect.any(TestUpdatedEvent)]);
    expect(api.sent).toHaveLength(2);
    const [first, second] = keys();
    expect(second).toBe(first);
    expect(settled).toBe(true);
  });

  // The calls are wrapped in functions because the table is built before the hooks run, when there
  // is no fake API yet.
  test.each([
    ["updateTest", () => updateTest(t, 9, TestState.leitner, 100)],
    ["removeTest", () => removeTest(t, TestState.leitner)],
  ])("%s refused by the server fails with the server's reason and posts nothing", async (_, run) => {
    api.answer("v1/tests/501", { status: 422, data: { errors: { selected_option: ["گزینه نامعتبر"] } } });
    // Both expectations read the one rejection; calling `run` again would send a second report.
    const refused = run();
    await expect(refused).rejects.toBeInstanceOf(UnProcessableEntityException);
    await expect(refused).rejects.toThrow("گزینه نامعتبر");
    expect(fired).toEqual([]);
    // A refused report is dropped, unlike one without an answer, which stays pending.
    expect(answerOutbox.pending()).toBe(0);
  });
});
