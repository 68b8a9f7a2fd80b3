/*
 * Checks bookmarks and notes on content items through the app's repositories, reading each change
 * back by more than one route, such as the single item, the list and the product. Most tests sign
 * up a new learner and work on items of the starter-pack product, which a new learner can open
 * straight away. The database is used directly just once, to get an item of a product the learner
 * does not own. Both features belong to the learner whose token is stored, so a second signUp
 * within a test changes whose marks are seen.
 */
import { describe, expect, test } from "vitest";
import { getFavorites, toggleFavorite } from "../src/modules/favorite/favorite_repository";
import { updateContentNote } from "../src/modules/note/note_repository";
import { Content, ContentType } from "../src/modules/shop/model/content";
import { getContent, getProductBySlug, getProductContent } from "../src/modules/shop/shop_repository";
import { kSignInFirst, notFound, unauthorised, validationLines } from "./failures";
import { signedOut, signUp, withLiveServer } from "./live_server";

const server = withLiveServer();

/**
 * Callers pick the first one or two items, so the starter pack needs at least two laws and two
 * summaries.
 */
async function starterItems(category: ContentType): Promise<readonly Content[]> {
  return (await getProductContent(category, undefined, "starter-pack")).data;
}

/** A content item of a product the learner does not own, as a stale or forged link would name it. */
async function foreignContent(): Promise<Content> {
  // Goes to the database instead of the repository, and reads just the id, category and type that
  // Content.read is given to build the item from.
  const row =
    await server.db.get(`SELECT c.id, c.category, c.type FROM contents c JOIN products p ON p.id = c.product_id
       WHERE p.slug = 'civil-law-tests' AND c.category = 'law' LIMIT 1`);
  return Content.read(row);
}

describe("content bookmarks (POST, GET v1/favorites)", () => {
  test.each([ContentType.law, ContentType.summary])(
    "a %s bookmark is listed with the item marked, and the same call clears it",
    async (category) => {
      await signUp();
      // The second item is a control: it must stay unmarked, which shows that the bookmark applies
      // to one item and not to the whole category.
      const [item, other] = await starterItems(category);
      await toggleFavorite(item);
      const listed = await getFavorites(category);
      expect(listed.data.map((c) => [c.id, c.favorite])).toEqual([[item.id, true]]);
      expect(listed.total).toBe(1);
      expect((await getContent(String(item.id))).favorite).toBe(true);
      expect((await getContent(String(other.id))).favorite).toBe(false);
      expect((await getProductBySlug("starter-pack")).favorites).toBe(1);

      // The same object is sent again, still as it was read before the first call, so the caller
      // need not refresh the item to clear its bookmark.
      await toggleFavorite(item);
      expect((await getFavorites(category)).data).toEqual([]);
      expect((await getContent(String(item.id))).favorite).toBe(false);
    },
  );

  test("bookmarks are listed newest first and per category", async () => {
    await signUp();
    const laws = await starterItems(ContentType.law);
    const [summary] = await starterItems(ContentType.summary);
    // Awaited one by one so that the order is fixed: law 0, the summary, law 1. The law list must
    // then read law 1, law 0, and the summary between them must show up only under its own
    // category.
    for (const item of [laws[0], summary, laws[1]]) await toggleFavorite(item);
    expect((await getFavorites(ContentType.law)).data.map((c) => c.id)).toEqual([laws[1].id, laws[0].id]);
    expect((await getFavorites(ContentType.summary)).data.map((c) => c.id)).toEqual([summary.id]);
  });

  test("an item sent under another category is refused", async () => {
    await signUp();
    const [law] = await starterItems(ContentType.law);
    // The id is that of a real law the learner can open; the category is the only thing that does
    // not match.
    expect(await validationLines(toggleFavorite(law.copyWith({ category: ContentType.summary })))).toEqual([
      "مقدار این فیلد معتبر نیست",
    ]);
  });

  test("an item of a product the learner does not own cannot be bookmarked or annotated", async () => {
    await signUp();
    const foreign = await foreignContent();
    // Answered as not found, for bookmarks and notes alike, even though the item exists in the
    // database.
    await notFound(toggleFavorite(foreign));
    await notFound(updateContentNote(foreign, "یادداشت"));
  });
});

describe("notes (POST notes)", () => {
  test("a note is kept, changed, emptied and removed", async () => {
    await signUp();
    const [law] = await starterItems(ContentType.law);
    expect(await updateContentNote(law, "ماده ۱۹۰ را حفظ کنم")).toBe(true);
    const noted = await getContent(String(law.id));
    expect(noted.note).toBe("ماده ۱۹۰ را حفظ کنم");
    // the list carries the note too, so a card shows it without opening the item
    expect((await starterItems(ContentType.law))[0].note).toBe("ماده ۱۹۰ را حفظ کنم");
    // The item passed in already carries this exact text, so the answer is false: true stands for
    // a note that changed.
    expect(await updateContentNote(noted, "ماده ۱۹۰ را حفظ کنم")).toBe(false);

    expect(await updateContentNote(noted, "")).toBe(true);
    const empty = await getContent(String(law.id));
    expect(empty.note).toBe("");

    // An empty text and undefined are separate steps. Going from an emptied note to none still
    // counts as a change and answers true, although both read back as an empty string.
    expect(await updateContentNote(empty, undefined)).toBe(true);
    // removed, the item offers the empty note every item starts with
    expect((await getContent(String(law.id))).note).toBe("");
  });

  test("a note comes back as written, so saving it again leaves it unchanged", async () => {
    await signUp();
    const [summary] = await starterItems(ContentType.summary);
    // A line break, an ampersand, quotes and a tag must all come back character for character,
    // neither escaped nor stripped.
    const text = 'اول\nدوم & سوم <img src=x onerror="alert(1)">';
    await updateContentNote(summary, text);
    const saved = await getContent(String(summary.id));
    expect(saved.note).toBe(text);
    // Appends to the text the server returned, not to the local one, so any escaping added on each
    // save would pile up and show here.
    await updateContentNote(saved, `${saved.note} چهارم`);
    expect((await getContent(String(summary.id))).note).toBe(`${text} چهارم`);
  });

  test("one learner's notes and bookmarks are not another's", async () => {
    await signUp();
    const [law] = await starterItems(ContentType.law);
    await updateContentNote(law, "فقط برای من");
    await toggleFavorite(law);
    // The second learner also has the starter pack, so the same law can be opened and must show
    // neither the note nor the bookmark.
    await signUp();
    const seen = await getContent(String(law.id));
    expect([seen.note, seen.favorite]).toEqual(["", false]);
    expect((await getFavorites(ContentType.law)).total).toBe(0);
  });

  test("without a token bookmarks and notes are refused with 401", async () => {
    await signUp();
    // The item is fetched while still signed in; afterwards the list itself would be out of reach.
    const [law] = await starterItems(ContentType.law);
    await signedOut();
    // Kept as functions so that no request starts before its turn in the loop, which runs them one
    // at a time.
    const calls = [
      () => toggleFavorite(law),
      () => getFavorites(ContentType.law),
      () => updateContentNote(law, "x"),
    ];
    for (const call of calls) expect(await unauthorised(call())).toBe(kSignInFirst);
  });
});
