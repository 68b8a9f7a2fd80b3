/*
 * Lists the learner's bookmarks of one `type` as content cards, a page at a time. `usePagedList`
 * holds the pages that `fetchPage` brings, and `FavoriteListBody` chooses between error,
 * placeholder, empty view and the cards built here. The list changes in two ways: a card whose
 * bookmark is taken off is removed locally, and a `FavoriteUpdatedEvent` reloads from the server.
 */
import { Box } from "@mui/material";
import { useCallback } from "react";
import { getFavorites } from "../../../modules/favorite/favorite_repository";
import { type Content, type Contents, ContentType } from "../../../modules/shop/model/content";
import { paths } from "../../../routes/paths";
import { showToastFail } from "../../../utils/helpers/toasts";
import { usePagedList } from "../../../utils/hooks/use_paged_list";
import { useRefreshOn } from "../../../utils/hooks/use_refresh_on";
import { FavoriteUpdatedEvent } from "../../../utils/services/event_bus";
import { nav } from "../../../utils/services/navigation";
import { ContentCard } from "../../widgets/content_card";
import { LoadMoreView } from "../../widgets/load_more_view";
import { FavoriteListBody } from "./favorite_list_body";

/** "Fix it in mind": practise the tests that rest on this law text. */
function practiseLaw(content: Content): void {
  // Reached from law cards alone; for other items `onLaw` is undefined.
  nav.push(paths.tests("laws", { law: content.id }));
}

/** The bookmarked content of one category ("law" or "summary"), page by page. */
export function FavoriteTabView({ type }: { type: string }) {
  // Stays the same function until `type` changes, so the paged list is not handed a new fetcher on
  // each render.
  const fetchPage = useCallback((page: number) => getFavorites(type, page), [type]);
  // A further page that fails is reported by a toast, whereas `list.error` makes
  // `FavoriteListBody` replace the whole list.
  const list = usePagedList<Content, Contents>(fetchPage, { onLoadMoreError: showToastFail });
  const { refresh, loadMore, replaceShown } = list;
  useRefreshOn(FavoriteUpdatedEvent, () => void refresh());

  return (
    <FavoriteListBody list={list} refresh={refresh} testId={`favorites-${type}`}>
      {(shown) => (
        <Box sx={{ maxWidth: 900, mx: "auto", py: 1, pb: "88px" }}>
          {shown.data.map((item, index) => (
            <ContentCard
              key={`${item.category}-${item.id}`}
              content={item}
              index={index}
              // gone at once; the toggle's own event then brings the server's list
              onFavoriteChanged={(favorite) => {
                // `index` is the item's place in the page data of this render, and only a bookmark
                // taken off removes it; one put back on leaves the list to the reload.
                if (!favorite) replaceShown((p) => p.removeAt(index));
              }}
              onLaw={item.category === ContentType.law ? () => practiseLaw(item) : undefined}
            />
          ))}
          {shown.hasMorePages && (
            <LoadMoreView
              index={shown.data.length}
              loading={list.loadingMore}
              onTap={() => void loadMore()}
            />
          )}
        </Box>
      )}
    </FavoriteListBody>
  );
}
