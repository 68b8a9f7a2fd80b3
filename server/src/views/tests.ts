/*
 * Shapes test rows into the record the app reads, through one shared builder, `testJson`. A page
 * of tests is loaded with one query for the tests and one for their options, then joined in memory
 * by test id; a ticket's single test is fetched on its own.
 */
import type { Static } from "@sinclair/typebox";
import type { Db } from "../db.ts";
import { optionRowsOf, type PageRow, type TestRow, testRowsOf } from "../repositories/test_pages.ts";
import { optionsOf, ticketTest } from "../repositories/tickets.ts";
import type { testRecord } from "../schemas/records.ts";

type TestJson = Static<typeof testRecord>;
type OptionJson = TestJson["options"][number];

const optionJson = (o: { number: number; title: string; correct: number }): OptionJson => ({
  number: o.number,
  title: o.title,
  correct: o.correct === 1,
});

function testJson(test: TestRow, groupId: number, options: OptionJson[]): TestJson {
  return {
    id: test.id,
    groupId,
    title: test.title,
    options,
    topic: { id: test.topic_id, title: test.topic_title },
    favorite: test.favorite === 1,
    note: test.note,
    score: test.score,
  };
}

/** The Test objects of a page, in the page's order, with the learner's bookmark and note. */
export async function testsJson(
  db: Db,
  userId: number,
  rows: readonly Pick<PageRow, "test_id" | "group_id">[],
): Promise<TestJson[]> {
  if (rows.length === 0) return [];
  // Both queries take the same id list, and the maps built from them make the order of their
  // answers irrelevant to the order of the page.
  const ids = rows.map((row) => row.test_id);
  const byTest = new Map((await testRowsOf(db, userId, ids)).map((t) => [t.id, t]));
  const optionsByTest = new Map<number, OptionJson[]>();
  for (const o of await optionRowsOf(db, ids)) {
    let list = optionsByTest.get(o.test_id);
    if (!list) {
      list = [];
      optionsByTest.set(o.test_id, list);
    }
    list.push(optionJson(o));
  }
  // The page's rows drive the result. A row whose test was not returned is dropped, so the answer
  // can be shorter than `rows`; a test without options gets an empty list.
  return rows.flatMap((row) => {
    const test = byTest.get(row.test_id);
    return test ? [testJson(test, row.group_id, optionsByTest.get(test.id) ?? [])] : [];
  });
}

/** The Test record as a ticket carries it, from the learner's review state. */
export async function ticketTestJson(
  db: Db,
  viewer: number | null,
  testId: number,
): Promise<TestJson | null> {
  const row = await ticketTest(db, viewer, testId);
  if (!row) return null;
  // Without a group in the review state the test is shown in group 1.
  return testJson(row, row.group_id ?? 1, (await optionsOf(db, testId)).map(optionJson));
}
