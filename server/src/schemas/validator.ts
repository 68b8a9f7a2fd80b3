import { Ajv, type ErrorObject, type Options } from "ajv";
import type { FastifySchemaCompiler } from "fastify";
import { texts } from "../texts.ts";
import { canonicalMobile, latinDigits } from "../util.ts";
import type { FieldMessages, Transform } from "./fields.ts";

const transforms: Record<Transform, (text: string) => string> = {
  trim: (text) => text.trim(),
  latinDigits,
  mobile: canonicalMobile,
};

function makeAjv(coerceTypes: boolean): Ajv {
  const options: Options = {
    allErrors: true,
    verbose: true,
    useDefaults: true,
    removeAdditional: "all",
    coerceTypes,
    allowUnionTypes: true,
    // JSON's 1e309 is Infinity: no number from outside may be one
    strictNumbers: true,
  };
  const ajv = new Ajv(options);
  ajv.addKeyword({ keyword: "messages", schemaType: "object" });
  ajv.addKeyword({
    keyword: "transform",
    type: "string",
    schemaType: "array",
    modifying: true,
    // before the length and pattern checks, so they judge the text as it will be stored
    before: "maxLength",
    validate(steps: Transform[], data: string, _schema, place) {
      if (!place?.parentData) return true;
      let out = data;
      for (const step of steps) out = transforms[step](out);
      (place.parentData as Record<string | number, unknown>)[place.parentDataProperty] = out;
      return true;
    },
  } as Parameters<Ajv["addKeyword"]>[0]);
  ajv.addKeyword({
    keyword: "finite",
    schemaType: "boolean",
    // untyped, so it sees a query's number after coercion, where Ajv checks neither
    // strictNumbers nor minimum and maximum against an infinite one
    validate: (_on: boolean, data: unknown) => typeof data !== "number" || Number.isFinite(data),
  });
  ajv.addKeyword({
    keyword: "numberFromText",
    schemaType: "boolean",
    modifying: true,
    // untyped keywords run before the number checks, so "7" is held to the same bounds as 7
    validate(_on: boolean, data: unknown, _schema, place) {
      if (typeof data !== "string") return true;
      const text = data.trim();
      if (!/^\d{1,16}$/.test(text) || !place?.parentData) return false;
      (place.parentData as Record<string | number, unknown>)[place.parentDataProperty] = Number(text);
      return true;
    },
  } as Parameters<Ajv["addKeyword"]>[0]);
  return ajv;
}

/** Bodies are JSON and keep their types; query strings and path parts are text and are read as numbers. */
export function validatorCompiler(): FastifySchemaCompiler<unknown> {
  const json = makeAjv(false);
  const text = makeAjv(true);
  return ({ schema, httpPart }) => (httpPart === "body" ? json : text).compile(schema as object);
}

/** Field name to the Persian messages about it, the shape of a 422 answer's "errors". */
export type Issues = Record<string, string[]>;

interface FieldSchema {
  type?: string | string[];
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  messages?: FieldMessages;
  properties?: Record<string, FieldSchema>;
}

const fieldPath = (pointer: string) =>
  pointer
    .split("/")
    .slice(1)
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"));

function typeMessage(schema: FieldSchema): string {
  if (schema.enum) return texts.input.choice;
  const type = [schema.type ?? []].flat().find((name) => name !== "null");
  switch (type) {
    case "string":
      return texts.input.text;
    case "integer":
      return texts.input.integer;
    case "number":
      return texts.input.number;
    case "boolean":
      return texts.input.bool;
    case "array":
      return texts.input.list;
    default:
      return texts.input.object;
  }
}

/** One message per field and the first failure by this order: what is missing before what is malformed. */
function describe(error: ErrorObject): { path: string[]; rank: number; message: string } {
  const schema = (error.parentSchema ?? {}) as FieldSchema;
  const path = fieldPath(error.instancePath);
  const own = schema.messages ?? {};
  switch (error.keyword) {
    case "required": {
      const key = (error.params as { missingProperty: string }).missingProperty;
      const field = schema.properties?.[key];
      return { path: [...path, key], rank: 0, message: field?.messages?.required ?? texts.input.required };
    }
    case "type":
      if (error.data === null || error.data === undefined) {
        return { path, rank: 0, message: own.required ?? texts.input.required };
      }
      return { path, rank: 1, message: typeMessage(schema) };
    case "numberFromText":
      return { path, rank: 1, message: texts.input.integer };
    case "finite":
      return { path, rank: 1, message: typeMessage(schema) };
    case "minLength": {
      const limit = (error.params as { limit: number }).limit;
      if (error.data === "") return { path, rank: 2, message: own.required ?? texts.input.required };
      return { path, rank: 3, message: own.short ?? texts.input.tooShort(limit) };
    }
    case "maxLength":
      return {
        path,
        rank: 4,
        message: own.long ?? texts.input.tooLong((error.params as { limit: number }).limit),
      };
    case "pattern":
      return { path, rank: 5, message: own.pattern ?? texts.input.choice };
    case "minimum":
    case "maximum":
      return { path, rank: 5, message: texts.input.range(schema.minimum ?? 0, schema.maximum ?? 0) };
    case "maxItems":
      return { path, rank: 5, message: texts.input.tooMany((error.params as { limit: number }).limit) };
    default:
      return { path, rank: 6, message: texts.input.choice };
  }
}

/** The field errors of a failed validation; a body that is no object at all is one error of "body". */
export function issuesOf(errors: readonly ErrorObject[]): Issues {
  const chosen = new Map<string, { rank: number; message: string }>();
  for (const error of errors) {
    const { path, rank, message } = describe(error);
    if (path.length === 0 && error.keyword !== "required") return { body: [texts.input.body] };
    const field = path.join(".");
    const held = chosen.get(field);
    if (!held || rank < held.rank) chosen.set(field, { rank, message });
  }
  return Object.fromEntries([...chosen].map(([field, { message }]) => [field, [message]]));
}
