import { Box } from "@mui/material";
import { type UIEvent, useCallback, useRef, useState } from "react";
import type { Product, Products } from "../../modules/shop/model/product";
import { getProducts } from "../../modules/shop/shop_repository";
import { showToastFail } from "../../utils/helpers/toasts";
import { usePagedList } from "../../utils/hooks/use_paged_list";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { FeaturedProductsView, kBarHeight } from "./views/featured_products_view";
import { ProductListView } from "./views/product_list_view";

const fetchPage = (page: number) => getProducts(undefined, page);

/** The shop tab: the featured header over the grid of every product, scrolled as one page. */
export function ShopFragment() {
  const list = usePagedList<Product, Products>(fetchPage, { onLoadMoreError: showToastFail });
  const { refresh } = list;
  const onRefresh = useCallback(() => refresh(), [refresh]);
  const [barHidden, setBarHidden] = useState(false);
  const [raised, setRaised] = useState(false);
  const lastTop = useRef(0);

  // the bar floats: it goes while the learner scrolls down and comes back on the first scroll up
  const onScroll = useCallback((e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    const delta = top - lastTop.current;
    lastTop.current = top;
    setRaised(top > 0);
    if (delta > 0 && top > kBarHeight) setBarHidden(true);
    else if (delta < 0) setBarHidden(false);
  }, []);

  return (
    <PullToRefresh onRefresh={onRefresh} onScroll={onScroll} sx={{ height: "100%" }} testId="shop-fragment">
      <FeaturedProductsView barHidden={barHidden} raised={raised} />
      <Box sx={{ paddingInline: "8px" }}>
        <ProductListView list={list} />
      </Box>
    </PullToRefresh>
  );
}
