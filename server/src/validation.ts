/*
 * Turns unknown input into typed values, or into one error that lists the problems field by field.
 * Functions such as `text`, `int` and `list` build rules; a shape maps field names to rules, and
 * `parse` runs them through `readShape`, which `object` uses again for nested fields. A failing
 * rule does not throw: it records a message in the `Issues` object shared by the whole run and
 * returns `INVALID`, so the remaining fields are still read. Only `parse` turns the collected
 * issues into an `InputError`.
 */
import { persianDigits } from "./util.ts";

/** Field name to the Persian messages about it, the shape of a 422 answer's "errors". */
export type Issues = Record<string, string[]>;

/**
 * The message is the same for every failure; the details are in `errors`, keyed by dotted path
 * such as "items.2.title", or "body" when the input was not an object at all.
 */
export class InputError extends Error {
  constructor(readonly errors: Issues) {
    super("invalid input");
  }
}

/**
 * A symbol of its own, because null, "", 0 and false are all legitimate results of a rule and
 * could not mark failure.
 */
const INVALID: unique symbol = Symbol("invalid");
type Invalid = typeof INVALID;

/**
 * A rule that returns `INVALID` must also have added an issue, or the caller gets an `InputError`
 * with nothing in it.
 */
export type Rule<T> = (value: unknown, field: string, issues: Issues) => T | Invalid;
export type Out<R> = R extends Rule<infer T> ? T : never;
type Shape = Record<string, Rule<unknown>>;
/**
 * Every key of the shape is present in the result: an `optional` field that was absent is null,
 * not missing.
 */
export type ShapeOut<S extends Shape> = { [K in keyof S]: Out<S[K]> };

export const messages = {
  required: "این فیلد الزامی است",
  text: "مقدار این فیلد باید متن باشد",
  integer: "مقدار این فیلد باید عدد صحیح باشد",
  number: "مقدار این فیلد باید عدد باشد",
  bool: "مقدار این فیلد باید درست یا نادرست باشد",
  choice: "مقدار این فیلد معتبر نیست",
  object: "ساختار این فیلد نامعتبر است",
  list: "مقدار این فیلد باید فهرست باشد",
  body: "بدنه درخواست نامعتبر است",
  tooLong: (max: number) => `حداکثر ${persianDigits(max)} کاراکتر مجاز است`,
  tooShort: (min: number) => `حداقل ${persianDigits(min)} کاراکتر لازم است`,
  range: (min: number, max: number) =>
    `مقدار این فیلد باید بین ${persianDigits(min)} و ${persianDigits(max)} باشد`,
  tooMany: (max: number) => `حداکثر ${persianDigits(max)} مورد مجاز است`,
};

/**
 * The same message is kept once per field, while different messages for one field add up in the
 * order they were found.
 */
export function addIssue(issues: Issues, field: string, message: string): void {
  const list = issues[field] ?? [];
  issues[field] = list;
  if (!list.includes(message)) list.push(message);
}

/**
 * Only undefined and null count as absent; "", 0 and false go on to the rule's own checks.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

interface TextOptions {
  min?: number;
  max: number;
  pattern?: RegExp;
  trim?: boolean;
  /** applied before the checks, e.g. Persian digits to Latin */
  normalize?: (text: string) => string;
  messages?: { required?: string; short?: string; long?: string; pattern?: string };
}

/**
 * Order matters: trimming, then `normalize`, then length and pattern, and the changed text is what
 * the caller receives. With `latinDigits` as `normalize`, " ۱۲ " is checked and returned as "12".
 */
export function text(options: TextOptions): Rule<string> {
  return (value, field, issues) => {
    if (!present(value)) return fail(issues, field, options.messages?.required ?? messages.required);
    if (typeof value !== "string") return fail(issues, field, messages.text);
    let out = options.trim === false ? value : value.trim();
    if (options.normalize) out = options.normalize(out);
    const min = options.min ?? 0;
    // An empty text under a minimum reads as a missing field rather than a short one: with `min`
    // 3, "   " trims to "" and gets the required message, while "ab" gets the too-short one.
    if (min > 0 && out.length === 0)
      return fail(issues, field, options.messages?.required ?? messages.required);
    if (out.length < min) return fail(issues, field, options.messages?.short ?? messages.tooShort(min));
    if (out.length > options.max)
      return fail(issues, field, options.messages?.long ?? messages.tooLong(options.max));
    // Empty text gets here only when `min` is 0, and then passes without matching. Give patterns
    // no `g` or `y` flag: `test` would remember its position between calls and fail on valid
    // input.
    if (options.pattern && out.length > 0 && !options.pattern.test(out)) {
      return fail(issues, field, options.messages?.pattern ?? messages.choice);
    }
    return out;
  };
}

interface NumberOptions {
  min: number;
  max: number;
  /** query strings: accept a decimal text as well */
  fromText?: boolean;
}

/**
 * The pattern guards `Number`, which would read "" as 0 and accept "1e3" or "0x10". Surrounding
 * spaces are allowed, as `Number` ignores them too.
 */
function readNumber(value: unknown, fromText: boolean | undefined): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (fromText && typeof value === "string" && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}

/**
 * Judged by value, not spelling: with `fromText`, "3.0" is accepted as 3 and "3.5" gets the
 * integer message. Both bounds are inclusive.
 */
export function int(options: NumberOptions): Rule<number> {
  return (value, field, issues) => {
    if (!present(value)) return fail(issues, field, messages.required);
    const n = readNumber(value, options.fromText);
    if (n === undefined || !Number.isInteger(n)) return fail(issues, field, messages.integer);
    if (n < options.min || n > options.max)
      return fail(issues, field, messages.range(options.min, options.max));
    return n;
  };
}

export function num(options: NumberOptions): Rule<number> {
  return (value, field, issues) => {
    if (!present(value)) return fail(issues, field, messages.required);
    const n = readNumber(value, options.fromText);
    if (n === undefined) return fail(issues, field, messages.number);
    if (n < options.min || n > options.max)
      return fail(issues, field, messages.range(options.min, options.max));
    return n;
  };
}

/**
 * No conversion: "true" and 1 are refused, so a query string value cannot satisfy this rule.
 */
export function bool(): Rule<boolean> {
  return (value, field, issues) => {
    if (!present(value)) return fail(issues, field, messages.required);
    if (typeof value !== "boolean") return fail(issues, field, messages.bool);
    return value;
  };
}

export function oneOf<const T extends string>(values: readonly T[]): Rule<T> {
  return (value, field, issues) => {
    if (!present(value)) return fail(issues, field, messages.required);
    if (typeof value !== "string" || !(values as readonly string[]).includes(value)) {
      return fail(issues, field, messages.choice);
    }
    return value as T;
  };
}

/** Absent and null both read as null. */
export function optional<T>(rule: Rule<T>): Rule<T | null> {
  // An empty string is present, so `optional(text({ min: 1, max: 50 }))` still refuses "".
  return (value, field, issues) => (present(value) ? rule(value, field, issues) : null);
}

export function list<T>(rule: Rule<T>, options: { max: number }): Rule<T[]> {
  return (value, field, issues) => {
    if (!present(value)) return fail(issues, field, messages.required);
    if (!Array.isArray(value)) return fail(issues, field, messages.list);
    // Checked before any item is read, so an overlong list costs no work per item.
    if (value.length > options.max) return fail(issues, field, messages.tooMany(options.max));
    const out: T[] = [];
    let ok = true;
    value.forEach((item, index) => {
      // Reading goes on after a bad item, so each is reported under its own index, as "tags.2";
      // one failure still rejects the whole list.
      const read = rule(item, `${field}.${index}`, issues);
      if (read === INVALID) ok = false;
      else out.push(read);
    });
    return ok ? out : INVALID;
  };
}

/** Unknown keys are dropped; nested issues are reported as "parent.child". */
export function object<S extends Shape>(shape: S): Rule<ShapeOut<S>> {
  return (value, field, issues) => {
    if (!present(value)) return fail(issues, field, messages.required);
    if (typeof value !== "object" || Array.isArray(value)) return fail(issues, field, messages.object);
    return readShape(shape, value as Record<string, unknown>, `${field}.`, issues);
  };
}

function readShape<S extends Shape>(
  shape: S,
  input: Record<string, unknown>,
  prefix: string,
  issues: Issues,
): ShapeOut<S> | Invalid {
  const out: Record<string, unknown> = {};
  let ok = true;
  for (const key of Object.keys(shape)) {
    // Own keys only: a shape field named like something on `Object.prototype` must not pick up the
    // inherited value.
    const value = Object.hasOwn(input, key) ? input[key] : undefined;
    const read = shape[key](value, `${prefix}${key}`, issues);
    if (read === INVALID) ok = false;
    else out[key] = read;
  }
  return ok ? (out as ShapeOut<S>) : INVALID;
}

/** Reads a request body or query against a shape, or throws InputError with every issue found. */
export function parse<S extends Shape>(shape: S, input: unknown): ShapeOut<S> {
  const issues: Issues = {};
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    throw new InputError({ body: [messages.body] });
  }
  const out = readShape(shape, input as Record<string, unknown>, "", issues);
  // The second test catches a rule that added an issue yet returned a value.
  if (out === INVALID || Object.keys(issues).length > 0) throw new InputError(issues);
  return out;
}

function fail(issues: Issues, field: string, message: string): Invalid {
  addIssue(issues, field, message);
  return INVALID;
}
