import { apiGet, apiPost } from "../../utils/services/api_client";
import { eventBus, FavoriteUpdatedEvent, TestUpdatedEvent } from "../../utils/services/event_bus";
import { type Content, Contents, Topics } from "../shop/model/content";
import type { Test } from "../test/model/test";

const kPerPage = 10;

/** The same request sets or clears the bookmark; the server decides which. */
export async function toggleFavorite(content: Content): Promise<boolean> {
  await apiPost("v1/favorites", { type: content.category, id: content.id });
  eventBus.fire(new FavoriteUpdatedEvent());
  return true;
}

export async function toggleTestFavorite(test: Test): Promise<boolean> {
  await apiPost("v1/favorites", { type: "test", id: test.id });
  eventBus.fire(new TestUpdatedEvent());
  return true;
}

/** Bookmarked content of one category ("law" or "summary"). */
export async function getFavorites(type: string, page = 1): Promise<Contents> {
  const { data } = await apiGet("v1/favorites", { page, perPage: kPerPage, type });
  return Contents.read(data);
}

/** Topics of one test category that hold bookmarked tests. */
export async function getTestFavorites(categoryId: number, page = 1): Promise<Topics> {
  const { data } = await apiGet("v1/favorites", {
    page,
    perPage: kPerPage,
    type: "test",
    category: categoryId,
  });
  return Topics.read(data);
}
