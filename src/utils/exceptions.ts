import { log } from "./log";
import { isJsonObject, RecordReadError } from "./record";

export const kSupportText = "خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید";

/** The retry panel's two lines and its button. */
export const kNoConnectionTitle = "اتصال به سرور مقدور نمی باشد";
export const kNoConnectionHint = "لطفا اتصال به اینترنت خود را بررسی و سپس مجدد تلاش نمایید";
export const kRetryLabel = "تلاش مجدد";

/** The text form is what screens show; nothing else builds error texts. */
export class AppException extends Error {
  constructor(
    override readonly message: string,
    readonly prefix: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

export class FetchDataException extends AppException {
  /** No answer at all (offline, DNS, closed connection). */
  static readonly noAnswerMessage =
    "خطا در برقراری ارتباط با سرور! لطفا اتصال به اینترنت خود را بررسی و مجددا امتحان نمایید";
  /** An answer with a status this client does not accept. */
  static readonly badStatusMessage =
    "خطا در برقراری ارتباط با سرور! لطفا اتصال به اینترنت خود را بررسی و مجدد امتحان نمایید";

  /** `status` is the answer's status when there was one. */
  constructor(
    message: string = FetchDataException.noAnswerMessage,
    readonly status?: number,
  ) {
    super(message, "Error During Communication: ");
  }
}

/**
 * The server refused the request because it is overloaded (503): nothing is wrong with the request
 * or the connection, and the same request a few seconds later is likely to be answered.
 */
export class ServerBusyException extends FetchDataException {
  static readonly busyMessage = "سرور در حال حاضر مشغول است. لطفا چند لحظه دیگر دوباره تلاش کنید";

  constructor(body: unknown) {
    const text = isJsonObject(body) && typeof body.message === "string" ? body.message : "";
    super(text || ServerBusyException.busyMessage, 503);
  }
}

/**
 * The body-carrying failures. A body that is not a JSON object (an HTML error page
 * from a proxy, a bare text) is kept as an empty object, so the learner sees the
 * support text rather than markup.
 */
abstract class ServerBodyException extends AppException {
  readonly body: Readonly<Record<string, unknown>>;

  constructor(body: unknown, prefix: string) {
    const object = isJsonObject(body) ? body : {};
    super(serverText(object), prefix);
    this.body = object;
  }

  override toString(): string {
    return this.message;
  }
}

export class BadRequestException extends ServerBodyException {
  constructor(body: unknown) {
    super(body, "Invalid Request: ");
  }
}

export class UnauthorisedException extends ServerBodyException {
  constructor(body: unknown) {
    super(body, "Unauthorised: ");
  }
}

export class UnProcessableEntityException extends ServerBodyException {
  constructor(body: unknown) {
    super(body, "Invalid Request: ");
  }
}

function serverText(body: Record<string, unknown>): string {
  const errors = body.errors;
  if (errors !== undefined && errors !== null) {
    if (isJsonObject(errors)) {
      const lines = Object.values(errors).flatMap((v) => (Array.isArray(v) ? v.map(String) : [String(v)]));
      if (lines.length > 0) return lines.join("\n");
    }
    return kSupportText;
  }
  if (body.message !== undefined && body.message !== null) return String(body.message);
  return kSupportText;
}

/**
 * The text a learner sees for any failure. An answer that cannot be read is the server's
 * fault, not the learner's: they get the support text, the key path goes to the debug log.
 */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof RecordReadError) {
    log(`unreadable answer: ${error.message}`);
    return kSupportText;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
