import { type Codec, isJsonObject, type RecordBase, RecordReadError } from "../../utils/record";

/** The "data" member of an answer body; a body without an object there is unreadable. */
export function dataOf(body: unknown, path = "body"): unknown {
  if (!isJsonObject(body)) throw new RecordReadError(path, "expected an object");
  return body.data;
}

/**
 * Joins a path from fixed parts and values; values are encoded so that a slug from
 * a link or the server can never step into another path ("../", "?", "#").
 */
export function pathOf(base: string, ...values: (string | number)[]): string {
  return [base, ...values.map((v) => encodeURIComponent(String(v)))].join("/");
}

const kIsoDateTime =
  /^\d{4}-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function isIsoDateTime(text: string): boolean {
  const m = kIsoDateTime.exec(text);
  if (!m) return false;
  const [month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1)
    .map((v) => (v === undefined ? undefined : Number(v)));
  return (
    month! >= 1 && month! <= 12 && day! >= 1 && day! <= 31 && hour! <= 23 && minute! <= 59 && second! <= 59
  );
}

/**
 * An ISO-8601 date or date-time, kept as the server wrote it: the date helpers read the
 * written day and time, which a conversion to a local Date would shift.
 */
export const isoDateTime: Codec<string> = {
  read(json, path) {
    if (typeof json !== "string" || !isIsoDateTime(json)) {
      throw new RecordReadError(path, "expected an ISO-8601 date-time");
    }
    return json;
  },
  write: (v) => v,
};

/**
 * A nested record that the server sometimes sends as something other than an object
 * (an empty list, a bare id): read only when it is an object, otherwise none.
 */
export function recordIfObject<R extends RecordBase>(cls: new (props: never) => R): Codec<R | undefined> {
  const reader = cls as unknown as { read(json: unknown, path?: string): R };
  return {
    read: (json, path) => (isJsonObject(json) ? reader.read(json, path) : undefined),
    write: (v) => (v === undefined ? null : v.toJson()),
  };
}

/** Drops the keys left undefined, so a parameter "sent only when given" is absent, not empty. */
export function compact<T extends Record<string, unknown>>(
  values: T,
): { [K in keyof T]: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as {
    [K in keyof T]: Exclude<T[K], undefined>;
  };
}
