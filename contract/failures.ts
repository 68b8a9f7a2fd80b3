import { expect } from "vitest";
import {
  type AppException,
  BadRequestException,
  UnauthorisedException,
  UnProcessableEntityException,
} from "../src/utils/exceptions";

type ExceptionClass<E> = abstract new (...args: never[]) => E;

/**
 * The failure a call ends in. A call that succeeds, or fails in any other way (an answer the
 * client's records cannot read included), fails the test.
 */
export async function failureOf<E extends AppException>(
  call: Promise<unknown>,
  kind: ExceptionClass<E>,
): Promise<E> {
  let outcome: unknown;
  try {
    outcome = await call;
  } catch (error) {
    if (error instanceof kind) return error;
    throw error;
  }
  throw new Error(`expected ${kind.name}, the call succeeded with ${String(outcome)}`);
}

/** A 422 answer, as the learner reads it: one line per server text, in the server's order. */
export async function validationLines(call: Promise<unknown>): Promise<string[]> {
  return (await failureOf(call, UnProcessableEntityException)).toString().split("\n");
}

/** A 400 refusal's text. */
export async function refusal(call: Promise<unknown>): Promise<string> {
  return (await failureOf(call, BadRequestException)).toString();
}

/** A 401/403: the learner is signed out on the device. */
export async function unauthorised(call: Promise<unknown>): Promise<string> {
  return (await failureOf(call, UnauthorisedException)).toString();
}

/** An item asked for by slug or id that is not there or not the learner's: a 400 whose message the learner reads. */
export async function notFound(call: Promise<unknown>): Promise<string> {
  const text = (await failureOf(call, BadRequestException)).toString();
  expect(text).toMatch(/[\u0600-\u06FF]/);
  return text;
}

export const kSignInFirst = "لطفا وارد حساب کاربری خود شوید";
export const kSessionEnded = "نشست شما به پایان رسیده است. لطفا دوباره وارد شوید";
