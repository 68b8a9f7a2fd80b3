import { type Db, sql } from "../db.ts";
import { InputError } from "../errors.ts";
import { CONFIG_KEYS, type ConfigKey, type ConfigPatch } from "../schemas/client_config.ts";
import { texts } from "../texts.ts";
import type { Algorithm } from "./users.ts";

export const defaultAlgorithm: Algorithm = {
  groups: 7,
  g1Tog2: 48,
  g2Tog3: 96,
  g3Tog4: 216,
  g4Tog5: 336,
  g5Tog6: 720,
  g6Tog7: 2160,
};

/** Keys the app cannot start without; sent as null while unset, never removed by a patch. */
export const REQUIRED_CONFIG: ConfigKey[] = [
  "version",
  "buildNumber",
  "obsoleteNumber",
  "status",
  "algorithm",
];

/** The configuration as stored, key by key. */
export function storedConfig(db: Db): Map<string, unknown> {
  const rows = sql(db, "SELECT key, value FROM client_config").all() as { key: string; value: string }[];
  return new Map(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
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
  for (const [key, value] of Object.entries(values)) upsert.run(key, JSON.stringify(value));
}

export function clearClientConfig(db: Db): void {
  sql(db, "DELETE FROM client_config").run();
}
