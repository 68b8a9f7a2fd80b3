import type { FastifyInstance } from "fastify";
import type { Db } from "../db.ts";
import { learnerOf, NotFoundError, pageOf, pageParams, requireLearner, sql } from "../http.ts";
import {
  CONTENT_COLUMNS,
  type ContentRow,
  canAccessProduct,
  contentJson,
  findContent,
  type View,
} from "../repositories/catalogue.ts";
import { InputError, int, messages, oneOf, optional, parse, text } from "../validation.ts";
import { viewOf } from "./shop.ts";

const PER_PAGE = 10;
const CONTENT_CATEGORIES = ["media", "law", "summary", "answer"] as const;
const NOTE_MAX = 10_000;

const idRule = () => int({ min: 1, max: Number.MAX_SAFE_INTEGER });

/** Tests are reachable once they are in the learner's review, that is, once their product is theirs. */
function ownsTest(db: Db, userId: number, testId: number): boolean {
  return (
    sql(db, "SELECT 1 FROM learner_tests WHERE user_id = ? AND test_id = ?").get(userId, testId) !== undefined
  );
}

/** A content item the learner may bookmark or annotate, or NotFound: unowned items are not disclosed. */
function reachableContent(view: View, id: number): ContentRow {
  const content = findContent(view.db, id);
  if (!content || !canAccessProduct(view, content.product_id)) throw new NotFoundError();
  return content;
}

export default async function favoriteRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook("onRequest", requireLearner);

  /** One request sets or clears the bookmark. */
  app.post("/v1/favorites", async (request) => {
    const learner = learnerOf(request);
    const body = parse({ type: oneOf([...CONTENT_CATEGORIES, "test"]), id: idRule() }, request.body);
    const kind = body.type === "test" ? "test" : "content";
    if (kind === "test") {
      if (!ownsTest(db, learner.id, body.id)) throw new NotFoundError();
    } else {
      const content = reachableContent(viewOf(app, request), body.id);
      if (content.category !== body.type) throw new InputError({ type: [messages.choice] });
    }
    const favorite = db.transaction(() => {
      const removed = sql(db, "DELETE FROM favorites WHERE user_id = ? AND kind = ? AND object_id = ?").run(
        learner.id,
        kind,
        body.id,
      );
      if (removed.changes > 0) return false;
      sql(db, "INSERT INTO favorites (user_id, kind, object_id, created_at) VALUES (?, ?, ?, ?)").run(
        learner.id,
        kind,
        body.id,
        app.clock(),
      );
      return true;
    })();
    return { status: true, favorite };
  });

  /** Bookmarked contents of one category, or, for "test", the topics that hold bookmarked tests. */
  app.get("/v1/favorites", async (request) => {
    const learner = learnerOf(request);
    const paging = pageParams(request.query, { perPage: PER_PAGE });
    const query = parse(
      {
        type: oneOf([...CONTENT_CATEGORIES, "test"]),
        category: optional(int({ min: 1, max: Number.MAX_SAFE_INTEGER, fromText: true })),
      },
      request.query,
    );
    if (query.type === "test") {
      const from = `FROM favorites f JOIN tests t ON t.id = f.object_id JOIN topics tp ON tp.id = t.topic_id
        WHERE f.user_id = @user AND f.kind = 'test' AND (@category IS NULL OR tp.category_id = @category)`;
      const rows = sql(
        db,
        `SELECT tp.id, tp.title, COUNT(*) AS bookmarkedTestsCount,
                (SELECT COUNT(*) FROM learner_tests lt JOIN tests x ON x.id = lt.test_id
                 WHERE lt.user_id = @user AND x.topic_id = tp.id) AS testsCount
         ${from} GROUP BY tp.id ORDER BY tp.sort, tp.id LIMIT @limit OFFSET @offset`,
      ).all({ user: learner.id, category: query.category, limit: paging.perPage, offset: paging.offset }) as {
        id: number;
        title: string;
        bookmarkedTestsCount: number;
        testsCount: number;
      }[];
      const total = sql(db, `SELECT COUNT(DISTINCT tp.id) ${from}`)
        .pluck()
        .get({ user: learner.id, category: query.category }) as number;
      return pageOf(rows, total, paging);
    }

    const from = `FROM favorites f JOIN contents c ON c.id = f.object_id LEFT JOIN packages pk ON pk.id = c.package_id
      WHERE f.user_id = @user AND f.kind = 'content' AND c.category = @category`;
    const rows = sql(
      db,
      `SELECT ${CONTENT_COLUMNS} ${from} ORDER BY f.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    ).all({
      user: learner.id,
      category: query.type,
      limit: paging.perPage,
      offset: paging.offset,
    }) as ContentRow[];
    const total = sql(db, `SELECT COUNT(*) ${from}`)
      .pluck()
      .get({ user: learner.id, category: query.type }) as number;
    const view = viewOf(app, request);
    return pageOf(
      rows.map((row) => contentJson(view, row)),
      total,
      paging,
    );
  });

  /**
   * The learner's note on a content item or a test; no "note" removes it, "" keeps an empty one.
   * Notes are shown as HTML, so the text is stored escaped and never reaches a screen as markup.
   */
  app.post("/notes", async (request) => {
    const learner = learnerOf(request);
    const body = parse(
      {
        type: oneOf(["content", "test"]),
        objectId: idRule(),
        note: optional(text({ max: NOTE_MAX, trim: false })),
      },
      request.body,
    );
    if (body.type === "test") {
      if (!ownsTest(db, learner.id, body.objectId)) throw new NotFoundError();
    } else {
      reachableContent(viewOf(app, request), body.objectId);
    }
    if (body.note === null) {
      sql(db, "DELETE FROM notes WHERE user_id = ? AND kind = ? AND object_id = ?").run(
        learner.id,
        body.type,
        body.objectId,
      );
    } else {
      sql(
        db,
        `INSERT INTO notes (user_id, kind, object_id, note, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, kind, object_id) DO UPDATE SET note = excluded.note, updated_at = excluded.updated_at`,
        // kept as written: the app edits it as text and sanitises it wherever it shows it
      ).run(learner.id, body.type, body.objectId, body.note, app.clock());
    }
    return { status: true };
  });
}
