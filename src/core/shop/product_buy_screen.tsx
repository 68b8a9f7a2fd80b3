/*
 * Shows one product for sale and lets the learner put it into the cart or take it out. The screen
 * requests the product by its slug and shows placeholders, an error with a retry, or the loaded
 * product. That one product object is handed down to the price, the packages and the cart buttons.
 * Whether it is in the cart is not stored here: the buttons read it from the cart bloc and send
 * their changes there as events. An owned product gets neither price nor buttons.
 */
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import RemoveShoppingCartIcon from "@mui/icons-material/RemoveShoppingCart";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { Box, Button, IconButton, Tooltip, Typography } from "@mui/material";
import { useEffect } from "react";
import { argb } from "../../constants/theme";
import { useDarkMode } from "../../modules/auth/user_bloc";
import { CartItemAdded, CartItemRemoved, cartBloc, useCartSelector } from "../../modules/shop/cart_bloc";
import type { Product } from "../../modules/shop/model/product";
import { getProductBySlug } from "../../modules/shop/shop_repository";
import { paths } from "../../routes/paths";
import { formatCurrency } from "../../utils/helpers/common_helper";
import { boldTypographyStyle } from "../../utils/helpers/typography";
import { useRequest } from "../../utils/hooks/use_request";
import { nav, popOr } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { CachedNetworkImage } from "../widgets/cached_network_image";
import { ErrorView } from "../widgets/error_view";
import { LabelView } from "../widgets/label_view";
import { BannerPlaceholder, LinePlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";

/**
 * Colours are numbers with the opacity in the top byte, then red, green and blue; `argb` turns
 * them into what the styles take. `ff` is opaque, while the `0x0a1157fa` used further down is this
 * same blue at 10/255, about 4 percent.
 */
const kBlue = 0xff1157fa;
const kRed = 0xffb92121;
const kGreen = 0xff008000;
const kHeaderHeight = 280;

function PriceRow({ product }: { product: Product }) {
  // A missing discount counts as 0. With 13, a regular price of 450000 and a price of 390000, the
  // row shows 450,000 struck through, 390,000 in red and a 13 percent label; with 0 or null it
  // shows the price alone in the default colour.
  const discount = product.discountPercentage ?? 0;
  // The comparisons give `false`, which React leaves out; a bare `discount &&` would print a 0
  // into the row. The price is shown as received and is not worked out from the percentage, so
  // both prices and the discount must already agree in the product.
  return (
    <Box
      data-testid="price-row"
      sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, mt: 1 }}
    >
      {discount > 0 && (
        <Typography component="del" sx={{ color: "text.secondary", fontSize: 13 }}>
          {`${formatCurrency(product.regularPrice)}تومان`}
        </Typography>
      )}
      <Typography
        component="span"
        style={boldTypographyStyle({ fontSize: 15, color: discount >= 1 ? argb(kRed) : undefined })}
      >
        {`${formatCurrency(product.price)} تومان`}
      </Typography>
      {discount > 0 && <LabelView text={`%${discount} تخفیف`} color={kRed} />}
    </Box>
  );
}

function Packages({ product }: { product: Product }) {
  // The count decides, not the list: 0 hides the section even if packages are present. The list
  // itself may be missing, and a count of 2 without a list then gives the heading with no boxes
  // under it.
  if (product.packagesCount < 1) return null;
  // The section takes its accessible name from the heading through a fixed id, so it can appear
  // once per page.
  return (
    <Box component="section" aria-labelledby="packages-heading" sx={{ mt: 2 }}>
      <Typography id="packages-heading" component="h2" style={boldTypographyStyle({ fontSize: 15 })}>
        پکیج‌ها
      </Typography>
      {(product.packages ?? []).map((p) => (
        <Box
          key={p.id}
          data-testid="package-box"
          sx={{
            mt: 1,
            p: 1.5,
            borderRadius: "8px",
            bgcolor: "background.paper",
            border: 1,
            borderColor: "divider",
          }}
        >
          <Typography component="p" sx={{ fontSize: 14 }}>
            <b>{p.title}</b>
            {` (${formatCurrency(p.testsCount)} تست)`}
          </Typography>
          <Typography component="p" sx={{ fontSize: 13, color: "text.secondary", mt: 0.5 }}>
            {p.tags.map((t) => t.title).join(" , ")}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The purchase buttons follow the cart: add when it is not there, finish or remove when it is. */
function CartButtons({ product }: { product: Product }) {
  // A click changes nothing here directly. It sends an event to the bloc, and the buttons swap
  // when the bloc's cart contains the product or no longer does. Adding sends the whole product,
  // while removing sends just the id that is also looked up here.
  const inCart = useCartSelector((s) => s.cart.contains(product.id));
  // Shared by the add and finish buttons. The bold style is spread last, so its colour is the one
  // that counts and has to be white as well. `flex: 1` lets the finish button fill the width that
  // the remove icon leaves.
  const wide = {
    flex: 1,
    py: 1.25,
    borderRadius: "12px",
    color: "#FFFFFF",
    ...boldTypographyStyle({ color: "#FFFFFF" }),
  };
  // The maximum width of 900 and the side padding of 14px are those of the main column, which
  // keeps the buttons in line with the text above them.
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1,
        px: "14px",
        py: 1,
        maxWidth: 900,
        mx: "auto",
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      {inCart ? (
        <>
          <Button
            variant="contained"
            startIcon={<ShoppingCartIcon />}
            onClick={() => nav.push(paths.cart())}
            sx={{ ...wide, bgcolor: argb(kGreen), "&:hover": { bgcolor: argb(0xff006400) } }}
          >
            اتمام خرید
          </Button>
          <IconButton
            aria-label="حذف از سبد خرید"
            onClick={() => cartBloc().add(new CartItemRemoved({ productId: product.id }))}
            sx={{
              bgcolor: argb(kRed),
              color: "#FFFFFF",
              borderRadius: "12px",
              "&:hover": { bgcolor: argb(0xff8e1919) },
            }}
          >
            <RemoveShoppingCartIcon />
          </IconButton>
        </>
      ) : (
        <Button
          variant="contained"
          startIcon={<AddShoppingCartIcon />}
          onClick={() => cartBloc().add(new CartItemAdded({ item: product }))}
          sx={{ ...wide, bgcolor: argb(kBlue), "&:hover": { bgcolor: argb(0xff0236b5) } }}
        >
          افزودن به سبد خرید
        </Button>
      )}
    </Box>
  );
}

/**
 * Lays out the loaded product. The main column is pulled 25px up over the picture, the same amount
 * as its corner radius, so the picture shows behind the rounded corners; change both together.
 * `position: relative` is what paints the column above the picture, and the sticky parts need
 * their `zIndex` to stay above the column in turn.
 */
function ProductView({ product }: { product: Product }) {
  const tests = product.tests;
  // The sticky box of the back button has no height, so the header still begins at the very top.
  // The picture's `viewTransitionName` contains the product id because the browser pairs elements
  // by that name between two views, and a name must not occur twice in one view.
  return (
    <>
      {/* the way back stays at the top however far the page is scrolled */}
      <Box sx={{ position: "sticky", top: 0, height: 0, zIndex: 2 }}>
        <Tooltip title="بازگشت">
          <IconButton
            aria-label="بازگشت"
            onClick={() => popOr(paths.home("shop"))}
            sx={{
              m: 1,
              bgcolor: "rgba(255,255,255,0.85)",
              color: argb(kBlue),
              "&:hover": { bgcolor: "#FFFFFF" },
            }}
          >
            <ArrowForwardIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box component="header" sx={{ height: kHeaderHeight, bgcolor: argb(0x0a1157fa) }}>
        <Box
          sx={{
            height: kHeaderHeight,
            maxWidth: 900,
            mx: "auto",
            overflow: "hidden",
            viewTransitionName: `img-${product.id}`,
          }}
        >
          <CachedNetworkImage
            source={product.image}
            fit="cover"
            height={kHeaderHeight}
            width="100%"
            alt={product.title}
          />
        </Box>
      </Box>
      <Box
        component="main"
        sx={{
          position: "relative",
          mt: "-25px",
          maxWidth: 900,
          mx: "auto",
          width: "100%",
          boxSizing: "border-box",
          borderStartStartRadius: "25px",
          borderStartEndRadius: "25px",
          bgcolor: "background.default",
          backgroundImage: `linear-gradient(${argb(0x0a1157fa)}, ${argb(0x0a1157fa)})`,
          px: "14px",
          pt: 2.5,
          pb: 2,
          flex: 1,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1 }}>
          <Typography component="h1" style={boldTypographyStyle({ fontSize: 16 })}>
            {product.title}
          </Typography>
          {tests > 0 && <LabelView text={`${formatCurrency(tests)} تست`} color={kBlue} />}
        </Box>
        {!product.owned && <PriceRow product={product} />}
        {product.description ? (
          <Typography component="p" sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.9, whiteSpace: "pre-line" }}>
            {product.description}
          </Typography>
        ) : null}
        <Packages product={product} />
      </Box>
      <Box sx={{ position: "sticky", bottom: 0, zIndex: 2 }}>
        {!product.owned && <CartButtons product={product} />}
        <PlayerView />
      </Box>
    </>
  );
}

/** A product for sale: what it holds, its price, and the way into the cart. */
export function ProductBuyScreen({ slug }: { slug: string }) {
  const dark = useDarkMode();
  // The slug is given twice, once inside the call and once as the value that identifies the
  // request; both must name the same product.
  const { state: request, retry } = useRequest(() => getProductBySlug(slug), slug);

  // The pair is constant, so the effect has no dependencies and runs once per mount. The same pair
  // is set again on leaving; React runs this cleanup before the effects of a screen mounted in the
  // same update, so that screen's own colours win.
  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, kBlue);
    return () => changeStatusColorPair(0xff0f4c75, kBlue);
  }, []);

  // `request.value` can be read in the last branch because the other two states are ruled out
  // first. The failed branch brings its own bar and player, since the back button and player of
  // the loaded page belong to `ProductView`, which is not rendered then.
  return (
    <Box
      data-testid="product-buy"
      sx={{
        display: "flex",
        flexDirection: "column",
        minHeight: "100%",
        bgcolor: dark ? "background.default" : "#FFFFFF",
      }}
    >
      {request.status === "waiting" ? (
        <Box aria-busy="true">
          <BannerPlaceholder />
          <LinePlaceholder width="60%" height={18} />
          <LinePlaceholder width="40%" />
          <LinePlaceholder />
          <LinePlaceholder />
        </Box>
      ) : request.status === "failed" ? (
        <>
          {appBarSimple("", undefined, undefined, () => popOr(paths.home("shop")))}
          <ErrorView onRetry={retry} />
          <PlayerView />
        </>
      ) : (
        <ProductView product={request.value} />
      )}
    </Box>
  );
}
