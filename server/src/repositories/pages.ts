/*
 * Looks up one page's title and description by its slug, giving undefined when none matches.
 */
import type { Db } from "../db.ts";

export interface PageRow {
  slug: string;
  title: string;
  description: string;
}

export async function findPage(db: Db, slug: string): Promise<PageRow | undefined> {
  return (await db.get("SELECT slug, title, description FROM pages WHERE slug = ?", [slug])) as
    | PageRow
    | undefined;
}
