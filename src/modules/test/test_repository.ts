import { log } from "../../utils/log";
import { apiGet, type QueryParameters } from "../../utils/services/api_client";
import { deviceOffline, isNoAnswer, markOffline, serverAnswered } from "../../utils/services/connectivity";
import { editKept, keep, kept } from "../../utils/services/kept_data";
import { dataOf, pathOf } from "../common/response";
import { answerOutbox } from "./answer_outbox";
import { isAdvanceState, type Test, TestDetails, TestState, Tests } from "./model/test";

/** Tests kept per package for a day's study without the network, and the page size they come in. */
export const kKeptDueTests = 100;
const kKeptPageSize = 50;
const kKeepAgainAfterMs = 60_000;

function dueKey(packageId: string): string {
  return `due:${packageId}`;
}

/** The tests whose answer or removal is still on its way: the server does not know yet that they moved. */
function waitingTestIds(): Set<number> {
  const ids = new Set<number>();
  for (const r of answerOutbox.waiting()) {
    const m = /^v1\/tests\/(\d+)$/.exec(r.path);
    if (m) ids.add(Number(m[1]));
  }
  return ids;
}

interface WireTest {
  id?: unknown;
}

function withoutWaiting(page: Tests): Tests {
  const waiting = waitingTestIds();
  const data = page.data.filter((t) => !waiting.has(t.id));
  if (data.length === page.data.length) return page;
  return page.copyWith({ data, total: Math.max(0, page.total - (page.data.length - data.length)) });
}

let keeping = new Set<string>();

/** The first due pages of a package, kept for a start without the network. */
async function keepDueTests(packageId: string, state: TestState): Promise<void> {
  // a review that starts over asks for its first page again: the kept pages are fresh enough
  const held = kept(dueKey(packageId));
  if (keeping.has(packageId) || (held && Date.now() - held.at < kKeepAgainAfterMs)) return;
  keeping.add(packageId);
  try {
    const tests: unknown[] = [];
    let cursor: string | undefined;
    do {
      const query: QueryParameters = { state, packageId, perPage: kKeptPageSize };
      if (cursor !== undefined) query.cursor = cursor;
      const { data } = await apiGet("v1/tests", query);
      const page = Tests.read(data);
      tests.push(...(dataOf(data) as unknown[]));
      cursor = page.hasMorePages ? page.nextCursor : undefined;
    } while (cursor !== undefined && tests.length < kKeptDueTests);
    keep(dueKey(packageId), tests);
  } catch (e) {
    log(`keepDueTests ${packageId}: ${e}`);
  } finally {
    keeping.delete(packageId);
  }
}

/** The kept due tests of a package as one last page, without those answered since. */
function keptDuePage(packageId: string, cursor: string | undefined): Tests | undefined {
  const entry = kept(dueKey(packageId));
  if (!entry) return undefined;
  // a page after the first: the kept ones were all on the first, so the review starts over
  const data = cursor === undefined ? entry.data : [];
  const page = Tests.read({
    data,
    total: Array.isArray(data) ? data.length : 0,
    hasMorePages: false,
    totalPages: 1,
  });
  return withoutWaiting(page);
}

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
  const due = state === TestState.leitner;
  if (due && deviceOffline()) {
    const page = keptDuePage(packageId, cursor);
    if (page) {
      markOffline();
      return page;
    }
  }
  let data: unknown;
  try {
    ({ data } = await apiGet("v1/tests", query));
  } catch (e) {
    const page = due && isNoAnswer(e) ? keptDuePage(packageId, cursor) : undefined;
    if (!page) throw e;
    markOffline();
    return page;
  }
  serverAnswered();
  const page = Tests.read(data);
  if (due && cursor === undefined) void keepDueTests(packageId, state);
  return isAdvanceState(state) ? withoutWaiting(page) : page;
}

export async function getTest(id: string): Promise<TestDetails> {
  const { data } = await apiGet(pathOf("v1/tests", id));
  return TestDetails.read(dataOf(data), "data");
}

/** An answered test leaves the kept due pages: offline, it would be served again as still due. */
function leaveKeptPages(test: Test): void {
  editKept("due:", (data) => {
    if (!Array.isArray(data)) return data;
    const rest = data.filter((t: WireTest) => t.id !== test.id);
    return rest.length === data.length ? data : rest;
  });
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
  leaveKeptPages(test);
  return answerOutbox.add({
    method: "PUT",
    path: pathOf("v1/tests", test.id),
    body: {
      test_id: test.id,
      selected_option: selectedOption,
      time_spent: timeSpent,
      state,
      answered_at: new Date().toISOString(),
    },
  }).taken;
}

/** Kept in the answer outbox behind the answers given before it, like `updateTest`. */
export function removeTest(test: Test, state: TestState): Promise<void> {
  leaveKeptPages(test);
  return answerOutbox.add({ method: "DELETE", path: pathOf("v1/tests", test.id), body: { state } }).taken;
}

/** Tests only. */
export function resetKeptDueForTests(): void {
  keeping = new Set();
}
