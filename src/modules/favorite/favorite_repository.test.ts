/*
 * Checks the bookmark and note calls against a fake API: which request goes out, and which event
 * follows it. The setup gives each test a new API and an empty `fired` list, and replaces
 * `eventBus.fire` with a recorder, so events are collected instead of delivered. The default
 * answer also checks the order of request and event, which the tests relying on it get without
 * asking.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../../testing/api";
import { FetchDataException } from "../../utils/exceptions";
import { eventBus, FavoriteUpdatedEvent, TestUpdatedEvent } from "../../utils/services/event_bus";
import { contentJson, page, productJson, testJson } from "../common/fixtures";
import { updateContentNote } from "../note/note_repository";
import { Content } from "../shop/model/content";
import { Test } from "../test/model/test";
import { getFavorites, getTestFavorites, toggleFavorite, toggleTestFavorite } from "./favorite_repository";

let api: FakeApi;
let fired: unknown[];
beforeEach(async () => {
  api = await fakeApi();
  fired = [];
  vi.spyOn(eventBus, "fire").mockImplementation((e) => {
    fired.push(e);
  });
  // The check runs while the request is being answered. An event fired before the awaited post
  // would already be in `fired` and fail it here.
  api.answer(/./, () => {
    // every event follows the server's answer
    expect(fired).toEqual([]);
    return { data: {} };
  });
});
afterEach(() => {
  // Puts the real `fire` back, so the next setup spies on the original again.
  vi.restoreAllMocks();
});

const law = Content.read(contentJson());

describe("bookmarks", () => {
  test("a content toggle sends its category and id, then posts FavoriteUpdatedEvent", async () => {
    // The category is changed to show that `type` comes from the content itself and is not a fixed
    // word.
    expect(await toggleFavorite(law.copyWith({ category: "summary" }))).toBe(true);
    expect(api.sent).toEqual([{ method: "POST", url: "v1/favorites", data: { type: "summary", id: 90 } }]);
    expect(fired).toEqual([expect.any(FavoriteUpdatedEvent)]);
  });

  test("a test toggle sends type test, then posts TestUpdatedEvent", async () => {
    expect(await toggleTestFavorite(Test.read(testJson()))).toBe(true);
    expect(api.sent).toEqual([{ method: "POST", url: "v1/favorites", data: { type: "test", id: 501 } }]);
    expect(fired).toEqual([expect.any(TestUpdatedEvent)]);
  });

  test("a failed toggle posts nothing", async () => {
    // This answer stands in place of the default one. The post rejects, so the line that fires the
    // event is not reached in either toggle.
    api.answer("v1/favorites", { status: 500 });
    await expect(toggleFavorite(law)).rejects.toBeInstanceOf(FetchDataException);
    await expect(toggleTestFavorite(Test.read(testJson()))).rejects.toBeInstanceOf(FetchDataException);
    expect(fired).toEqual([]);
  });

  test("bookmarked content of one type, page by page", async () => {
    api.answer("v1/favorites", { data: page([contentJson()], { product: productJson() }) });
    const contents = await getFavorites("law");
    expect(contents.data[0].displayTitle).toBe("ماده ۱۰ قانون مدنی");
    // The call before this one leaves the page out and must send 1; this one must send the page it
    // was given.
    await getFavorites("summary", 2);
    expect(api.sent).toEqual([
      { method: "GET", url: "v1/favorites", params: { page: 1, perPage: 10, type: "law" } },
      { method: "GET", url: "v1/favorites", params: { page: 2, perPage: 10, type: "summary" } },
    ]);
  });

  test("topics with bookmarked tests of one category", async () => {
    api.answer("v1/favorites", {
      data: page([{ id: 12, title: "صلاحیت محلی", testsCount: 40, bookmarkedTestsCount: 3 }]),
    });
    // The category comes first and the page second: 3 goes out as `category`, 2 as `page`.
    const topics = await getTestFavorites(3, 2);
    expect(api.sent).toEqual([
      { method: "GET", url: "v1/favorites", params: { page: 2, perPage: 10, type: "test", category: 3 } },
    ]);
    expect(topics.data[0].bookmarkedTestsCount).toBe(3);
  });
});

describe("updateContentNote", () => {
  const withoutNote = law.copyWith({ note: undefined });

  // The note is compared with `===`, so an absent note equals only `undefined`. The call then
  // returns false before it builds a request.
  test.each([
    ["the same text", law, law.note],
    ["no note on an item without one", withoutNote, undefined],
  ])("sends nothing for %s", async (_, content, note) => {
    expect(await updateContentNote(content, note)).toBe(false);
    expect(api.sent).toEqual([]);
    expect(fired).toEqual([]);
  });

  // An empty text and no text are different requests: "" is sent as a note, while `undefined`
  // leaves the key out of the body.
  test.each([
    ["a new text", withoutNote, "<p>مهم</p>", { type: "content", objectId: 90, note: "<p>مهم</p>" }],
    ["an empty text", law, "", { type: "content", objectId: 90, note: "" }],
    ["no text on an item with a note", law, undefined, { type: "content", objectId: 90 }],
  ])("sends %s and posts FavoriteUpdatedEvent", async (_, content, note, body) => {
    expect(await updateContentNote(content, note)).toBe(true);
    expect(api.sent).toEqual([{ method: "POST", url: "notes", data: body }]);
    // `toEqual` treats a key holding `undefined` like a missing one, so the last case would pass
    // with `note: undefined`. Comparing the key lists catches that.
    expect(Object.keys(api.sent[0].data as object)).toEqual(Object.keys(body));
    expect(fired).toEqual([expect.any(FavoriteUpdatedEvent)]);
  });
});
