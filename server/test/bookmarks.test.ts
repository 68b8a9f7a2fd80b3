/*
 * Checks bookmarks and notes through the HTTP API, with a new app and newly signed-up learners in
 * each test. Ids are read straight from the database by product slug; the requests then go through
 * call, and the answers are parsed by the client's own models, so a change of shape on either side
 * fails here. Items of starter-pack serve as the learner's own, those of civil-law-tests as not
 * owned. Refusals are followed by a look at the stored rows or the earlier note, not just at the
 * status.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, test } from "vitest";
import { Content, Contents, Topics } from "../../src/modules/shop/model/content.ts";
import { call, count, makeApp, signUp } from "./helpers.ts";

/** A content item of a product, by category. */
async function contentOf(app: FastifyInstance, slug: string, category: string): Promise<number> {
  // The id settles equal sort values, so repeated calls give the same item.
  return (await app.db.value(
    `SELECT c.id FROM contents c JOIN products p ON p.id = c.product_id
       WHERE p.slug = ? AND c.category = ? ORDER BY c.sort, c.id`,
    [slug, category],
  )) as number;
}

/**
 * The product's test with the lowest id. The query reaches the product through the test's package,
 * and the category through its topic.
 */
async function testOf(
  app: FastifyInstance,
  slug: string,
): Promise<{ id: number; topic: number; category: number }> {
  return (await app.db.get(
    `SELECT t.id, t.topic_id AS topic, tp.category_id AS category FROM tests t
       JOIN packages pk ON pk.id = t.package_id JOIN products p ON p.id = pk.product_id
       JOIN topics tp ON tp.id = t.topic_id WHERE p.slug = ? ORDER BY t.id`,
    [slug],
  )) as { id: number; topic: number; category: number };
}

/**
 * Returns the raw JSON because its shape depends on the type asked for: content types are read
 * with Contents, tests with Topics. It insists on a 200, so refused queries have to use call
 * directly.
 */
async function favorites(app: FastifyInstance, token: string, query: Record<string, string>) {
  // The caller's query is spread last and can replace the paging defaults.
  const response = await call(app, "GET", "v1/favorites", {
    token,
    query: { page: "1", perPage: "10", ...query },
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The item as this one learner sees it, with their own favorite flag and note.
 */
async function content(app: FastifyInstance, token: string, id: number): Promise<Content> {
  return Content.read((await call(app, "GET", `contents/${id}`, { token })).json().data);
}

describe("content bookmarks", () => {
  test("the same request sets and clears a bookmark, and the lists follow", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const law = await contentOf(app, "starter-pack", "law");
    // The request is the same in both directions; the server decides between setting and clearing
    // by what is stored, so the order of the calls below matters.
    const toggle = () => call(app, "POST", "v1/favorites", { token, body: { type: "law", id: law } });

    expect((await toggle()).json()).toEqual({ status: true, favorite: true });
    expect((await content(app, token, law)).favorite).toBe(true);
    // The flag on the item and the list are separate answers, so both are checked after each
    // change.
    const laws = Contents.read(await favorites(app, token, { type: "law" }));
    expect(laws.data.map((c) => [c.id, c.favorite])).toEqual([[law, true]]);
    expect(Contents.read(await favorites(app, token, { type: "summary" })).total).toBe(0);

    expect((await toggle()).json()).toEqual({ status: true, favorite: false });
    expect((await content(app, token, law)).favorite).toBe(false);
    expect(Contents.read(await favorites(app, token, { type: "law" })).total).toBe(0);
  });

  test("bookmarks of each category stay in their own list", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const law = await contentOf(app, "starter-pack", "law");
    const summary = await contentOf(app, "starter-pack", "summary");
    await call(app, "POST", "v1/favorites", { token, body: { type: "law", id: law } });
    await call(app, "POST", "v1/favorites", { token, body: { type: "summary", id: summary } });
    // Both bookmarks are set before either list is read: a list that ignored the type would show
    // two ids here.
    expect(Contents.read(await favorites(app, token, { type: "law" })).data.map((c) => c.id)).toEqual([law]);
    expect(Contents.read(await favorites(app, token, { type: "summary" })).data.map((c) => c.id)).toEqual([
      summary,
    ]);
  });

  test("a type that is not the item's category is refused and stores nothing", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const law = await contentOf(app, "starter-pack", "law");
    const response = await call(app, "POST", "v1/favorites", { token, body: { type: "summary", id: law } });
    expect(response.statusCode).toBe(422);
    // The error is put on the type and not on the id, since the item itself exists and is the
    // learner's.
    expect(Object.keys(response.json().errors)).toEqual(["type"]);
    expect(await count(app, "favorites")).toBe(0);
  });

  test("items of products the learner does not own, or that do not exist, cannot be bookmarked", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    // Two items that exist in a product not owned, and two ids that do not exist. All get the same
    // 400, so the status does not tell one case from the other.
    const cases = [
      { type: "law", id: await contentOf(app, "civil-law-tests", "law") },
      { type: "test", id: (await testOf(app, "civil-law-tests")).id },
      { type: "law", id: 999999 },
      { type: "test", id: 999999 },
    ];
    for (const body of cases) {
      expect((await call(app, "POST", "v1/favorites", { token, body })).statusCode).toBe(400);
    }
    expect(await count(app, "favorites")).toBe(0);
  });

  // Malformed bodies get 422, while well-formed ones naming an item out of reach get 400 as above.
  // The id "1" is not converted to a number.
  test.each([
    ["no body", undefined],
    ["an unknown type", { type: "video", id: 1 }],
    ["the id as text", { type: "law", id: "1" }],
    ["a missing id", { type: "law" }],
    ["SQL in the type", { type: "law' OR '1'='1", id: 1 }],
    ["a list", [{ type: "law", id: 1 }]],
  ])("a body with %s is refused with 422", async (_case, body) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    expect((await call(app, "POST", "v1/favorites", { token, body })).statusCode).toBe(422);
    expect(await count(app, "favorites")).toBe(0);
  });

  // These go through call, because favorites would add the paging and expect a 200. The first case
  // therefore sends no parameters at all.
  test.each<Record<string, string>>([
    {},
    { type: "lawx" },
    { type: "law", page: "-1" },
    { type: "test", category: "x" },
  ])("the list query %j is refused with 422", async (query) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    expect((await call(app, "GET", "v1/favorites", { token, query })).statusCode).toBe(422);
  });
});

describe("test bookmarks", () => {
  test("topics holding bookmarked tests are listed per category with their counts", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    // All tests of the product are read, not just one as in testOf, because the expected counts
    // are worked out from them.
    const tests = (await app.db.all(`SELECT t.id, t.topic_id AS topic, tp.category_id AS category FROM tests t
         JOIN packages pk ON pk.id = t.package_id JOIN products p ON p.id = pk.product_id
         JOIN topics tp ON tp.id = t.topic_id WHERE p.slug = 'starter-pack' ORDER BY t.id`)) as {
      id: number;
      topic: number;
      category: number;
    }[];
    const first = tests[0];
    // The first test's topic must hold at least two tests of this product, or the count of 2
    // expected below cannot be reached.
    const sameTopic = tests.filter((t) => t.topic === first.topic).slice(0, 2);
    for (const t of sameTopic)
      await call(app, "POST", "v1/favorites", { token, body: { type: "test", id: t.id } });

    const topics = Topics.read(
      await favorites(app, token, { type: "test", category: String(first.category) }),
    );
    // For tests the list answers with topics: two bookmarks in one topic make one entry with a
    // count of 2, not two entries.
    expect(topics.data.map((t) => [t.id, t.bookmarkedTestsCount])).toEqual([[first.topic, 2]]);
    // testsCount covers the topic's tests in the learner's product, bookmarked or not.
    expect(topics.data[0].testsCount).toBe(tests.filter((t) => t.topic === first.topic).length);
    // This relies on the first test's topic belonging to a category other than 2.
    const elsewhere = Topics.read(await favorites(app, token, { type: "test", category: "2" }));
    expect(elsewhere.total).toBe(0);
  });
});

describe("notes", () => {
  // The body is unknown so that malformed ones can be sent through the same helper.
  const post = (app: FastifyInstance, token: string, body: unknown) =>
    call(app, "POST", "notes", { token, body });

  test("a note comes back exactly as written, so editing it twice changes nothing; SQL in it is only text", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const id = await contentOf(app, "starter-pack", "law");
    // Markup, a line break and a quote that would end an SQL string: escaping, trimming or
    // splicing on the way in or out would change the text.
    const text = `<script>alert("x")</script>\n'); DROP TABLE notes; --`;
    expect((await post(app, token, { type: "content", objectId: id, note: text })).statusCode).toBe(200);
    const note = (await content(app, token, id)).note;
    expect(note).toBe(text);
    // Sends back what was read, not the original. If reading turned < into &lt;, a second round
    // would store that and the text would drift with each edit.
    expect((await post(app, token, { type: "content", objectId: id, note })).statusCode).toBe(200);
    expect((await content(app, token, id)).note).toBe(text);
    // The second save replaces the first row instead of adding another.
    expect(await count(app, "notes")).toBe(1);
  });

  test("an empty text keeps an empty note; no text removes it, and the item offers an empty one again", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const id = await contentOf(app, "starter-pack", "summary");
    // every item but an answer comes with a note, empty until the learner writes one
    expect((await content(app, token, id)).note).toBe("");
    await post(app, token, { type: "content", objectId: id, note: "خلاصه مهم" });
    expect((await content(app, token, id)).note).toBe("خلاصه مهم");
    await post(app, token, { type: "content", objectId: id, note: "" });
    expect((await content(app, token, id)).note).toBe("");
    // The note key is absent here, which is a different request from the empty string sent just
    // before.
    await post(app, token, { type: "content", objectId: id });
    expect((await content(app, token, id)).note).toBe("");
    // The item shows an empty string with an empty note and with none, so only the row count
    // proves the removal.
    expect(await count(app, "notes")).toBe(0);
  });

  // Each change is spread over a valid body, so just the named field is at fault. An undefined
  // objectId is dropped when the body becomes JSON, which makes it the missing one.
  test.each([
    ["a note past the limit", { note: "ن".repeat(10_001) }],
    ["a note that is a number", { note: 12 }],
    ["an object id as text", { objectId: "1" }],
    ["an unknown type", { type: "product" }],
    ["a missing object id", { objectId: undefined }],
  ])("%s is refused with 422 and the note stays", async (_case, change) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const id = await contentOf(app, "starter-pack", "law");
    // A note is stored first, so the test can tell a refusal that leaves it alone from one that
    // overwrites or clears it.
    await post(app, token, { type: "content", objectId: id, note: "یادداشت اول" });
    const response = await post(app, token, { type: "content", objectId: id, note: "دوم", ...change });
    expect(response.statusCode).toBe(422);
    expect((await content(app, token, id)).note).toBe("یادداشت اول");
  });

  test("notes on items the learner does not own are refused", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const paid = await contentOf(app, "civil-law-tests", "law");
    expect((await post(app, token, { type: "content", objectId: paid, note: "x" })).statusCode).toBe(400);
    // Inside this callback the name test means this row and not vitest's function.
    const test = await testOf(app, "civil-law-tests");
    // Notes name their object by a general type, content or test, whereas bookmarks name the
    // content's category.
    expect((await post(app, token, { type: "test", objectId: test.id, note: "x" })).statusCode).toBe(400);
    expect(await count(app, "notes")).toBe(0);
  });
});

describe("one learner's bookmarks and notes", () => {
  test("are out of another's sight and reach", async () => {
    // Both learners live in one app and so in one database; with two apps the separation would
    // prove nothing.
    const { app } = await makeApp();
    const a = await signUp(app);
    const b = await signUp(app);
    const law = await contentOf(app, "starter-pack", "law");
    await call(app, "POST", "v1/favorites", { token: a.token, body: { type: "law", id: law } });
    await call(app, "POST", "notes", {
      token: a.token,
      body: { type: "content", objectId: law, note: "فقط برای من" },
    });

    expect(Contents.read(await favorites(app, b.token, { type: "law" })).total).toBe(0);
    const seen = await content(app, b.token, law);
    // the other learner sees only the empty note every item offers
    expect([seen.favorite, seen.note]).toEqual([false, ""]);

    // b's toggle sets b's own bookmark; a's stays
    await call(app, "POST", "v1/favorites", { token: b.token, body: { type: "law", id: law } });
    await call(app, "POST", "v1/favorites", { token: b.token, body: { type: "law", id: law } });
    expect((await content(app, a.token, law)).favorite).toBe(true);
    expect((await content(app, a.token, law)).note).toBe("فقط برای من");
  });

  test.each([
    ["GET", "v1/favorites"],
    ["POST", "v1/favorites"],
    ["POST", "notes"],
  ] as const)("%s %s needs a learner", async (method, path) => {
    const { app } = await makeApp();
    // The empty body would earn a 422 from a signed-in learner, so the 401 shows that the learner
    // is checked before the body.
    expect((await call(app, method, path, { body: {}, query: { type: "law" } })).statusCode).toBe(401);
  });
});
