/*
 * Draws the shop's header: a bar with the support and cart buttons, and under it an area that
 * opens once there are featured products. The parent follows the scrolling and tells the bar
 * through props when to hide and when to cast a shadow. The featured products are requested here,
 * one frame after mounting, and their carousel is loaded as separate code when it is first
 * rendered. The two counters on the buttons come from the user and cart blocs.
 */
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import { Badge, Box, IconButton, Skeleton, Tooltip, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { Suspense } from "react";
import { argb } from "../../../constants/theme";
import { useUserSelector } from "../../../modules/auth/user_bloc";
import { useCartSelector } from "../../../modules/shop/cart_bloc";
import { getProducts } from "../../../modules/shop/shop_repository";
import { paths } from "../../../routes/paths";
import { backgroundForWhite } from "../../../utils/helpers/contrast";
import { useScreenClass } from "../../../utils/helpers/screen";
import { boldTypographyStyle } from "../../../utils/helpers/typography";
import { useRequest } from "../../../utils/hooks/use_request";
import { retryingLazy } from "../../../utils/retrying_lazy";
import { nav } from "../../../utils/services/navigation";
import { LabelView } from "../../widgets/label_view";

/**
 * The dynamic import keeps the carousel and its library out of the code that the bar needs. While
 * it loads, the component suspends, so it has to be rendered inside a `Suspense`.
 */
const FeaturedCarousel = retryingLazy(async () => (await import("./featured_carousel")).FeaturedCarousel);

/**
 * Exported because the shop tab hides the bar only after scrolling further than this height; the
 * two must stay the same number.
 */
export const kBarHeight = 56;
/**
 * Counts the whole header including the bar. The area below the bar therefore gets 300 - 56 = 244
 * with 70 - 56 = 14 of padding on top, and the carousel may be at most 300 - 70 - 8 = 222 high.
 */
const kExpandedHeight = 300;
/** The carousel starts this far below the header's top. */
const kCarouselTop = 70;

/** The shop's colours, the same as its status bar; shaded where white must read on them. */
const kShopLight = 0xffdaa520;
const kShopDark = 0xffa57f12;

function CartButton() {
  // An empty cart shows no counter, and the number is also left out of the button's accessible
  // name. With three items both carry the 3.
  const total = useCartSelector((s) => s.cart.total);
  return (
    <Tooltip title="سبد خرید">
      <IconButton
        aria-label={total > 0 ? `سبد خرید، ${total} مورد` : "سبد خرید"}
        data-testid="shop-cart-button"
        onClick={() => nav.push(paths.cart())}
        sx={{ color: "#FFFFFF", position: "relative" }}
      >
        <ShoppingCartIcon />
        {total > 0 && (
          <Box
            data-testid="shop-cart-count"
            sx={{ position: "absolute", top: -2, insetInlineEnd: -4, pointerEvents: "none" }}
          >
            <LabelView text={String(total)} />
          </Box>
        )}
      </IconButton>
    </Tooltip>
  );
}

function SupportButton() {
  // Below 1 the badge is hidden and the icon stands alone.
  const unread = useUserSelector((s) => s.userStats.ticketsUnreadFromSupport);
  return (
    <Tooltip title="پشتیبانی">
      <IconButton aria-label="پشتیبانی" onClick={() => nav.push(paths.tickets())} sx={{ color: "#FFFFFF" }}>
        <Badge badgeContent={unread} color="error" invisible={unread < 1}>
          <SupportAgentIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

export interface FeaturedProductsViewProps {
  /** The bar is out of view while the learner scrolls down. */
  barHidden: boolean;
  /** The body has been scrolled under the header. */
  raised: boolean;
}

/**
 * Browsers hold back animation frames in a background tab, so a request chained to this promise
 * waits until the page is visible again.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The shop's header: title, support and cart buttons, and the featured products going round. */
export function FeaturedProductsView({ barHidden, raised }: FeaturedProductsViewProps) {
  const dark = useTheme().palette.mode === "dark";
  // The wide layout drops the support button from the bar and narrows the placeholder to 50% from
  // 85%, the same shares of the width that the carousel gives a slide.
  const { isLarge } = useScreenClass();
  // after the first frame, so the placeholder is on screen at once
  const { state } = useRequest(() => nextFrame().then(() => getProducts(true)), "");
  // The page exists in the finished state alone. Loading and failure both leave it undefined,
  // which is why the code below needs the two flags to tell them apart.
  const page = state.status === "done" ? state.value : undefined;
  const error = state.status === "failed";
  const loading = state.status === "waiting";

  const color = argb(backgroundForWhite(dark ? kShopDark : kShopLight, 3));
  // Opens for at least one product. A failed request and an empty answer both count as 0 and leave
  // the header as just its bar.
  const expanded = !loading && (page?.data.length ?? 0) > 0;
  // The error is tested first: a failed request has no page either and would otherwise fall
  // through to the placeholder.
  const background = error ? null : !page ? (
    <Skeleton
      variant="rounded"
      animation="wave"
      data-testid="featured-placeholder"
      sx={{ mx: "auto", width: isLarge ? "50%" : "85%", height: 180, borderRadius: "8px" }}
    />
  ) : page.data.length === 0 ? null : (
    <Suspense fallback={null}>
      <FeaturedCarousel products={page.data} maxHeight={kExpandedHeight - kCarouselTop - 8} />
    </Suspense>
  );

  // Returned without a wrapping element on purpose of layout: a sticky element stays within its
  // parent, so inside a box of its own the bar would scroll away together with the featured area.
  // Hiding moves it by `transform`, which keeps its place in the layout and so does not make the
  // content below jump.
  return (
    <>
      <Box
        component="header"
        data-testid="shop-bar"
        data-hidden={barHidden}
        sx={{
          position: "sticky",
          top: 0,
          zIndex: 2,
          height: kBarHeight,
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          paddingInline: "16px 8px",
          bgcolor: color,
          transform: barHidden ? "translateY(-100%)" : "none",
          transition: "transform 200ms ease, box-shadow 200ms",
          boxShadow: raised ? 4 : 0,
        }}
      >
        <Typography component="h1" style={boldTypographyStyle({ fontSize: 24, color: "#FFFFFF" })}>
          فروشگاه
        </Typography>
        <Box sx={{ flex: 1 }} />
        {!isLarge && <SupportButton />}
        <CartButton />
      </Box>
      {/* collapsed to nothing while loading, as the header is then only its bar */}
      <Box
        data-testid="shop-expanded"
        sx={{
          bgcolor: color,
          height: expanded ? kExpandedHeight - kBarHeight : 0,
          overflow: "hidden",
          transition: "height 200ms ease",
          pt: expanded ? `${kCarouselTop - kBarHeight}px` : 0,
        }}
      >
        {background}
      </Box>
    </>
  );
}
