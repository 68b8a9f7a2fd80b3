import { memoryPreferences } from "../src/utils/platform/preferences";
import { apiClient, setupApiClient } from "../src/utils/services/api_client";
import { checkDatabaseExists, resetDatabaseForTests } from "../src/utils/services/database_service";
import { HttpError, type HttpRequest } from "../src/utils/services/http_client";

/** An answer of the fake server; `"no-answer"` is a network that is gone. */
export type Reply = { status?: number; data?: unknown } | "no-answer";

/** What a test reads of a request: the part of the address after the API root, and what it carried. */
export interface SentRequest {
  method: HttpRequest["method"];
  url: string;
  params?: HttpRequest["params"];
  data?: unknown;
}

export interface FakeApi {
  /** Every request the app sent, in order. */
  readonly sent: SentRequest[];
  /** The headers of each of them, by the same index. */
  readonly headers: Record<string, string>[];
  /** Answers requests to `url` (exactly, or matching) with `reply`, or with what `reply` makes of the request. */
  answer(url: string | RegExp, reply: Reply | ((request: SentRequest) => Reply | Promise<Reply>)): void;
}

/**
 * The app's own API client (headers, status mapping, interceptors) on a transport of the
 * test's: it records every request and answers from the test's replies, 404 for the rest.
 * A learner with `token` is signed in on a fresh in-memory device store.
 */
export async function fakeApi(token = "token-of-test"): Promise<FakeApi> {
  resetDatabaseForTests();
  await checkDatabaseExists(
    memoryPreferences({ uTgnm: token, lcSettings2: '{"name":"","lastName":"","username":""}' }),
  );
  setupApiClient("http://server/api");
  const sent: SentRequest[] = [];
  const headers: Record<string, string>[] = [];
  const replies: [string | RegExp, Reply | ((request: SentRequest) => Reply | Promise<Reply>)][] = [];
  apiClient().adapter = async (request) => {
    const seen: SentRequest = { method: request.method, url: request.url };
    if (request.params && Object.keys(request.params).length > 0) seen.params = request.params;
    if (request.data !== undefined) seen.data = request.data;
    sent.push(seen);
    headers.push(request.headers);
    const found = replies.findLast(([url]) =>
      typeof url === "string" ? url === request.url : url.test(request.url),
    );
    const given = found ? found[1] : { status: 404, data: {} };
    const reply = typeof given === "function" ? await given(seen) : given;
    if (reply === "no-answer") throw new HttpError("Network Error", request, undefined, "ERR_NETWORK");
    return { status: reply.status ?? 200, data: "data" in reply ? reply.data : {}, request };
  };
  return {
    sent,
    headers,
    answer: (url, reply) => void replies.push([url, reply]),
  };
}

/**
 * A server that takes every request and never answers, for a screen test whose screen starts
 * the app's user state holder: what it asks or sends waits, as on a network that hangs, and no
 * module has to be replaced for it. Nobody is signed in unless `token` is given.
 */
export async function silentServer(token = ""): Promise<FakeApi> {
  const api = await fakeApi(token);
  api.answer(/./, () => new Promise<Reply>(() => {}));
  return api;
}
