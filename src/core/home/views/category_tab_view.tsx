import Masonry from "@mui/lab/Masonry";
import { Box } from "@mui/material";
import { type UIEvent, useCallback, useRef } from "react";
import { useUserSelector } from "../../../modules/auth/user_bloc";
import type { CategoryItem } from "../../../modules/category/model/category_item";
import { type Package, type Packages, ProductState } from "../../../modules/shop/model/product";
import { getPackages } from "../../../modules/shop/shop_repository";
import { paths } from "../../../routes/paths";
import { useScreenClass } from "../../../utils/helpers/screen";
import { showToastFail } from "../../../utils/helpers/toasts";
import { usePagedList } from "../../../utils/hooks/use_paged_list";
import { useRefreshOn } from "../../../utils/hooks/use_refresh_on";
import { TestUpdatedEvent } from "../../../utils/services/event_bus";
import { nav } from "../../../utils/services/navigation";
import { EmptyTestsView } from "../../widgets/empty_tests_view";
import { ErrorView } from "../../widgets/error_view";
import { LoadMoreView } from "../../widgets/load_more_view";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { DashboardPlaceholder } from "./dashboard_placeholder";
import { ProductTestCard } from "./product_test_card";

export interface CategoryTabViewProps {
  category: CategoryItem;
  /** Reports scrolling, so the tab strip above can get out of the way. */
  onScroll?: (scrollTop: number) => void;
}

/** More than any package card is high: the column height Masonry uses before it has measured. */
const kTallestCell = 1000;

function openTests(item: Package): void {
  nav.push(paths.tests(item.id));
}

/** One category's packages, page by page; it reloads whenever test progress changes elsewhere. */
export function CategoryTabView({ category, onScroll }: CategoryTabViewProps) {
  const planMode = useUserSelector((s) => s.isPlanMode());
  const screen = useScreenClass();

  const fetchPage = useCallback(
    (page: number): Promise<Packages> =>
      planMode
        ? getPackages(category.id, new Date(), ProductState.plan, page)
        : getPackages(category.id, undefined, ProductState.leitner, page),
    [category.id, planMode],
  );
  const list = usePagedList<Package, Packages>(fetchPage, { onLoadMoreError: showToastFail });
  const { refresh, loadMore } = list;
  const _loadMore = useCallback(() => void loadMore(), [loadMore]);

  // under a pushed screen (the practice) it reloads once on return, not on every answer
  useRefreshOn(TestUpdatedEvent, () => void refresh());
  // the home tab shown again after another: a package bought meanwhile, progress made elsewhere
  useRefreshOn("tab-return", () => void refresh());

  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  const handleScroll = useCallback(
    (e: UIEvent<HTMLDivElement>) => onScrollRef.current?.(e.currentTarget.scrollTop),
    [],
  );

  if (list.error) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ErrorView onRetry={() => void refresh()} />
      </Box>
    );
  }
  const shown = list.shown;
  if (!shown || list.loading) return <DashboardPlaceholder testId="category-placeholder" />;

  if (shown.data.length === 0) {
    return (
      <PullToRefresh
        onRefresh={refresh}
        onScroll={handleScroll}
        sx={{ height: "100%" }}
        testId="category-empty"
      >
        {/* one pixel taller than the area, so it can always be pulled */}
        <Box sx={{ minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column" }}>
          <EmptyTestsView />
        </Box>
      </PullToRefresh>
    );
  }

  const columns = screen.isXXLarge ? 3 : screen.isLarge ? 2 : 1;
  const cells = shown.data.length + (shown.hasMorePages ? 1 : 0);
  return (
    <PullToRefresh onRefresh={refresh} onScroll={handleScroll} sx={{ height: "100%" }} testId="category-grid">
      <Box sx={{ p: "4px", pb: "88px" }}>
        {/* Masonry measures its cells a frame after they are drawn; until then it would stack
            them in one column and then move them (a layout shift). The default layout is the
            same placement as its measured one, in a column tall enough for any card. */}
        <Masonry
          columns={columns}
          spacing={0}
          sequential
          defaultColumns={columns}
          defaultSpacing={0}
          defaultHeight={Math.ceil(cells / columns) * kTallestCell}
        >
          {shown.data.map((item, index) => (
            <div key={item.id} data-testid="grid-cell">
              <ProductTestCard item={item} index={index} onTap={() => openTests(item)} />
            </div>
          ))}
          {shown.hasMorePages && (
            <div key="load-more" data-testid="grid-cell">
              <LoadMoreView index={shown.data.length} loading={list.loadingMore} onTap={_loadMore} />
            </div>
          )}
        </Masonry>
      </Box>
    </PullToRefresh>
  );
}
