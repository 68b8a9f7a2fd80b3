/*
 * Lists the topics of one test category that hold bookmarked tests, as cards in one to three
 * columns. `usePagedList` fetches and holds the pages, `FavoriteListBody` decides whether the
 * cards are shown at all, and a tap on a card leads to `openTopic`. A `TestUpdatedEvent` reloads
 * the list, so bookmarks changed on another screen show up here.
 */
import Masonry from "@mui/lab/Masonry";
import { Box } from "@mui/material";
import { useCallback } from "react";
import type { CategoryItem } from "../../../modules/category/model/category_item";
import { getTestFavorites } from "../../../modules/favorite/favorite_repository";
import type { Topic, Topics } from "../../../modules/shop/model/content";
import { paths } from "../../../routes/paths";
import { useScreenClass } from "../../../utils/helpers/screen";
import { showToastFail } from "../../../utils/helpers/toasts";
import { usePagedList } from "../../../utils/hooks/use_paged_list";
import { useRefreshOn } from "../../../utils/hooks/use_refresh_on";
import { TestUpdatedEvent } from "../../../utils/services/event_bus";
import { nav } from "../../../utils/services/navigation";
import { LoadMoreView } from "../../widgets/load_more_view";
import { FavTestCard } from "./fav_test_card";
import { FavoriteListBody } from "./favorite_list_body";

function openTopic(topic: Topic): void {
  // For topic 12 this gives `/test/12?favorites`.
  nav.push(paths.tests(topic.id, { favorites: true }));
}

/** One test category's topics that hold bookmarked tests; a topic practises its bookmarked tests. */
export function FavoriteTestTabView({ category }: { category: CategoryItem }) {
  const screen = useScreenClass();
  // Depends on the id and not on the object, so a new `CategoryItem` for the same category keeps
  // the fetcher.
  const fetchPage = useCallback((page: number) => getTestFavorites(category.id, page), [category.id]);
  const list = usePagedList<Topic, Topics>(fetchPage, { onLoadMoreError: showToastFail });
  const { refresh, loadMore } = list;
  useRefreshOn(TestUpdatedEvent, () => void refresh());

  // The widest class is asked first: a screen that counts as both would otherwise stop at 2
  // columns.
  const columns = screen.isXXLarge ? 3 : screen.isLarge ? 2 : 1;
  // `sequential` deals the cards to the columns in turn instead of each to the shortest one, which
  // keeps the list's order readable across the columns. The load-more view is the last child for
  // the same reason: it follows the last card.
  return (
    <FavoriteListBody list={list} refresh={refresh} testId="fav-test-list">
      {(shown) => (
        <Box sx={{ p: "4px", pb: "88px" }}>
          <Masonry columns={columns} spacing={0} sequential>
            {shown.data.map((topic, index) => (
              <div key={topic.id}>
                <FavTestCard topic={topic} index={index} onTap={() => openTopic(topic)} />
              </div>
            ))}
            {shown.hasMorePages && (
              <div key="load-more">
                <LoadMoreView
                  index={shown.data.length}
                  loading={list.loadingMore}
                  onTap={() => void loadMore()}
                />
              </div>
            )}
          </Masonry>
        </Box>
      )}
    </FavoriteListBody>
  );
}
