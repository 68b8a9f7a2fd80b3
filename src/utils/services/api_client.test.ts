/*
 * Checks, against a fake server, how the API client turns answers into results or exceptions, and
 * what headers and log lines a call produces. Before each test the store is opened with a known
 * token and a new client gets a fake adapter, so no request reaches a network. A test sets
 * `reply`, makes a call, then looks at its outcome or at `seen`, the requests that got as far as
 * the adapter.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { kBuildVersion } from "../../../testing/helpers";
import {
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
  UnProcessableEntityException,
} from "../exceptions";
import { setLogSink, silenceLog } from "../log";
import { memoryPreferences } from "../platform/preferences";
import { apiClient, apiDelete, apiGet, apiPost, getHeader, setupApiClient } from "./api_client";
import { checkDatabaseExists, getUserToken, resetDatabaseForTests } from "./database_service";
import { HttpError, type HttpRequest } from "./http_client";

type Reply = { status: number; data?: unknown } | "no-answer";
let reply: Reply;
let seen: HttpRequest[];

function useFakeServer() {
  // The adapter sits on the current client, so this has to run after setupApiClient, which makes a
  // new one.
  apiClient().adapter = async (request) => {
    seen.push(request);
    if (reply === "no-answer") throw new HttpError("Network Error", request, undefined, "ERR_NETWORK");
    // Statuses such as 400 or 500 are returned here, not thrown; `send` hands them to
    // returnResponse either way, as a plain answer or as the response inside an HttpError.
    return { status: reply.status, data: reply.data, request };
  };
}

beforeEach(async () => {
  resetDatabaseForTests();
  await checkDatabaseExists(
    memoryPreferences({ uTgnm: "stored", lcSettings2: '{"name":"","lastName":"","username":""}' }),
  );
  setupApiClient("http://server/api");
  useFakeServer();
  seen = [];
  reply = { status: 200, data: {} };
});

describe("status mapping", () => {
  // An undefined type marks success. Only 200 and 201 have it: 202 and 204 are 2xx too, but fall
  // into the default branch of returnResponse together with 404 and 500.
  test.each([
    [200, undefined],
    [201, undefined],
    [202, FetchDataException],
    [204, FetchDataException],
    [400, BadRequestException],
    [401, UnauthorisedException],
    [403, UnauthorisedException],
    [404, FetchDataException],
    [422, UnProcessableEntityException],
    [500, FetchDataException],
  ])("status %i", async (status, type) => {
    reply = { status, data: {} };
    const call = apiGet("v1/x");
    if (type) await expect(call).rejects.toBeInstanceOf(type);
    else await expect(call).resolves.toMatchObject({ status });
  });

  test("the two communication failures keep their own wording", async () => {
    reply = "no-answer";
    const none = await apiGet("v1/x").catch((e) => e);
    // This text and the one below differ by a single letter (مجددا here, مجدد there), so neither
    // can be copied over the other.
    expect(String(none)).toBe(
      "Error During Communication: خطا در برقراری ارتباط با سرور! لطفا اتصال به اینترنت خود را بررسی و مجددا امتحان نمایید",
    );
    reply = { status: 500 };
    const bad = await apiGet("v1/x").catch((e) => e);
    expect(String(bad)).toBe(
      "Error During Communication: خطا در برقراری ارتباط با سرور! لطفا اتصال به اینترنت خود را بررسی و مجدد امتحان نمایید",
    );
  });

  test.each([
    [422, { errors: { username: ["a", "b"], password: ["c"] } }, "a\nb\nc"],
    [400, { message: "x" }, "x"],
    [400, {}, "خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید"],
    [401, { message: "توکن نامعتبر" }, "توکن نامعتبر"],
    // a proxy's HTML page is not shown to the learner
    [400, "<html>Bad gateway</html>", "خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید"],
    [422, ["a"], "خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید"],
  ])("status %i with body %j reads as %j", async (status, data, text) => {
    reply = { status, data };
    // The rejection becomes a plain value. If the call resolved by mistake, `e` would be a
    // response object whose text matches none of the rows.
    const e = await apiPost("v1/x", {}).catch((err) => err);
    expect(e.toString()).toBe(text);
  });

  test("a 401 has emptied the store before the caller's handler runs", async () => {
    reply = { status: 401, data: {} };
    const tokenInHandler = await apiGet("v1/auth/user").catch(() => getUserToken());
    expect(tokenInHandler).toBe("");
  });
});

describe("headers", () => {
  test("the fixed set goes with every call; the stored token wins over a passed one", async () => {
    await apiGet("v1/auth/logout", { page: 2, skip: undefined }, "passed");
    const h = seen[0].headers;
    expect(h.Accept).toBe("application/json");
    expect(h["Content-Type"]).toBe("application/json");
    expect(h["Is-Mobile"]).toBe("true");
    expect(h["Default-Target-Platform"]).toBe("android");
    expect(h["App-Version"]).toBe(kBuildVersion);
    // getHeader prefers the passed token and would give "Bearer passed", so the stored one has to
    // be put in later, on the request's way to the adapter.
    expect(h.Authorization).toBe("Bearer stored");
    expect(seen[0].params).toEqual({ page: 2 });
  });

  test("without a stored token a passed one is used, and with neither there is no Authorization", async () => {
    resetDatabaseForTests();
    await checkDatabaseExists(memoryPreferences());
    await apiGet("v1/auth/logout", undefined, "passed");
    await apiDelete("v1/cart");
    expect(seen[0].headers.Authorization).toBe("Bearer passed");
    expect(seen[1].headers.Authorization).toBeUndefined();
    // The key must be absent, not present with an undefined value.
    expect(getHeader()).not.toHaveProperty("Authorization");
  });

  test("diagnostic lines never carry the token", async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    try {
      await apiGet("v1/auth/user");
    } finally {
      // Runs even when the call fails, so this sink does not go on collecting lines from later
      // tests.
      silenceLog();
    }
    expect(lines.some((l) => l.startsWith("onRequest: path: v1/auth/user，queryParameters: "))).toBe(true);
    expect(lines.some((l) => l.startsWith("onResponse: statusCode: 200，data: "))).toBe(true);
    // "stored" is the token seeded before each test, so finding it in any line means a header with
    // the token was logged.
    expect(lines.join("\n")).not.toContain("stored");
  });
});

test("failures other than transport ones pass unchanged", async () => {
  // Replaces the fake server for this test only. A TypeError is no HttpError, so `send` rethrows
  // it instead of turning it into a communication failure.
  apiClient().adapter = vi.fn(async () => {
    throw new TypeError("boom");
  });
  await expect(apiGet("v1/x")).rejects.toThrow(TypeError);
});
