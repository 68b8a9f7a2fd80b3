import { dequal } from "dequal";

/**
 * Immutable value records read from and written to the server's JSON.
 *
 * A record class is declared once as a table of fields; the table gives reading
 * (required and optional keys, integer truncation), writing (every key, absent as
 * null), value equality, copy and the text form "Name(field: value, ...)".
 */

export class RecordReadError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = "RecordReadError";
  }
}

/** Hears each field a lenient reading had to leave out. */
export type ReadReport = (error: RecordReadError) => void;

/** How one value travels between JSON and the record. */
export interface Codec<T> {
  read(json: unknown, path: string): T;
  write(value: T): unknown;
  /** A record's own lenient reading, where the value is one. */
  restore?(json: unknown, path: string, report: ReadReport): T;
}

export interface Field<T, Opt extends boolean = boolean> {
  readonly key: string;
  readonly codec: Codec<T>;
  readonly optional: Opt;
}

function describe(json: unknown): string {
  if (json === null) return "null";
  if (Array.isArray(json)) return "a list";
  return typeof json === "string" ? `the text ${JSON.stringify(json.slice(0, 40))}` : typeof json;
}

function fail(path: string, expected: string, json: unknown): never {
  throw new RecordReadError(path, `expected ${expected}, found ${describe(json)}`);
}

export const codecs = {
  text: {
    read: (json, path) => (typeof json === "string" ? json : fail(path, "a text", json)),
    write: (v) => v,
  } as Codec<string>,
  /** Any number, truncated towards zero. */
  int: {
    read: (json, path) =>
      typeof json === "number" && Number.isFinite(json) ? Math.trunc(json) : fail(path, "a number", json),
    write: (v) => v,
  } as Codec<number>,
  /** A number that must already be whole: 12 and 12.0 pass, 12.5 fails. */
  wholeInt: {
    read: (json, path) =>
      typeof json === "number" && Number.isInteger(json) ? json : fail(path, "a whole number", json),
    write: (v) => v,
  } as Codec<number>,
  real: {
    read: (json, path) =>
      typeof json === "number" && Number.isFinite(json) ? json : fail(path, "a number", json),
    write: (v) => v,
  } as Codec<number>,
  bool: {
    read: (json, path) => (typeof json === "boolean" ? json : fail(path, "true or false", json)),
    write: (v) => v,
  } as Codec<boolean>,
  /** Any JSON value, kept as it came. */
  json: { read: (json) => json, write: (v) => v } as Codec<unknown>,
  list<T>(item: Codec<T>): Codec<readonly T[]> {
    return {
      read: (json, path) =>
        Array.isArray(json)
          ? Object.freeze(json.map((e, i) => item.read(e, `${path}[${i}]`)))
          : fail(path, "a list", json),
      write: (v) => v.map((e) => item.write(e)),
    };
  },
  /** A JSON object of values of one kind, in the object's order. */
  map<T>(item: Codec<T>): Codec<Readonly<Record<string, T>>> {
    return {
      read: (json, path) => {
        if (!isJsonObject(json)) fail(path, "an object", json);
        const out: Record<string, T> = {};
        for (const [k, v] of Object.entries(json)) out[k] = item.read(v, `${path}.${k}`);
        return Object.freeze(out);
      },
      write: (v) => Object.fromEntries(Object.entries(v).map(([k, e]) => [k, item.write(e)])),
    };
  },
  /** An enumeration travelling by its wire names. */
  enumeration<const E extends string>(values: readonly E[]): Codec<E> {
    return {
      read: (json, path) =>
        typeof json === "string" && (values as readonly string[]).includes(json)
          ? (json as E)
          : fail(path, `one of ${values.join(", ")}`, json),
      write: (v) => v,
    };
  },
  record<R extends RecordBase>(cls: new (props: never) => R): Codec<R> {
    const reader = cls as unknown as RecordClass<R>;
    return {
      read: (json, path) => reader.read(json, path),
      write: (v) => v.toJson(),
      restore: (json, path, report) => reader.restore(json, path, report),
    };
  },
};

export function isJsonObject(json: unknown): json is Record<string, unknown> {
  return typeof json === "object" && json !== null && !Array.isArray(json);
}

export function req<T>(key: string, codec: Codec<T>): Field<T, false> {
  return { key, codec, optional: false };
}

export function opt<T>(key: string, codec: Codec<T>): Field<T, true> {
  return { key, codec, optional: true };
}

// biome-ignore lint/suspicious/noExplicitAny: field tables hold fields of every value type
type AnyField = Field<any, boolean>;
export type Fields = Record<string, AnyField>;

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type RequiredKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<unknown, false> ? K : never;
}[keyof F];
type OptionalKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>;

/** Constructor argument: required fields must be given, optional ones may be left out. */
export type Props<F extends Fields> = { readonly [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  readonly [K in OptionalKeys<F>]?: ValueOf<F[K]> | undefined;
};

export interface RecordBase {
  equals(other: unknown): boolean;
  toJson(): Record<string, unknown>;
  toString(): string;
}

export interface RecordMethods<F extends Fields> extends RecordBase {
  copyWith(changes: Partial<Props<F>>): this;
  _values(): unknown[];
}

export type RecordInstance<F extends Fields> = RecordMethods<F> & {
  readonly [K in keyof F]: F[K] extends Field<infer T, true> ? T | undefined : ValueOf<F[K]>;
};

/** A declared record class; `Extra` adds members that a generic declaration attaches. */
export type RecordCtor<F extends Fields, Extra = unknown> = (new (
  props: Props<F>,
) => RecordInstance<F> & Extra) & {
  readonly recordName: string;
  readonly fields: F;
  read<T>(this: new (props: Props<F>) => T, json: unknown, path?: string): T;
  restore<T>(this: new (props: Props<F>) => T, json: unknown, path: string, report: ReadReport): T;
};

export interface RecordClass<R extends RecordBase> {
  readonly recordName: string;
  read(json: unknown, path?: string): R;
  restore(json: unknown, path: string, report: ReadReport): R;
}

function show(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(show).join(", ")}]`;
  if (typeof value === "object" && value.toString !== Object.prototype.toString) return String(value);
  if (typeof value === "object") {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${show(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/**
 * Declares a record class. Use as a base class:
 *
 *   class Tag extends defineRecord("Tag", { id: req("id", codecs.int), ... }) { ... }
 *
 * `copyWith` takes the fields to replace; `copyable` limits which ones a record lets
 * callers replace (others always carry over).
 */
export function defineRecord<F extends Fields>(
  name: string,
  fields: F,
  options: { copyable?: readonly (keyof F)[] } = {},
) {
  const names = Object.keys(fields) as (keyof F & string)[];
  const copyable = new Set<keyof F>(options.copyable ?? names);

  /** Strict without `report`; with it, a failing optional field is reported and left out. */
  function readProps(json: unknown, path: string, report?: ReadReport): Props<F> {
    if (!isJsonObject(json)) fail(path, "an object", json);
    const props: Record<string, unknown> = {};
    for (const n of names) {
      const f = fields[n];
      const raw = json[f.key];
      const at = `${path}.${f.key}`;
      if (raw === undefined || raw === null) {
        if (!f.optional) throw new RecordReadError(at, "required key is missing");
        props[n] = undefined;
      } else if (!report) {
        props[n] = f.codec.read(raw, at);
      } else {
        try {
          props[n] = f.codec.restore ? f.codec.restore(raw, at, report) : f.codec.read(raw, at);
        } catch (e) {
          if (!f.optional || !(e instanceof RecordReadError)) throw e;
          report(e);
          props[n] = undefined;
        }
      }
    }
    return props as Props<F>;
  }

  class Base implements RecordBase {
    static readonly recordName = name;
    static readonly fields = fields;

    constructor(props: Props<F>) {
      const self = this as unknown as Record<string, unknown>;
      const given = props as Record<string, unknown>;
      for (const n of names) self[n] = given[n] ?? undefined;
      Object.freeze(this);
    }

    /** Reads a JSON object; a missing required key or a wrong type fails the whole reading. */
    static read<T extends Base>(this: new (props: Props<F>) => T, json: unknown, path: string = name): T {
      return new this(readProps(json, path));
    }

    /**
     * Reads what this device stored earlier, field by field: an optional field that cannot be
     * read is reported and left out (its default applies), nested records likewise, and the
     * rest is kept. The object itself and its required fields must still read.
     */
    static restore<T extends Base>(
      this: new (
        props: Props<F>,
      ) => T,
      json: unknown,
      path: string,
      report: ReadReport,
    ): T {
      return new this(readProps(json, path, report));
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const n of names) {
        const v = self[n];
        out[fields[n].key] = v === undefined || v === null ? null : fields[n].codec.write(v);
      }
      return out;
    }

    copyWith(changes: Partial<Props<F>>): this {
      const self = this as unknown as Record<string, unknown>;
      const props: Record<string, unknown> = {};
      for (const n of names) {
        props[n] = copyable.has(n) && n in changes ? (changes as Record<string, unknown>)[n] : self[n];
      }
      const Ctor = this.constructor as new (p: Props<F>) => this;
      return new Ctor(props as Props<F>);
    }

    equals(other: unknown): boolean {
      return (
        other instanceof Base &&
        other.constructor === this.constructor &&
        dequal(this._values(), other._values())
      );
    }

    _values(): unknown[] {
      const self = this as unknown as Record<string, unknown>;
      return names.map((n) => {
        const v = self[n];
        return v instanceof Base
          ? v._values()
          : Array.isArray(v)
            ? v.map((e) => (e instanceof Base ? e._values() : e))
            : v;
      });
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      return `${name}(${names.map((n) => `${n}: ${show(self[n])}`).join(", ")})`;
    }
  }

  return Base as unknown as RecordCtor<F>;
}

/** Value equality for records, lists and plain values alike. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && typeof a === "object" && "equals" in a && typeof (a as RecordBase).equals === "function") {
    return (a as RecordBase).equals(b);
  }
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((e, i) => valueEquals(e, b[i]));
  return dequal(a, b);
}
