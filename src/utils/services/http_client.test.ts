/*
 * Drives the HTTP client with the global fetch replaced, so that the default adapter, the body
 * parsing and the interceptor chain run for real. A stub decides the answer and, where needed,
 * records the call; the tests then look at the resolved response or at the HttpError caught from
 * the promise. The address rules are checked apart, by calling addressOf directly.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { addressOf, createHttpClient, HttpError, type HttpRequest } from "./http_client";

const get = (url: string, params?: HttpRequest["params"]): HttpRequest => ({
  method: "GET",
  url,
  params,
  headers: {},
});

afterEach(() => vi.unstubAllGlobals());

describe("the address of a request", () => {
  // The base ends in a slash and one leading slash of the path is dropped, so both spellings of
  // v1/x join without doubling it. Parameters extend an existing query: ?a=1 with b set to 2 gives
  // ?a=1&b=2. An address with its own scheme ignores the base.
  test.each([
    ["v1/x", undefined, "http://s/api/v1/x"],
    ["/v1/x", undefined, "http://s/api/v1/x"],
    [
      "v1/x",
      { page: 2, all: true, q: "حقوق مدنی" },
      "http://s/api/v1/x?page=2&all=true&q=%D8%AD%D9%82%D9%88%D9%82+%D9%85%D8%AF%D9%86%DB%8C",
    ],
    ["v1/x?a=1", { b: 2 }, "http://s/api/v1/x?a=1&b=2"],
    ["https://other/y", undefined, "https://other/y"],
  ])("%s with %j", (url, params, expected) => {
    expect(addressOf("http://s/api/", get(url, params))).toBe(expected);
  });
});

describe("requests through fetch", () => {
  test("sends a JSON body, and reads JSON, text and an empty answer", async () => {
    const calls: [string, RequestInit][] = [];
    const bodies = ['{"ok":1}', "<html>proxy</html>", ""];
    vi.stubGlobal("fetch", async (address: string, init: RequestInit) => {
      calls.push([address, init]);
      // The call was pushed just before, so length minus one is its own index: the first call gets
      // the JSON, the third the empty text.
      return new Response(bodies[calls.length - 1], { status: 200 });
    });
    const client = createHttpClient("http://s/");
    const post = (data?: unknown) => client.request({ method: "POST", url: "a", data, headers: { X: "1" } });
    expect((await post({ n: "۱" })).data).toEqual({ ok: 1 });
    expect((await post()).data).toBe("<html>proxy</html>");
    expect((await client.request({ method: "DELETE", url: "c", headers: {} })).data).toBe("");
    expect(calls[0]).toMatchObject([
      "http://s/a",
      { method: "POST", body: '{"n":"۱"}', headers: { X: "1" } },
    ]);
    expect(calls[1][1].body).toBeUndefined();
  });

  test("a status outside 2xx fails with the answer; no answer fails without one", async () => {
    vi.stubGlobal("fetch", async () => new Response('{"message":"x"}', { status: 422 }));
    const client = createHttpClient("http://s/");
    const bad = await client.request(get("a")).catch((e) => e);
    expect(bad).toBeInstanceOf(HttpError);
    expect(bad.response).toMatchObject({ status: 422, data: { message: "x" } });

    // The adapter looks up fetch at each call, so the client made above meets this new stub.
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    const none = await client.request(get("a")).catch((e) => e);
    expect(none).toMatchObject({ code: "ERR_NETWORK", response: undefined });
  });

  test("reports download progress and can be cancelled", async () => {
    vi.stubGlobal("fetch", async (_: string, init: RequestInit) => {
      // Five bytes each, ten in all, matching the Content-Length below; progress is therefore 5
      // and then 10 of 10.
      const parts = ['{"a":', '"bc"}'];
      const body = new ReadableStream({
        pull(c) {
          const next = parts.shift();
          if (next) c.enqueue(new TextEncoder().encode(next));
          else c.close();
        },
      });
      // Acts as the real fetch does on an aborted signal. The adapter tells cancelling from a
      // network failure by the signal's state, not by the type of this error.
      if (init.signal?.aborted) throw new DOMException("aborted", "AbortError");
      return new Response(body, { status: 200, headers: { "Content-Length": "10" } });
    });
    const client = createHttpClient("http://s/");
    const seen: [number, number | undefined][] = [];
    const done = await client.request({
      ...get("a"),
      onDownloadProgress: (p) => seen.push([p.loaded, p.total]),
    });
    expect(done.data).toEqual({ a: "bc" });
    expect(seen).toEqual([
      [5, 10],
      [10, 10],
    ]);

    const stop = new AbortController();
    stop.abort();
    const cancelled = await client.request({ ...get("a"), signal: stop.signal }).catch((e) => e);
    expect(cancelled).toMatchObject({ code: "ERR_CANCELED", response: undefined });
  });

  test("interceptors see each request before it goes and each outcome after", async () => {
    vi.stubGlobal(
      "fetch",
      async (_: string, init: RequestInit) =>
        new Response("{}", { status: (init.headers as Record<string, string>).Fail ? 500 : 200 }),
    );
    const client = createHttpClient("http://s/");
    const log: string[] = [];
    // What the step returns is both the request that is sent and the one attached to the answer,
    // which is how Stamp reaches the log.
    client.interceptors.request.use((r) => ({ ...r, headers: { ...r.headers, Stamp: "1" } }));
    client.interceptors.response.use(
      (r) => {
        log.push(`ok ${r.status} ${r.request.headers.Stamp}`);
        return r;
      },
      (e) => {
        log.push(`failed ${(e as HttpError).response?.status}`);
        // Rejecting again keeps the failure: a plain return value here would resolve the request
        // for the caller.
        return Promise.reject(e);
      },
    );
    await client.request(get("a"));
    await client.request({ ...get("a"), headers: { Fail: "1" } }).catch(() => {});
    expect(log).toEqual(["ok 200 1", "failed 500"]);
  });
});
