import { type Static, type TProperties, type TSchema, Type } from "@sinclair/typebox";

/**
 * The building blocks of every route schema. Each field may carry `messages`, the Persian texts the
 * app shows for it (read by `issuesOf`), and `transform`, what is done to a text before it is
 * checked and handed to the route (see `validator.ts`).
 */

export interface FieldMessages {
  required?: string;
  short?: string;
  long?: string;
  pattern?: string;
}

/** Applied in this order before the checks: learners type Persian digits and stray spaces. */
export type Transform = "trim" | "latinDigits" | "mobile";

interface TextOptions {
  min?: number;
  max: number;
  pattern?: RegExp;
  /** on by default; passwords keep their spaces */
  trim?: boolean;
  normalize?: Exclude<Transform, "trim">;
  messages?: FieldMessages;
}

export function text(options: TextOptions) {
  const min = options.min ?? 0;
  const transform: Transform[] = [];
  if (options.trim !== false) transform.push("trim");
  if (options.normalize) transform.push(options.normalize);
  return Type.String({
    ...(transform.length > 0 ? { transform } : {}),
    ...(min > 0 ? { minLength: min } : {}),
    maxLength: options.max,
    // a field that may be empty is only held to its pattern once something is typed
    ...(options.pattern
      ? { pattern: min > 0 ? options.pattern.source : `^$|${options.pattern.source}` }
      : {}),
    ...(options.messages ? { messages: options.messages } : {}),
  });
}

interface NumberOptions {
  min: number;
  max: number;
}

// `finite` (see validator.ts): a query's "Infinity", "1e309" or 400 digits is read as Infinity
export const int = (options: NumberOptions) =>
  Type.Integer({ minimum: options.min, maximum: options.max, finite: true });
export const num = (options: NumberOptions) =>
  Type.Number({ minimum: options.min, maximum: options.max, finite: true });
export const bool = () => Type.Boolean();

/** A whole number from 1, as ids are. */
export const id = () => int({ min: 1, max: Number.MAX_SAFE_INTEGER });

export function oneOf<const T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: "string", enum: [...values] });
}

export function list<T extends TSchema>(item: T, options: { max: number }) {
  return Type.Array(item, { maxItems: options.max });
}

/** Keys outside the shape are dropped before the route sees the object. */
export function object<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

function orNull<T extends TSchema>(schema: T, extra: Record<string, unknown>) {
  const { type, enum: values, ...rest } = schema as TSchema & { type?: string | string[]; enum?: unknown[] };
  return Type.Unsafe<Static<T> | null>({
    ...rest,
    type: [...[type ?? []].flat(), "null"],
    ...(values ? { enum: [...values, null] } : {}),
    ...extra,
  });
}

/** Null as well as the value; an absent key stays absent (a patch tells the two apart). */
export const nullable = <T extends TSchema>(schema: T) => orNull(schema, {});

/** Absent and null both reach the route as null. */
export const optional = <T extends TSchema>(schema: T) => orNull(schema, { default: null });

/** An id a body may send as a number or as its decimal text (the support form sends text). */
export const idFromText = () =>
  Type.Unsafe<number>({
    type: ["integer", "string"],
    numberFromText: true,
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
  });
