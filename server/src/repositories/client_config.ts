import { kLeitnerDefaults } from "../../../src/modules/settings/model/settings_defaults.ts";
import { cachesShared, SHARED_CONFIG_MS } from "../caches.ts";
import type { Db } from "../db.ts";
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

// read on every answer (the default method) and every start; written only through this module;
// kept by the store, whichever handle reads it
const storedConfigs = new WeakMap<Db, Map<string, unknown>>();
const readAt = new WeakMap<Db, number>();

/**
 * The configuration as stored, key by key; kept in memory until this module changes it, or, where
 * other processes could change it, for a moment.
 */
export async function storedConfig(db: Db): Promise<Map<string, unknown>> {
  const { store } = db;
  let values = storedConfigs.get(store);
  if (values && cachesShared(store) && Date.now() - (readAt.get(store) ?? 0) >= SHARED_CONFIG_MS)
    values = undefined;
  if (!values) {
    const rows = (await db.all("SELECT key, value FROM client_config")) as { key: string; value: string }[];
    values = new Map(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
    storedConfigs.set(store, values);
    readAt.set(store, Date.now());
  }
  return values;
}

export async function configAlgorithm(db: Db): Promise<Algorithm> {
  return ((await storedConfig(db)).get("algorithm") as Algorithm | undefined) ?? defaultAlgorithm;
}

export async function listedPages(db: Db): Promise<{ slug: string; title: string }[]> {
  return (await db.all("SELECT slug, title FROM pages WHERE listed = 1 ORDER BY sort, slug")) as {
    slug: string;
    title: string;
  }[];
}

export async function introSlides(
  db: Db,
): Promise<{ image_path: string; title: string; subtitle: string }[]> {
  return (await db.all("SELECT image_path, title, subtitle FROM intro_slides ORDER BY sort, id")) as {
    image_path: string;
    title: string;
    subtitle: string;
  }[];
}

/** Changes the keys present in the patch; null removes an optional key. */
export async function patchClientConfig(db: Db, patch: ConfigPatch): Promise<void> {
  const upsert =
    "INSERT INTO client_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value";
  const remove = "DELETE FROM client_config WHERE key = ?";
  try {
    await db.transaction(async (tx) => {
      for (const key of CONFIG_KEYS) {
        if (!Object.hasOwn(patch, key)) continue;
        const value = patch[key];
        if (value !== null) await tx.run(upsert, [key, JSON.stringify(value)]);
        else if (REQUIRED_CONFIG.includes(key)) throw new InputError({ [key]: [texts.input.required] });
        else await tx.run(remove, [key]);
      }
    });
  } finally {
    // once written: a read while the write waited its turn must not keep the old values
    storedConfigs.delete(db.store);
  }
}

export async function setClientConfig(db: Db, values: Record<string, unknown>): Promise<void> {
  const upsert =
    "INSERT INTO client_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value";
  try {
    for (const [key, value] of Object.entries(values)) await db.run(upsert, [key, JSON.stringify(value)]);
  } finally {
    storedConfigs.delete(db.store);
  }
}

export async function clearClientConfig(db: Db): Promise<void> {
  try {
    await db.run("DELETE FROM client_config");
  } finally {
    storedConfigs.delete(db.store);
  }
}
