/*
 * Sends the app's server calls and turns each outcome into either a response or a typed exception.
 * The exported verb functions build a request and pass it to `send`, which runs it on the one
 * shared client and lets returnResponse judge the status. setupApiClient has to run before the
 * first call. A 401 or 403 also empties the local store.
 */
import { kAppVersion } from "../../constants/config";
import {
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
  UnProcessableEntityException,
} from "../exceptions";
import { attachApiInterceptor } from "../interceptor";
import { log } from "../log";
import { clearApp, getUserToken } from "./database_service";
import {
  createHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  isHttpError,
} from "./http_client";

/**
 * Callers get this for 200 and 201 only. `data` is not checked here, so its reader has to validate
 * it, as getConfigs does through AppHive.read.
 */
export interface ApiResponse {
  status: number;
  data: unknown;
}

export type QueryParameters = Record<string, string | number | boolean | undefined>;

let client: HttpClient | undefined;

export function setupApiClient(baseUrl: string): HttpClient {
  client = createHttpClient(baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`);
  attachApiInterceptor(client);
  return client;
}

export function apiClient(): HttpClient {
  if (!client) throw new Error("The API client is not set up: call setupApiClient() first.");
  return client;
}

export function getHeader(userToken?: string): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: "application/json",
    "Content-Type": "application/json",
    "Is-Mobile": "true",
    "Default-Target-Platform": "android",
    "App-Version": kAppVersion,
  };
  // Logged before the token is added, so the line never contains Authorization.
  log(`headers ${JSON.stringify(headers)}`);
  // Only undefined falls back to the stored token; an empty string passed in is kept and then adds
  // no Authorization here.
  const token = userToken ?? getUserToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function returnResponse(response: ApiResponse | undefined): ApiResponse {
  if (!response) throw new FetchDataException(FetchDataException.noAnswerMessage);
  switch (response.status) {
    case 200:
    case 201:
      return response;
    case 400:
      throw new BadRequestException(response.data);
    case 401:
    case 403:
      // started before the caller sees the failure, so its handler already finds the store empty
      clearApp().catch((e) => log(`clearApp: ${e}`));
      throw new UnauthorisedException(response.data);
    case 422:
      throw new UnProcessableEntityException(response.data);
    default:
      // The status goes along with the error. The no-answer case above passes none, and isNoAnswer
      // relies on that to tell a missing server from a refusal.
      throw new FetchDataException(FetchDataException.badStatusMessage, response.status);
  }
}

async function send(
  request: Omit<HttpRequest, "headers"> & { headers?: Record<string, string> },
): Promise<ApiResponse> {
  let answer: HttpResponse;
  try {
    answer = await apiClient().request({ ...request, headers: request.headers ?? getHeader() });
  } catch (e) {
    // a status outside 2xx carries the answer; no answer at all (network, cancelled) has none
    if (isHttpError(e)) return returnResponse(e.response);
    // Anything that is not an HttpError, such as a TypeError or the missing-setup error of
    // apiClient, reaches the caller unchanged.
    throw e;
  }
  return returnResponse(answer);
}

function cleanQuery(query?: QueryParameters): Record<string, string | number | boolean> | undefined {
  if (!query) return undefined;
  // Drops undefined values only; false, 0 and empty strings are still sent. `{ page: 2, skip:
  // undefined }` becomes `{ page: 2 }`.
  return Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<
    string,
    string | number | boolean
  >;
}

export function apiGet(
  path: string,
  queryParameters?: QueryParameters,
  userToken?: string,
): Promise<ApiResponse> {
  return send({
    method: "GET",
    url: path,
    headers: getHeader(userToken),
    params: cleanQuery(queryParameters),
  });
}

export function apiPost(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
  return send({ method: "POST", url: path, data: body ?? {} });
}

export function apiPut(
  path: string,
  body: Record<string, unknown>,
  extraHeaders?: Record<string, string>,
): Promise<ApiResponse> {
  // Spread last, so an extra header replaces a fixed one spelled the same way.
  return send({ method: "PUT", url: path, data: body, headers: { ...getHeader(), ...extraHeaders } });
}

export function apiDelete(
  path: string,
  body?: Record<string, unknown>,
  extraHeaders?: Record<string, string>,
): Promise<ApiResponse> {
  return send({ method: "DELETE", url: path, data: body, headers: { ...getHeader(), ...extraHeaders } });
}
