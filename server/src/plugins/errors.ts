import type { ErrorObject } from "ajv";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { InputError, RefusedError, TooManyRequestsError } from "../errors.ts";
import { issuesOf } from "../schemas/validator.ts";
import { texts } from "../texts.ts";

/** Fastify's own errors carry a code; those of the file sender (a refused path) only a status. */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && ("code" in error || "statusCode" in error);
}

/**
 * The one place that turns failures into answers: 422 {"errors"} for input the schemas or the
 * routes refuse, {"message"} for everything else, and nothing internal in a 5xx.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof InputError) return reply.status(422).send({ errors: error.errors });
    if (error instanceof TooManyRequestsError) {
      reply.header("Retry-After", String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (error instanceof RefusedError) {
      return reply.status(error.statusCode).send({ ...error.extra, message: error.message });
    }
    if (isFastifyError(error)) {
      if (error.validation)
        return reply.status(422).send({ errors: issuesOf(error.validation as unknown as ErrorObject[]) });
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.status(status).send({ message: clientMessage(status) });
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ message: texts.http.server });
  });
}

/** The Persian words of a 4xx from the framework or a plugin (the file sender refuses paths with a 403). */
function clientMessage(status: number): string {
  if (status === 413) return texts.http.tooLarge;
  if (status === 403) return texts.http.forbidden;
  if (status === 404) return texts.http.notFound;
  if (status === 400 || status === 415) return texts.http.badBody;
  return texts.http.badAddress;
}

/**
 * What the HTTP parser refuses before any route (a URL or headers past 16 KB, a malformed
 * request line): answered in the app's shape too, then the connection is closed.
 */
export function clientErrorAnswer(error: { code?: string }): string {
  const [status, label, message] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? [431, "Request Header Fields Too Large", texts.http.headersTooLarge]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "Request Timeout", texts.http.badAddress]
        : [400, "Bad Request", texts.http.badAddress];
  const body = JSON.stringify({ message });
  return [
    `HTTP/1.1 ${status} ${label}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Content-Type: application/json; charset=utf-8",
    "Connection: close",
    "",
    body,
  ].join("\r\n");
}

/** Drops "__proto__" and "constructor" keys so no parsed body can reach an object's prototype. */
function safeJson(text: string): unknown {
  return JSON.parse(text, (key, value) => (key === "__proto__" || key === "constructor" ? undefined : value));
}

/** The app sends Content-Type: application/json on every call, bodiless DELETEs and POSTs included. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, safeJson(text));
    } catch {
      const error = Object.assign(new Error("invalid json"), { statusCode: 400, code: "INVALID_JSON" });
      done(error, undefined);
    }
  });
}
