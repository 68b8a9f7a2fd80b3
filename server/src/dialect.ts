/**
 * What turns the SQL the server is written in (SQLite's, with `?` and `@name` placeholders) into
 * PostgreSQL's: placeholders become `$n`, and the migrations' column types and the few SQLite-only
 * statements they use get their PostgreSQL form.
 */
import type { Dialect, Param, Params } from "./store.ts";

export interface Translated {
  text: string;
  /** for `@name` placeholders: the name of each `$n` in order; empty for `?` placeholders */
  names: string[];
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;
/** after a placeholder: a test the engine cannot infer the value's type from */
const NULL_TEST = /^\s+IS\s+(NOT\s+)?NULL\b/i;

/**
 * `?` → `$1, $2…` and `@name` → `$n` (one number per distinct name), leaving string literals,
 * quoted names and comments as they are. A placeholder only tested for NULL gives PostgreSQL no
 * type to infer, so there it is read as text, a number of its own for a name.
 */
export function placeholders(text: string): Translated {
  let out = "";
  let positional = 0;
  const names: string[] = [];
  const slots = new Map<string, number>();
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"') {
      // '' and "" inside are the quote itself: the scan simply leaves and re-enters the literal
      const end = text.indexOf(c, i + 1);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === "-" && text[i + 1] === "-") {
      const end = text.indexOf("\n", i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === "/" && text[i + 1] === "*") {
      const end = text.indexOf("*/", i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === "?") {
      positional++;
      out += NULL_TEST.test(text.slice(i + 1)) ? `CAST($${positional} AS text)` : `$${positional}`;
      i++;
    } else if (c === "@" && NAME_START.test(text[i + 1] ?? "")) {
      let j = i + 1;
      while (j < text.length && NAME_PART.test(text[j])) j++;
      const name = text.slice(i + 1, j);
      if (NULL_TEST.test(text.slice(j))) {
        out += `CAST($${names.push(name)} AS text)`;
      } else {
        let index = slots.get(name);
        if (index === undefined) {
          index = names.push(name) - 1;
          slots.set(name, index);
        }
        out += `$${index + 1}`;
      }
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error("a statement mixes ? and @name placeholders");
  return { text: out, names };
}

/** The values in `$n` order; booleans as 1 and 0, as the integer columns keep them. */
export function valuesFor(translated: Translated, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  const plain = (p: Param | undefined) => (typeof p === "boolean" ? +p : p === undefined ? null : p);
  if (Array.isArray(params)) return (params as readonly Param[]).map(plain);
  const named = params as Readonly<Record<string, Param>>;
  return translated.names.map((name) => {
    if (!(name in named)) throw new Error(`no value for @${name}`);
    return plain(named[name]);
  });
}

const TRIGGER_RAISING =
  /CREATE TRIGGER (\w+) (BEFORE|AFTER) (UPDATE|DELETE|INSERT) ON (\w+)\s+BEGIN\s+SELECT RAISE\(ABORT, '([^']*)'\);\s+END;/g;

/**
 * A migration as PostgreSQL reads it: integer columns are 64-bit (times are milliseconds), an
 * `INTEGER PRIMARY KEY` numbers itself, REAL is double precision, and the SQLite-only forms the
 * migrations use (WITHOUT ROWID, NOCASE, triggers that refuse) get their equivalents. A reference
 * to a table created later in the same file is added once the file's tables exist.
 */
export function migrationForPostgres(text: string): string {
  const created = new Set<string>();
  const later: string[] = [];
  let out = text
    .replace(TRIGGER_RAISING, (_all, name, when, event, table, message) =>
      [
        `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$;`,
        `CREATE TRIGGER ${name} ${when} ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}();`,
      ].join("\n"),
    )
    .replace(/\)\s*WITHOUT ROWID/g, ")")
    .replace(/\((\w+) COLLATE NOCASE\)/g, "(lower($1))");
  // column by column, so a column's own reference knows which tables exist before it
  out = out.replace(/CREATE TABLE (\w+) \(([\s\S]*?)\n\);/g, (_all, table: string, body: string) => {
    const columns = body.replace(
      /^(\s*)(\w+)(\s+)INTEGER(\s+)REFERENCES (\w+) \((\w+)\)([^,\n]*?)(,?)(\s*(?:--.*)?)$/gm,
      (line, indent, column, gap, gap2, target, key, rest, comma, tail) => {
        if (target === table || created.has(target)) return line;
        later.push(`ALTER TABLE ${table} ADD FOREIGN KEY (${column}) REFERENCES ${target} (${key})${rest};`);
        return `${indent}${column}${gap}INTEGER${gap2.replace(/\s+$/, "")}${comma}${tail}`;
      },
    );
    created.add(table);
    return `CREATE TABLE ${table} (${columns}\n);`;
  });
  out = out
    .replace(/\bINTEGER PRIMARY KEY(?! REFERENCES)/g, "BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY")
    .replace(/\bINTEGER\b/g, "BIGINT")
    .replace(/\bREAL\b/g, "DOUBLE PRECISION")
    .replace(/\bBLOB\b/g, "BYTEA");
  return later.length ? `${out}\n${later.join("\n")}\n` : out;
}

/** The larger of the values of one row (SQLite's two-argument MAX). */
export function greatest(dialect: Dialect, ...values: string[]): string {
  return `${dialect === "postgres" ? "GREATEST" : "MAX"}(${values.join(", ")})`;
}

/** The smaller of the values of one row (SQLite's two-argument MIN). */
export function least(dialect: Dialect, ...values: string[]): string {
  return `${dialect === "postgres" ? "LEAST" : "MIN"}(${values.join(", ")})`;
}

/**
 * The items of a JSON list given as one parameter, as a table of one column `value`:
 * `FROM ${jsonItems(d, "?")} j` or `IN (SELECT value FROM ${jsonItems(d, "?")} j)`.
 */
export function jsonItems(dialect: Dialect, placeholder: string, type: "bigint" | "text" = "bigint"): string {
  if (dialect === "sqlite") return `json_each(${placeholder})`;
  // A list of numbers read as an array literal ([1,2] as {1,2}) is a constant the planner counts, so
  // a page of ten ids is looked up by key; of a JSON function it assumes a hundred rows and hashes
  // the whole table instead.
  if (type === "bigint")
    return `(SELECT value FROM unnest(CAST(translate(CAST(${placeholder} AS text), '[]', '{}') AS bigint[])) AS items (value))`;
  return `(SELECT value::${type} AS value FROM jsonb_array_elements_text(CAST(${placeholder} AS jsonb)) AS items (value))`;
}

/**
 * Locks the rows a transaction reads to change them, where PostgreSQL lets other transactions
 * write between: on SQLite a transaction is alone already.
 */
export function forUpdate(dialect: Dialect): string {
  return dialect === "postgres" ? " FOR UPDATE" : "";
}
