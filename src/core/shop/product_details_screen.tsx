/*
 * Lists the content items of a product and adds further pages on request. Slug, content filter and
 * category together make the page request; `usePagedList` keeps the loaded pages with their
 * loading and error state, and the component chooses between error, placeholders and list from it.
 * The hook does not start by itself: an effect here loads the first page and does so again for
 * another slug or filter. The category also decides the title and the colours.
 */
import { Box, Typography } from "@mui/material";
import { useCallback, useEffect } from "react";
import { argb } from "../../constants/theme";
import { useDarkMode } from "../../modules/auth/user_bloc";
import type { Content, Contents } from "../../modules/shop/model/content";
import { getProductContent } from "../../modules/shop/shop_repository";
import { paths } from "../../routes/paths";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { usePagedList } from "../../utils/hooks/use_paged_list";
import { popOr } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { assetUrl } from "../widgets/assets";
import { ContentCard } from "../widgets/content_card";
import { DisplayToolbarView } from "../widgets/display_toolbar_view";
import { ErrorView } from "../widgets/error_view";
import { LoadMoreView } from "../widgets/load_more_view";
import { CardPlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";

/**
 * Both optional fields may be missing. They are then passed to the request as undefined, the
 * colours fall back to the blue pair and the title to that of the product.
 */
export interface ProductDetailsScreenProps {
  slug: string;
  content?: string;
  /** A content category's wire name: "media", "law", "summary" or "answer". */
  category?: string;
}

/** [dark, light] */
function categoryColors(category: string | undefined): [number, number] {
  // Summary alone has its own pair; the other categories and a missing one share the blue pair.
  return category === "summary" ? [0xffa57f12, 0xffdaa520] : [0xff5c6fe1, 0xff8998fe];
}

/** The content items of a product or package, page by page. */
export function ProductDetailsScreen({ slug, content, category }: ProductDetailsScreenProps) {
  const dark = useDarkMode();
  const [darkColor, lightColor] = categoryColors(category);
  // Memoised so that the hook receives a new function when one of the three inputs changes and not
  // on each render.
  const fetchPage = useCallback(
    (page: number) => getProductContent(category, content, slug, page),
    [category, content, slug],
  );
  // `auto: false` leaves the first load to the effect below; without that effect the placeholders
  // would stay. A later page that fails goes to the toast and leaves the list in place, while a
  // failed first page ends up in `list.error`.
  const list = usePagedList<Content, Contents>(fetchPage, { onLoadMoreError: showToastFail, auto: false });
  const { refresh, loadMore } = list;

  // When the category changes, React runs the old cleanup first and then the new effect. Going
  // from media to summary sets the blue pair once more and then the gold one, so the new colours
  // come last.
  useEffect(() => {
    changeStatusColorPair(darkColor, lightColor);
    return () => changeStatusColorPair(darkColor, lightColor);
  }, [darkColor, lightColor]);

  // a new category alone keeps the list; a new product or content filter reloads it
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on what names the list
  useEffect(() => {
    // This is the `refresh` of the render that brought the new slug or filter, where the hook was
    // already given the matching `fetchPage`. `void` marks the promise as deliberately not
    // awaited.
    void refresh();
  }, [slug, content]);

  // Tested before the page, because a failed first load has no page either and would otherwise
  // look like endless waiting.
  if (list.error !== undefined) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        {appBarSimple("", undefined, undefined, () => popOr(paths.home("shop")))}
        <ErrorView onRetry={() => void refresh()} />
      </Box>
    );
  }
  const page = list.shown;
  // The first render comes before the effect has asked for anything, so a missing page also counts
  // as waiting. During a reload the placeholders show even if an earlier page is still held, so
  // items of the previous product are not shown under the new one.
  if (!page || list.loading) {
    return (
      <Box aria-busy="true">
        {appBarSimple("لطفا کمی صبر کنید")}
        <Box sx={{ height: 8 }} />
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed, identical shapes
          <CardPlaceholder key={i} height={100} />
        ))}
      </Box>
    );
  }
  // The product may be missing from the page, in which case the title is left empty.
  const title = category === "law" ? "قوانین" : (page.product?.title ?? "");
  // Card keys join category and id, so items of different categories may share an id. `page.data`
  // holds the pages loaded so far, and the load-more row takes the next index: two cards have 0
  // and 1, the row has 2.
  return (
    <Box data-testid="product-details" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      {/* the category colours are light: dark text keeps the title readable on them */}
      {appBarSimple(
        title,
        undefined,
        dark ? darkColor : lightColor,
        () => popOr(paths.home("dashboard")),
        16,
        0xff11191d,
      )}
      <Box component="main" sx={{ flex: 1, width: "100%", maxWidth: 900, mx: "auto", py: 1 }}>
        {page.data.length > 0 ? (
          <>
            {page.data.map((item, i) => (
              <ContentCard key={`${item.category}-${item.id}`} content={item} index={i} />
            ))}
            {page.hasMorePages && (
              <LoadMoreView
                index={page.data.length}
                loading={list.loadingMore}
                onTap={() => void loadMore()}
              />
            )}
          </>
        ) : (
          <Box
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", p: 3 }}
          >
            <Box
              sx={{
                width: 200,
                height: 200,
                borderRadius: "50%",
                bgcolor: argb(0x1a1157fa),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Box component="img" src={assetUrl("assets/images/box.png")} alt="" sx={{ width: "60%" }} />
            </Box>
            <Typography component="p" style={boldTypographyStyle()} sx={{ mt: 2 }}>
              محتوایی یافت نشد!
            </Typography>
            <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1 }}>
              درحال حاضر محتوایی برای این محصول یافت نشد
            </Typography>
          </Box>
        )}
      </Box>
      {/* audio started from a card plays right here, not only once the learner is back home */}
      <Box sx={{ position: "sticky", bottom: 0, pb: 1, px: 1, zIndex: 2 }}>
        <PlayerView />
        <Box sx={{ height: 8 }} />
        <DisplayToolbarView />
      </Box>
    </Box>
  );
}
