/*
 * Turns the state of the shop's paged list into one of four views: an error with a retry,
 * placeholders, an empty notice, or a grid of product cards. It fetches nothing by itself and
 * keeps no list state; retrying and loading more call back into the list its owner passes in. When
 * further pages exist, the grid ends in a cell that asks for the next one.
 */
import Masonry from "@mui/lab/Masonry";
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import type { Product, Products } from "../../../modules/shop/model/product";
import { useScreenClass } from "../../../utils/helpers/screen";
import type { PagedList } from "../../../utils/hooks/use_paged_list";
import { EmptyState } from "../../widgets/empty_state";
import { ErrorView } from "../../widgets/error_view";
import { LoadMoreView } from "../../widgets/load_more_view";
import { CardPlaceholder } from "../../widgets/placeholders";
import { ProductCard } from "./product_card";

function EmptyProducts() {
  return (
    <EmptyState
      testId="products-empty"
      title="محصول جدیدی یافت نشد!"
      text="در حال حاضر محصول جدیدی برای خرید وجود ندارد"
      picture={{ src: "assets/images/box.png", round: true }}
      sx={{ justifyContent: "flex-start", p: 0, py: 4 }}
    />
  );
}

export interface ProductListViewProps {
  /** The shop's paged products; the fragment owns it so its pull-to-refresh can run the refresh. */
  list: PagedList<Products>;
}

/** Every product of the shop, page by page, in a grid of as many columns as the width allows. */
export function ProductListView({ list }: ProductListViewProps): ReactNode {
  const screen = useScreenClass();
  // The error is tested first, so it takes the place of products that may already be there.
  if (list.error) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <ErrorView onRetry={() => void list.refresh()} message={list.error} />
      </Box>
    );
  }
  const shown = list.shown;
  // A full load hides the earlier products behind placeholders. Loading a further page doesn't:
  // loadingMore only reaches the last cell.
  if (!shown || list.loading) {
    return (
      <Box aria-busy="true" data-testid="products-placeholder">
        {[0, 1, 2, 3].map((i) => (
          <CardPlaceholder key={i} height={160} />
        ))}
      </Box>
    );
  }
  if (shown.data.length === 0) return <EmptyProducts />;
  // The widest class is tested first, so a screen that also counted as large would still get three
  // columns.
  const columns = screen.isXXLarge ? 3 : screen.isLarge ? 2 : 1;
  // Sequential placement keeps the products in list order across the columns, instead of filling
  // the shortest column first. The load-more cell takes the index after the last product: with 20
  // products shown, 20.
  return (
    <Box data-testid="product-grid" sx={{ pt: 1, pb: "88px" }}>
      <Masonry columns={columns} spacing={0} sequential sx={{ m: 0, width: "auto" }}>
        {shown.data.map((product: Product, index) => (
          <Box key={product.id} data-testid="grid-cell" sx={{ px: "2px", pb: "8px" }}>
            <ProductCard product={product} index={index} />
          </Box>
        ))}
        {shown.hasMorePages && (
          <Box key="load-more" data-testid="grid-cell" sx={{ px: "2px", pb: "8px" }}>
            <LoadMoreView
              index={shown.data.length}
              loading={list.loadingMore}
              onTap={() => void list.loadMore()}
            />
          </Box>
        )}
      </Masonry>
    </Box>
  );
}
