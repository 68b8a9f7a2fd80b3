import type { Issues } from "./schemas/validator.ts";
import { texts } from "./texts.ts";

export type { Issues } from "./schemas/validator.ts";

/** A refused action: 400 {"message"} unless another status is given. */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export class UnauthorizedError extends RefusedError {
  constructor(message: string = texts.http.signInFirst) {
    super(message, 401);
  }
}

/**
 * An item the app asked for by id that is not there or not the learner's: 400 with the
 * message, which the app shows; it reads a 404 as a lost connection and a 403 as signed out.
 */
export class NotFoundError extends RefusedError {
  constructor(message: string = texts.http.notFound) {
    super(message, 400);
  }
}

/**
 * A limit reached, with its wait. Sign-in limits answer 400, which every build of the app shows;
 * write quotas answer 429, which it shows too since it learned to.
 */
export class TooManyRequestsError extends RefusedError {
  constructor(
    readonly retryAfterMs: number,
    message: string = texts.http.tooMany,
    status: 400 | 429 = 400,
  ) {
    super(message, status);
  }
}

/** Input the schemas let through but the data refuses (a taken number, an end before its start): 422. */
export class InputError extends Error {
  constructor(readonly errors: Issues) {
    super("invalid input");
  }
}

export function addIssue(issues: Issues, field: string, message: string): void {
  const list = issues[field] ?? [];
  issues[field] = list;
  if (!list.includes(message)) list.push(message);
}

/** Throws the issues collected by a route's own checks, if any. */
export function throwIssues(issues: Issues): void {
  if (Object.keys(issues).length > 0) throw new InputError(issues);
}
