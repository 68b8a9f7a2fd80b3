/*
 * Builds the app's configuration answer from stored key/value pairs and two separate queries.
 * Pairs are copied by schema key, `links` is then rewritten with absolute addresses and without
 * its null entries, and `pages` and `intro` are set last, so they replace anything stored under
 * those names.
 */
import type { Static } from "@sinclair/typebox";
import type { Db } from "../db.ts";
import {
  defaultAlgorithm,
  introSlides,
  listedPages,
  REQUIRED_CONFIG,
  storedConfig,
} from "../repositories/client_config.ts";
import { CONFIG_KEYS } from "../schemas/client_config.ts";
import type { clientConfigRecord } from "../schemas/records.ts";
import { absoluteUrl } from "../util.ts";

/** The body of GET v1/client. Optional keys without a value are left out. */
export async function clientConfig(db: Db, origin: string): Promise<Static<typeof clientConfigRecord>> {
  const values = await storedConfig(db);
  const out: Record<string, unknown> = {};
  for (const key of CONFIG_KEYS) {
    const value = values.get(key);
    // A stored null counts as missing, while false and 0 are kept. A missing required key still
    // appears, as null or, for `algorithm`, as the default.
    if (value !== undefined && value !== null) out[key] = value;
    else if (REQUIRED_CONFIG.includes(key)) out[key] = key === "algorithm" ? defaultAlgorithm : null;
  }
  if (out.links && typeof out.links === "object") {
    out.links = Object.fromEntries(
      Object.entries(out.links as Record<string, string | null>)
        .filter(([, value]) => value !== null)
        .map(([key, value]) => [key, absoluteUrl(origin, value)]),
    );
  }
  out.pages = await listedPages(db);
  out.intro = (await introSlides(db)).map((slide) => ({
    imagePath: absoluteUrl(origin, slide.image_path),
    title: slide.title,
    subtitle: slide.subtitle,
  }));
  // the stored values passed the configuration's own schema when they were written
  return out as Static<typeof clientConfigRecord>;
}
