/*
 * Keeps a learner's bookmarks and notes on tests and contents. Both are keyed by learner, kind and
 * object id, because a test and a content may share the same number. The writers take any id
 * without checking it, so a caller that must limit tests to the learner's own asks ownsTest first.
 * The listings return one page of rows with the total over all pages.
 */
import type { Db, Slice } from "../db.ts";
import { CONTENT_COLUMNS, type ContentRow } from "./catalogue.ts";

export type FavoriteKind = "test" | "content";

/** Tests are reachable once they are in the learner's review, that is, once their product is theirs. */
export async function ownsTest(db: Db, userId: number, testId: number): Promise<boolean> {
  return (
    (await db.get("SELECT 1 FROM learner_tests WHERE user_id = ? AND test_id = ?", [userId, testId])) !==
    undefined
  );
}

/** Sets the bookmark when there is none, clears it when there is; true when it is now set. */
export async function toggleFavorite(
  db: Db,
  userId: number,
  kind: FavoriteKind,
  objectId: number,
  now: number,
): Promise<boolean> {
  return await db.transaction(async (tx) => {
    // Deleting first makes the row count the test for whether a bookmark existed, with no separate
    // read. Two calls in a row therefore cancel out, and a repeated request undoes the first.
    const removed = await tx.run("DELETE FROM favorites WHERE user_id = ? AND kind = ? AND object_id = ?", [
      userId,
      kind,
      objectId,
    ]);
    if (removed.changes > 0) return false;
    await tx.run("INSERT INTO favorites (user_id, kind, object_id, created_at) VALUES (?, ?, ?, ?)", [
      userId,
      kind,
      objectId,
      now,
    ]);
    return true;
  });
}

export interface FavoriteTopicRow {
  id: number;
  title: string;
  bookmarkedTestsCount: number;
  testsCount: number;
}

/** The topics that hold bookmarked tests, of one category when asked. */
export async function favoriteTopics(db: Db, userId: number, category: number | null, slice: Slice) {
  // Shared by the page and the total, so both apply the same filter. A null category lets every
  // topic through.
  const from = `FROM favorites f JOIN tests t ON t.id = f.object_id JOIN topics tp ON tp.id = t.topic_id
    WHERE f.user_id = @user AND f.kind = 'test' AND (@category IS NULL OR tp.category_id = @category)`;
  // Each bookmark joins to one test, so COUNT(*) is the number of bookmarks in the topic.
  // testsCount is a separate subquery because it counts all the learner's tests there, bookmarked
  // or not.
  const rows = (await db.all(
    `SELECT tp.id, tp.title, COUNT(*) AS "bookmarkedTestsCount",
            (SELECT COUNT(*) FROM learner_tests lt JOIN tests x ON x.id = lt.test_id
             WHERE lt.user_id = @user AND x.topic_id = tp.id) AS "testsCount"
     ${from} GROUP BY tp.id ORDER BY tp.sort, tp.id LIMIT @limit OFFSET @offset`,
    { user: userId, category, limit: slice.limit, offset: slice.offset },
  )) as FavoriteTopicRow[];
  // Counts distinct topics, since the ungrouped join has one row per bookmark: five bookmarks in
  // two topics give 2.
  const total = (await db.value(`SELECT COUNT(DISTINCT tp.id) ${from}`, {
    user: userId,
    category,
  })) as number;
  return { rows, total };
}

/** Bookmarked contents of one category, the newest bookmark first. */
export async function favoriteContents(db: Db, userId: number, category: string, slice: Slice) {
  // The LEFT JOIN keeps contents that belong to no package.
  const from = `FROM favorites f JOIN contents c ON c.id = f.object_id LEFT JOIN packages pk ON pk.id = c.package_id
    WHERE f.user_id = @user AND f.kind = 'content' AND c.category = @category`;
  // The id breaks ties between bookmarks made at the same moment, so that pages neither repeat nor
  // skip an item.
  const rows = (await db.all(
    `SELECT ${CONTENT_COLUMNS} ${from} ORDER BY f.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, category, limit: slice.limit, offset: slice.offset },
  )) as ContentRow[];
  const total = (await db.value(`SELECT COUNT(*) ${from}`, { user: userId, category })) as number;
  return { rows, total };
}

/** The learner's note on an item; null removes it. */
export async function setNote(
  db: Db,
  userId: number,
  kind: FavoriteKind,
  objectId: number,
  note: string | null,
  now: number,
) {
  // Only null deletes, and deleting a note that is not there does nothing.
  if (note === null) {
    await db.run("DELETE FROM notes WHERE user_id = ? AND kind = ? AND object_id = ?", [
      userId,
      kind,
      objectId,
    ]);
    return;
  }
  // One statement covers both a first note and a rewrite. It relies on a unique key over user_id,
  // kind and object_id, which keeps one note per item.
  await db.run(
    `INSERT INTO notes (user_id, kind, object_id, note, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind, object_id) DO UPDATE SET note = excluded.note, updated_at = excluded.updated_at`,
    [userId, kind, objectId, note, now],
  );
}
