import { kLeitnerDefaults } from "../../../src/modules/settings/model/settings_defaults.ts";
import { cachesShared, SHARED_CONFIG_MS } from "../caches.ts";
import { type Db, sql } from "../db.ts";
import { InputError } from "../errors.ts";
import { CONFIG_KEYS, type ConfigKey, type ConfigPatch } from "../schemas/client_config.ts";
import { texts } from "../texts.ts";
import type { Algorithm } from "./users.ts";

export const defaultAlgorithm: Algorithm = { ...kLeitnerDefaults };

/** Keys the app cannot start without; sent as null while unset, never removed by a patch. */
export const REQUIRED_CONFIG: ConfigKey[] = [
  "version",
  "buildNumber",
  "obsoleteNumber",
  "status",
  "algorithm",
];

// read on every answer (the default method) and every start; written only through this module
const storedConfigs = new WeakMap<Db, Map<string, unknown>>();
const readAt = new WeakMap<Db, number>();

/**
 * The configuration as stored, key by key; kept in memory until this module changes it, or, where
 * other processes could change it, for a moment.
 */
export function storedConfig(db: Db): Map<string, unknown> {
  let values = storedConfigs.get(db);
  if (values && cachesShared(db) && Date.now() - (readAt.get(db) ?? 0) >= SHARED_CONFIG_MS)
    values = undefined;
  if (!values) {
    const rows = sql(db, "SELECT key, value FROM client_config").all() as { key: string; value: string }[];
    values = new Map(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
    storedConfigs.set(db, values);
    readAt.set(db, Date.now());
  }
  return values;
}

export function configAlgorithm(db: Db): Algorithm {
  return (storedConfig(db).get("algorithm") as Algorithm | undefined) ?? defaultAlgorithm;
}

export function listedPages(db: Db): { slug: string; title: string }[] {
  return sql(db, "SELECT slug, title FROM pages WHERE listed = 1 ORDER BY sort, slug").all() as {
    slug: string;
    title: string;
  }[];
}

export function introSlides(db: Db): { image_path: string; title: string; subtitle: string }[] {
  return sql(db, "SELECT image_path, title, subtitle FROM intro_slides ORDER BY sort, id").all() as {
    image_path: string;
    title: string;
    subtitle: string;
  }[];
}

/** Changes the keys present in the patch; null removes an optional key. */
export function patchClientConfig(db: Db, patch: ConfigPatch): void {
  const upsert = sql(
    db,
    "INSERT INTO client_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const remove = sql(db, "DELETE FROM client_config WHERE key = ?");
  storedConfigs.delete(db);
  db.transaction(() => {
    for (const key of CONFIG_KEYS) {
      if (!Object.hasOwn(patch, key)) continue;
      const value = patch[key];
      if (value !== null) upsert.run(key, JSON.stringify(value));
      else if (REQUIRED_CONFIG.includes(key)) throw new InputError({ [key]: [texts.input.required] });
      else remove.run(key);
    }
  })();
}

export function setClientConfig(db: Db, values: Record<string, unknown>): void {
  const upsert = sql(
    db,
    "INSERT INTO client_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  storedConfigs.delete(db);
  for (const [key, value] of Object.entries(values)) upsert.run(key, JSON.stringify(value));
}

export function clearClientConfig(db: Db): void {
  storedConfigs.delete(db);
  sql(db, "DELETE FROM client_config").run();
}
