/**
 * A small HTTP client on the platform's `fetch`, with what the API client relies on: a base
 * address, query parameters, JSON bodies, request and response interceptors, a failure that
 * carries the server's answer for a status outside 2xx, download progress and cancelling by an
 * `AbortSignal`. The transport (`adapter`) can be replaced, as the tests do.
 */

export type Method = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  method: Method;
  url: string;
  params?: Record<string, string | number | boolean>;
  data?: unknown;
  headers: Record<string, string>;
  signal?: AbortSignal;
  onDownloadProgress?: (progress: { loaded: number; total?: number }) => void;
}

export interface HttpResponse {
  status: number;
  data: unknown;
  request: HttpRequest;
}

/** A request that got no answer (`response` undefined) or an answer outside 2xx. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    readonly code?: "ERR_NETWORK" | "ERR_CANCELED" | "ERR_BAD_RESPONSE",
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const isHttpError = (e: unknown): e is HttpError => e instanceof HttpError;

export type Adapter = (request: HttpRequest, address: string) => Promise<HttpResponse>;

type Step<T> = (value: T) => T | Promise<T>;
type Failure = (error: unknown) => HttpResponse | Promise<HttpResponse>;

export interface HttpClient {
  baseURL: string;
  adapter: Adapter;
  interceptors: {
    request: { use(step: Step<HttpRequest>): void };
    response: { use(step: Step<HttpResponse>, failure?: Failure): void };
  };
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** A body that is not JSON is handed over as its text. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readBody(response: Response, request: HttpRequest): Promise<string> {
  const report = request.onDownloadProgress;
  if (!report || !response.body) return response.text();
  const length = Number(response.headers.get("Content-Length"));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.byteLength;
    text += decoder.decode(value, { stream: true });
    report({ loaded, total });
  }
  return text + decoder.decode();
}

export const fetchAdapter: Adapter = async (request, address) => {
  let response: Response;
  try {
    response = await fetch(address, {
      method: request.method,
      headers: request.headers,
      body: request.data === undefined ? undefined : JSON.stringify(request.data),
      signal: request.signal,
    });
    return { status: response.status, data: parseBody(await readBody(response, request)), request };
  } catch (e) {
    if (request.signal?.aborted) throw new HttpError("canceled", request, undefined, "ERR_CANCELED");
    // fetch fails with a TypeError when nothing answers
    throw new HttpError(e instanceof Error ? e.message : "Network Error", request, undefined, "ERR_NETWORK");
  }
};

export function addressOf(baseURL: string, request: HttpRequest): string {
  const url = /^[a-z][a-z\d+.-]*:/i.test(request.url)
    ? request.url
    : baseURL + request.url.replace(/^\//, "");
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(request.params ?? {})) query.append(k, String(v));
  const q = query.toString();
  return q ? `${url}${url.includes("?") ? "&" : "?"}${q}` : url;
}

export function createHttpClient(baseURL: string): HttpClient {
  const before: Step<HttpRequest>[] = [];
  const after: [Step<HttpResponse>, Failure | undefined][] = [];
  const client: HttpClient = {
    baseURL,
    adapter: fetchAdapter,
    interceptors: {
      request: { use: (step) => void before.push(step) },
      response: { use: (step, failure) => void after.push([step, failure]) },
    },
    async request(initial) {
      let outcome: Promise<HttpResponse>;
      try {
        let request: HttpRequest = { ...initial, headers: { ...initial.headers } };
        for (const step of before) request = await step(request);
        const answer = await client.adapter(request, addressOf(client.baseURL, request));
        outcome =
          answer.status >= 200 && answer.status < 300
            ? Promise.resolve(answer)
            : Promise.reject(new HttpError(`status ${answer.status}`, request, answer, "ERR_BAD_RESPONSE"));
      } catch (e) {
        outcome = Promise.reject(e);
      }
      for (const [step, failure] of after) outcome = outcome.then(step, failure);
      return outcome;
    },
  };
  return client;
}
