import { Box } from "@mui/material";
import type { ReactNode } from "react";
import type { PagedList } from "../../../utils/hooks/use_paged_list";
import type { Paged } from "../../../utils/paged";
import { ErrorView } from "../../widgets/error_view";
import { ListPlaceholder } from "../../widgets/placeholders";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { FavoritesEmptyView } from "./favorites_empty_view";

/**
 * The states every bookmark list shares: the error view with retry, the placeholder while
 * loading, then pull-to-refresh around either the empty view or the items.
 */
export function FavoriteListBody<P extends Paged<unknown>>({
  list,
  refresh,
  testId,
  children,
}: {
  list: PagedList<P>;
  refresh: () => Promise<void>;
  testId: string;
  children: (shown: P) => ReactNode;
}) {
  if (list.error) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ErrorView onRetry={() => void refresh()} message={list.error} />
      </Box>
    );
  }
  const shown = list.shown;
  if (!shown || list.loading) return <ListPlaceholder count={6} height={110} />;
  return (
    <PullToRefresh onRefresh={refresh} sx={{ height: "100%" }} testId={testId}>
      {shown.data.length === 0 ? (
        // one pixel taller than the area, so it can always be pulled
        <Box sx={{ minHeight: "calc(100% + 1px)" }}>
          <FavoritesEmptyView />
        </Box>
      ) : (
        children(shown)
      )}
    </PullToRefresh>
  );
}
