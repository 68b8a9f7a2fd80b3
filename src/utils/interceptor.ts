/*
 * Hooks into an HTTP client so that outgoing requests carry the stored user token, and requests,
 * answers and failures leave lines in the diagnostic log.
 */
import { log } from "./log";
import { getUserToken } from "./services/database_service";
import { type HttpClient, isHttpError } from "./services/http_client";

/** Re-applies the stored token to every request; the stored one wins over a passed one. */
export function attachApiInterceptor(client: HttpClient): void {
  client.interceptors.request.use((config) => {
    const token = getUserToken();
    // Without a stored token, an Authorization header already on the request stays as it is.
    if (token) config.headers.Authorization = `Bearer ${token}`;
    log(`onRequest: path: ${config.url}，queryParameters: ${JSON.stringify(config.params ?? {})}`);
    log(`onRequestBody: ${JSON.stringify(config.data ?? null)}`);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      log(`onResponse: statusCode: ${response.status}，data: ${JSON.stringify(response.data)}`);
      return response;
    },
    (error: unknown) => {
      const data = isHttpError(error) ? error.response?.data : undefined;
      log(`onError: error: ${error}，data: ${data === undefined ? "" : JSON.stringify(data)}`);
      // Rejecting again keeps the failure a failure for the caller; returning normally would turn
      // it into a successful answer.
      return Promise.reject(error);
    },
  );
}
