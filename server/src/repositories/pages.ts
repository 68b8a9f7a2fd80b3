import { type Db, sql } from "../db.ts";

export interface PageRow {
  slug: string;
  title: string;
  description: string;
}

export function findPage(db: Db, slug: string): PageRow | undefined {
  return sql(db, "SELECT slug, title, description FROM pages WHERE slug = ?").get(slug) as
    | PageRow
    | undefined;
}
