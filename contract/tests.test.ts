/*
 * Checks, against a live server, how tests are listed, answered, bookmarked, removed and detailed
 * for a learner. Before each test a new learner is signed up and the shared `drill` and `starter`
 * packages are looked up again, so boxes, bookmarks and removals do not carry over. Lists are read
 * as one page with `getTests`, or to the end with `wholeRun`, and the meaning of their two id
 * arguments depends on the `TestState` passed. Changes are then confirmed by reading again through
 * `getTest` or `dueTests`.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { getCategories } from "../src/modules/category/category_repository";
import { getTestFavorites, toggleTestFavorite } from "../src/modules/favorite/favorite_repository";
import type { Package } from "../src/modules/shop/model/product";
import { getProductBySlug } from "../src/modules/shop/shop_repository";
import { Test, TestState } from "../src/modules/test/model/test";
import { getTest, getTests, removeTest, updateTest } from "../src/modules/test/test_repository";
import { addDrillProduct, kDrillLaw, kDrillPackage, kDrillTests, kDrillTopic } from "./drill_fixture";
import { kSignInFirst, notFound, unauthorised, validationLines } from "./failures";
import { dueTests, ownPackages, rightOption, wholeRun, wrongOption } from "./learner_data";
import { signedOut, signUp, withLiveServer } from "./live_server";

/**
 * `addDrillProduct` is handed to the server setup; the drill package it is named for must be among
 * a new learner's packages, or `beforeEach` fails.
 */
const server = withLiveServer(addDrillProduct);

/**
 * Reassigned before each test, since the packages are read again for every new learner.
 */
let drill: Package;
let starter: Package;

beforeEach(async () => {
  await signUp();
  const packages = await ownPackages();
  drill = packages.find((p) => p.title === kDrillPackage)!;
  // Takes the first package with any other title, so it relies on the learner owning just one
  // besides the drill.
  starter = packages.find((p) => p.title !== kDrillPackage)!;
  // The `?.` lets a package that was not found show up as undefined in this comparison instead of
  // throwing a TypeError. The counts matter later: 10 tests fill one page exactly and the drill's
  // 23 need three.
  expect([drill?.testsCount, starter?.testsCount]).toEqual([kDrillTests, 10]);
});

function ids(tests: readonly Test[]): number[] {
  return tests.map((t) => t.id);
}

describe("the Leitner review (state leitner)", () => {
  test("a new learner's review hands out every test once, page by page, to the end", async () => {
    const { pages, tests } = await wholeRun(undefined, String(drill.id), TestState.leitner);
    // 23 tests at ten a page give 10, 10 and 3.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3]);
    expect(pages[0].total).toBe(kDrillTests);
    expect(pages[0].totalPages).toBe(3);
    // A missing cursor marks the end of the run.
    expect(pages.at(-1)!.nextCursor).toBeUndefined();
    expect(new Set(ids(tests)).size).toBe(kDrillTests);
    for (const t of tests) {
      expect(t.groupId).toBe(1);
      expect(t.topic?.title).toBe(kDrillTopic);
      // Filtering before mapping proves two things at once: one option is correct, and it is
      // number 3.
      expect(t.options.filter((o) => o.correct).map((o) => o.number)).toEqual([3]);
      expect(t.favorite).toBe(false);
    }
  });

  // The edge case of a full page: ten tests fill it, yet with nothing left over there must be no
  // cursor.
  test("a package of one page has no cursor", async () => {
    const page = await getTests(undefined, String(starter.id), TestState.leitner);
    expect([page.data.length, page.total, page.hasMorePages, page.nextCursor]).toEqual([
      10,
      10,
      false,
      undefined,
    ]);
  });

  test("tests answered during a run are not handed out again by its later pages", async () => {
    const first = await getTests(undefined, String(drill.id), TestState.leitner);
    for (const [i, t] of first.data.entries()) {
      // Even positions are answered right and odd ones wrong, five of each, so both outcomes are
      // covered by the checks below.
      await updateTest(t, i % 2 === 0 ? rightOption(t) : wrongOption(t), TestState.leitner, 1500 + i);
    }
    // The cursor was issued before the ten answers, so this shows that a run already under way
    // takes them into account.
    const second = await getTests(undefined, String(drill.id), TestState.leitner, first.nextCursor);
    expect(ids(second.data).some((id) => ids(first.data).includes(id))).toBe(false);
    // The total counts what is still due, 23 - 10 = 13, and not the size of the package.
    expect(second.total).toBe(kDrillTests - 10);

    // right answers wait for their interval, wrong ones for a short retry: neither is due now
    const again = await dueTests(drill.id);
    expect(again.length).toBe(kDrillTests - 10);
    expect(ids(again).some((id) => ids(first.data).includes(id))).toBe(false);
  });

  test("an answer moves the test one box on when right and back to the first when wrong", async () => {
    const [a, b] = await dueTests(starter.id);
    await updateTest(a, rightOption(a), TestState.leitner, 2000);
    await updateTest(b, wrongOption(b), TestState.leitner, 2000);
    // New tests start in box 1. The right answer moves the first to box 2; the wrong one leaves
    // the second in box 1.
    expect((await getTest(String(a.id))).groupId).toBe(2);
    expect((await getTest(String(b.id))).groupId).toBe(1);
  });

  test("a removed test leaves the review and every list", async () => {
    const due = await dueTests(starter.id);
    await removeTest(due[0], TestState.leitner);
    const after = await dueTests(starter.id);
    expect(after.length).toBe(due.length - 1);
    expect(ids(after)).not.toContain(due[0].id);
    // The topic list is read to its end, because a look at the first page alone could miss the
    // removed test further on.
    const topic = await wholeRun(String(due[0].topic!.id), "", TestState.topic);
    expect(ids(topic.tests)).not.toContain(due[0].id);
  });

  test("a package the learner does not own is not disclosed", async () => {
    // The shop shows the packages of a product that is not owned, so the learner can know this id;
    // asking for its tests must still answer not found.
    const civil = await getProductBySlug("civil-law-tests");
    expect(civil.owned).toBe(false);
    const foreign = civil.packages![0];
    await notFound(getTests(undefined, String(foreign.id), TestState.leitner));
  });

  test("a cursor of another list is refused", async () => {
    const topic = await getTests(String((await dueTests(drill.id))[0].topic!.id), "", TestState.topic);
    // Guards the check below: with an undefined cursor that call would simply ask for the first
    // page. The drill's topic is used because its 23 tests leave more than one page.
    expect(topic.nextCursor).toBeDefined();
    expect(
      await validationLines(getTests(undefined, String(drill.id), TestState.leitner, topic.nextCursor)),
    ).toEqual(["مقدار این فیلد معتبر نیست"]);
  });

  test("without a token the review is refused with 401", async () => {
    // `beforeEach` has already filled `drill` while signed in, so its id is still at hand after
    // signing out.
    await signedOut();
    expect(await unauthorised(getTests(undefined, String(drill.id), TestState.leitner))).toBe(kSignInFirst);
  });
});

describe("plain practice lists (states topic, law, favorite)", () => {
  test("a topic list holds the learner's tests of that topic, page by page", async () => {
    const [sample] = await dueTests(drill.id);
    // In the topic state the topic's id goes first and the second argument is left empty.
    const { pages, tests } = await wholeRun(String(sample.topic!.id), "", TestState.topic);
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3]);
    expect(new Set(ids(tests)).size).toBe(kDrillTests);
    expect(tests.every((t) => t.topic?.id === sample.topic!.id)).toBe(true);
  });

  test("a law list holds the tests that rest on that law text", async () => {
    const [sample] = await dueTests(drill.id);
    // The law's id is taken from the details of one test, found by its title; a missing law would
    // make the `law.id` below throw.
    const law = (await getTest(String(sample.id))).laws!.find((l) => l.title === kDrillLaw)!;
    // The law state takes the law's id first and the word `laws` second, unlike the topic list.
    const { tests } = await wholeRun(String(law.id), "laws", TestState.law);
    expect(tests.length).toBe(kDrillTests);
    expect(ids(tests)).toContain(sample.id);
  });

  test("bookmarked tests are listed by topic and toggle off again", async () => {
    const [a, b, c] = await dueTests(drill.id);
    const civil = (await dueTests(starter.id))[0];
    for (const t of [a, b, c, civil]) await toggleTestFavorite(t);
    // The second toggle takes the bookmark off again: three drill tests minus one leaves the two
    // expected below.
    await toggleTestFavorite(c);

    const [category] = (await getCategories()).data;
    const topics = await getTestFavorites(category.id);
    const drillTopic = topics.data.find((t) => t.id === a.topic!.id)!;
    expect(drillTopic.title).toBe(kDrillTopic);
    expect(drillTopic.bookmarkedTestsCount).toBe(2);
    expect(drillTopic.testsCount).toBe(kDrillTests);
    // Two topics, the drill's and that of the one starter test, so bookmarks are grouped by topic
    // and not by package count.
    expect(topics.total).toBe(2);

    // Here the topic's id is the second argument and the first is undefined, the reverse of the
    // topic state.
    const { tests } = await wholeRun(undefined, String(a.topic!.id), TestState.favorite);
    // Without a comparator `sort` orders numbers as text. That does no harm here, because both
    // sides are sorted the same way and just need to match.
    expect(ids(tests).sort()).toEqual([a.id, b.id].sort());
    expect(tests.every((t) => t.favorite === true)).toBe(true);
  });

  // Unlike a package that is not owned, an unknown topic or law gives an empty page and no error.
  test("an unknown topic or law holds no tests", async () => {
    for (const state of [TestState.topic, TestState.law]) {
      const page = await getTests("987654", "", state);
      expect([page.data.length, page.total, page.hasMorePages]).toEqual([0, 0, false]);
    }
  });
});

describe("test details (GET v1/tests/{id})", () => {
  test("details carry the explained answer, the law texts, the summary and the learner's marks", async () => {
    const [sample] = await dueTests(drill.id);
    // Bookmarked before the details are read, so `favorite` below must come back true.
    await toggleTestFavorite(sample);
    const details = await getTest(String(sample.id));
    expect([details.id, details.groupId, details.title]).toEqual([sample.id, 1, sample.title]);
    expect(details.answer.category).toBe("answer");
    // The explanation has to name option 3, the one marked correct throughout the drill.
    expect(details.answer.description).toMatch(/گزینه ۳/);
    expect(details.topic.equals(sample.topic)).toBe(true);
    expect(details.options.map((o) => o.toJson())).toEqual(sample.options.map((o) => o.toJson()));
    expect(details.laws?.map((l) => [l.category, l.title])).toEqual([["law", kDrillLaw]]);
    expect(details.summary?.category).toBe("summary");
    expect(details.favorite).toBe(true);
  });

  // The ids go in as raw strings: a number out of reach, text, zero and a fraction. All are
  // answered as not found, not as a validation error.
  test.each(["999999", "abc", "0", "1.5"])("the unknown test id %j is not found", async (id) => {
    await notFound(getTest(id));
  });

  test("a test of a product the learner does not own is not disclosed", async () => {
    // Reads the id straight from the database, since the lists refuse to give this learner the
    // tests of that product. Any one test will do, hence the `LIMIT 1`.
    const foreign =
      (await server.db.value(`SELECT t.id FROM tests t JOIN packages pk ON pk.id = t.package_id JOIN products p ON p.id = pk.product_id
         WHERE p.slug = 'civil-law-tests' LIMIT 1`)) as number;
    await notFound(getTest(String(foreign)));
  });
});

describe("answer reports and removal (PUT, DELETE v1/tests/{id})", () => {
  test("an option the test does not have is refused", async () => {
    const [sample] = await dueTests(starter.id);
    expect(await validationLines(updateTest(sample, 99, TestState.leitner, 1000))).toEqual([
      "مقدار این فیلد معتبر نیست",
    ]);
    // The refused report must not move the test: it stays in box 1.
    expect((await getTest(String(sample.id))).groupId).toBe(1);
  });

  test("reports on a test that is not the learner's are not found", async () => {
    // Built by hand with an id the learner does not have. The empty options do not matter, as the
    // chosen number is passed separately.
    const stranger = new Test({ id: 987654, groupId: 1, title: "", options: [] });
    await notFound(updateTest(stranger, 1, TestState.leitner, 1000));
    await notFound(removeTest(stranger, TestState.leitner));
  });

  test("an answer in a plain list is recorded but leaves the box as it is", async () => {
    const [sample] = await dueTests(drill.id);
    await updateTest(sample, rightOption(sample), TestState.topic, 1000);
    // The same right answer in the Leitner state would have moved the test to box 2. From a topic
    // list it stays in box 1 and, as checked next, is still due.
    expect((await getTest(String(sample.id))).groupId).toBe(1);
    expect(ids(await dueTests(drill.id))).toContain(sample.id);
  });
});
