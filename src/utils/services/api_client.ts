import axios, { type AxiosInstance, type AxiosResponse, isAxiosError } from "axios";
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

export interface ApiResponse {
  status: number;
  data: unknown;
}

export type QueryParameters = Record<string, string | number | boolean | undefined>;

let client: AxiosInstance | undefined;

export function setupApiClient(baseUrl: string): AxiosInstance {
  client = axios.create({
    baseURL: baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`,
    // the wrappers map every status themselves
    validateStatus: (s) => s >= 200 && s < 300,
    responseType: "json",
  });
  attachApiInterceptor(client);
  return client;
}

export function apiClient(): AxiosInstance {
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
  log(`headers ${JSON.stringify(headers)}`);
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
    // a quota reached: the server's words say what and for how long
    case 429:
      throw new BadRequestException(response.data);
    case 401:
    case 403:
      // started before the caller sees the failure, so its handler already finds the store empty
      clearApp().catch((e) => log(`clearApp: ${e}`));
      throw new UnauthorisedException(response.data);
    case 422:
      throw new UnProcessableEntityException(response.data);
    default:
      throw new FetchDataException(FetchDataException.badStatusMessage, response.status);
  }
}

async function send(run: () => Promise<AxiosResponse>): Promise<ApiResponse> {
  let answer: AxiosResponse;
  try {
    answer = await run();
  } catch (e) {
    if (isAxiosError(e)) {
      const r = e.response;
      return returnResponse(r ? { status: r.status, data: parseBody(r.data) } : undefined);
    }
    throw e;
  }
  return returnResponse({ status: answer.status, data: parseBody(answer.data) });
}

/** axios hands over the raw text when a body is not JSON. */
function parseBody(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function cleanQuery(query?: QueryParameters): Record<string, string | number | boolean> | undefined {
  if (!query) return undefined;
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
  return send(() =>
    apiClient().get(path, { headers: getHeader(userToken), params: cleanQuery(queryParameters) }),
  );
}

export function apiPost(path: string, body?: Record<string, unknown>): Promise<ApiResponse> {
  return send(() => apiClient().post(path, body ?? {}, { headers: getHeader() }));
}

export function apiPut(
  path: string,
  body: Record<string, unknown>,
  extraHeaders?: Record<string, string>,
): Promise<ApiResponse> {
  return send(() => apiClient().put(path, body, { headers: { ...getHeader(), ...extraHeaders } }));
}

export function apiDelete(
  path: string,
  body?: Record<string, unknown>,
  extraHeaders?: Record<string, string>,
): Promise<ApiResponse> {
  return send(() => apiClient().delete(path, { headers: { ...getHeader(), ...extraHeaders }, data: body }));
}
