/*
 * Draws one shop product as a fixed-height card with its title, description, package chips and
 * price, and with a cart button unless the product is owned. A tap on the card pushes the
 * product's route, while a tap on the button only sends an add or remove event to the shared cart
 * bloc. The button keeps no state of its own: it derives its look from the cart in the store, so
 * it turns when that cart changes and not when it is tapped. The chip texts are worked out apart
 * from the drawing, in a plain function that can be called without rendering.
 */
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import RemoveShoppingCartIcon from "@mui/icons-material/RemoveShoppingCart";
import { Box, Card, CardActionArea, Chip, CircularProgress, IconButton, Typography } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import type { MouseEvent } from "react";
import { argb, palette } from "../../../constants/theme";
import { CartItemAdded, CartItemRemoved, cartBloc, useCartSelector } from "../../../modules/shop/cart_bloc";
import type { Product } from "../../../modules/shop/model/product";
import { paths } from "../../../routes/paths";
import { formatCurrency } from "../../../utils/helpers/common_helper";
import { boldTypographyStyle } from "../../../utils/helpers/typography";
import { nav } from "../../../utils/services/navigation";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { useInk } from "../../widgets/ink";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Each position in the list waits 50 ms longer than the one before, up to ten steps, so no card
 * waits more than 500 ms however long the list grows.
 */
const kStaggerMs = 50;
const kMaxStaggerSteps = 10;

/**
 * These are numbers, not CSS colours: they have to go through argb or ink before a style can use
 * them.
 */
const kBlue = 0xff1157fa;
const kRed = 0xffb92121;
const kGreen = 0xff008000;

/** The chips' texts: the first three packages' tags, then how many packages are left over. */
export function packageChips(product: Product): { chips: string[]; more: string | undefined } {
  // A product without a package list counts as one with no packages, which gives no chips and no
  // leftover text.
  const packages = product.packages ?? [];
  // One chip stands for one package, not for one tag: tags titled A and B become the single text
  // "A, B". A package with no tags still takes a place, with an empty text.
  const chips = packages.slice(0, 3).map((p) => p.tags.map((t) => t.title).join(", "));
  // The leftover is counted from the list itself, so 6 packages give "+3". At three or fewer it is
  // undefined, and the card then draws no extra chip.
  const more = packages.length > 3 ? `+${packages.length - 3} پکیج دیگر ` : undefined;
  return { chips, more };
}

/**
 * A missing discount counts as 0, and a value below 1, such as 0.5, is treated as no discount.
 */
const discounted = (product: Product) => (product.discountPercentage ?? 0) >= 1;

/**
 * The same test decides both signs of a discount, the struck regular price and the red on the
 * current one, so the two can't disagree. Without a discount the price keeps the text's default
 * colour.
 */
function Price({ product }: { product: Product }) {
  const ink = useInk();
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {discounted(product) && (
        <Typography
          component="del"
          data-testid="product-regular-price"
          sx={{ fontSize: 12, lineHeight: 1.2, color: "text.secondary", textDecoration: "line-through" }}
        >
          {`${formatCurrency(product.regularPrice)} تومان`}
        </Typography>
      )}
      <Typography
        data-testid="product-price"
        style={boldTypographyStyle({ fontSize: 14 })}
        lineHeight={1.2}
        sx={discounted(product) ? { color: ink(kRed) } : undefined}
      >
        {`${formatCurrency(product.price)} تومان`}
      </Typography>
    </Box>
  );
}

/** In the cart once the server's cart holds a line for the product; a tap asks the cart to change. */
function CartToggle({ product }: { product: Product }) {
  // Lines are matched by productId, since a cart line has an id of its own.
  const inCart = useCartSelector((s) => s.cart.data.some((line) => line.productId === product.id));
  // until the first cart read, "not in the cart" is only "not known yet"
  const unknown = useCartSelector((s) => s.loading) && !cartBloc().hasRead;
  // Later loads don't bring this state back: once the bloc has read the cart, the live button
  // stays while loading is true. The return has to come after both selector calls, because hooks
  // must run in the same order on every render. Both forms of the button share one test id and
  // size, so the layout doesn't shift when the cart arrives.
  if (unknown) {
    return (
      <IconButton
        data-testid="cart-toggle"
        disabled
        aria-label="در حال دریافت سبد خرید"
        sx={{ borderRadius: "8px", width: 32, height: 32 }}
      >
        <CircularProgress size={18} color="inherit" />
      </IconButton>
    );
  }
  // The choice follows the cart as last rendered. Adding hands over the whole product, removing
  // needs just its id, and the icon stays as it is until the store's cart changes.
  const toggle = (e: MouseEvent) => {
    // the card under the button opens the purchase screen; this tap is the cart's alone
    e.stopPropagation();
    cartBloc().add(
      inCart ? new CartItemRemoved({ productId: product.id }) : new CartItemAdded({ item: product }),
    );
  };
  // The start of a press is stopped as well as the click, so that no element around the button
  // reacts to the press, for example with a ripple. The hover style repeats the background colour
  // because the icon button would otherwise bring its own hover background.
  return (
    <IconButton
      data-testid="cart-toggle"
      data-in-cart={inCart}
      aria-label={inCart ? `حذف ${product.title} از سبد خرید` : `افزودن ${product.title} به سبد خرید`}
      onClick={toggle}
      onMouseDown={(e) => e.stopPropagation()}
      onTouchStart={(e) => e.stopPropagation()}
      sx={{
        bgcolor: argb(inCart ? kRed : kGreen),
        color: "#FFFFFF",
        borderRadius: "8px",
        width: 32,
        height: 32,
        "& svg": { fontSize: 20 },
        "&:hover": { bgcolor: argb(inCart ? kRed : kGreen), filter: "brightness(1.1)" },
      }}
    >
      {inCart ? <RemoveShoppingCartIcon /> : <AddShoppingCartIcon />}
    </IconButton>
  );
}

export interface ProductCardProps {
  product: Product;
  /** Position in its list, for the entrance timing. */
  index: number;
}

/** A product of the shop: tap for its purchase screen, or put it in the cart from here. */
export function ProductCard({ product, index }: ProductCardProps) {
  const ink = useInk();
  // Needed only for the owned label, whose primary colour differs between the two palettes.
  const dark = useTheme().palette.mode === "dark";
  // The index is clamped to 0 to 10 before it is multiplied: 3 gives 150 ms, 25 gives 500 ms and
  // -1 gives 0.
  const delay = Math.min(Math.max(index, 0), kMaxStaggerSteps) * kStaggerMs;
  const { chips, more } = packageChips(product);
  // Three chips have to share the space with the description, so each gets one line of text. With
  // one or two chips there is room for two lines each.
  const chipLines = chips.length < 3 ? 2 : 1;
  // The animation's "both" keeps the card at opacity 0 during its delay; without it the card would
  // show, vanish and then fade in. The cart button is 32 wide and sits 8 from the edge, which
  // makes the 40px that the bottom row keeps free, so a change to one needs the other. An owned
  // product drops both the button and that padding. Edges are given as inline start and end, so
  // the layout follows the reading direction. The test count appears only above zero.
  return (
    <Card
      data-testid="product-card"
      data-product-id={product.id}
      sx={{ height: 180, position: "relative", animation: `${fadeIn} 300ms ease ${delay}ms both` }}
    >
      <CardActionArea
        onClick={() => nav.push(paths.product(product.slug))}
        aria-label={product.title}
        sx={{
          height: "100%",
          p: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          justifyContent: "flex-start",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            sx={{
              width: 32,
              height: 32,
              flexShrink: 0,
              borderRadius: "50%",
              overflow: "hidden",
              viewTransitionName: `img-${product.id}`,
            }}
          >
            <CachedNetworkImage source={product.image} fit="cover" width={32} height={32} />
          </Box>
          <Typography
            component="h3"
            style={boldTypographyStyle({ fontSize: 14 })}
            sx={{
              flex: 1,
              minWidth: 0,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {product.title}
          </Typography>
          {product.tests > 0 && (
            <Box
              component="span"
              data-testid="product-tests"
              sx={{ fontSize: 12, fontWeight: 700, color: ink(kBlue), whiteSpace: "nowrap" }}
            >
              {`${formatCurrency(product.tests)} تست`}
            </Box>
          )}
        </Box>
        {/* 8 + 32 + 100 + 32 + 8: the card's 180 */}
        <Box sx={{ height: 100, overflow: "hidden", display: "flex", flexDirection: "column", pt: 0.5 }}>
          {product.description && (
            <Typography
              sx={{
                fontSize: 13,
                color: "text.secondary",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {product.description}
            </Typography>
          )}
          {/* whole rows of chips only: a row that does not fit is not shown at all */}
          <Box
            sx={{
              display: "flex",
              flexWrap: "wrap",
              gap: 0.5,
              mt: 0.5,
              minHeight: 0,
              flex: 1,
              overflow: "hidden",
              alignContent: "flex-start",
            }}
          >
            {chips.map((text, i) => (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: the first three packages, in order
                key={i}
                size="small"
                data-testid="package-chip"
                label={text}
                sx={{
                  maxWidth: "100%",
                  height: "auto",
                  "& .MuiChip-label": {
                    display: "-webkit-box",
                    WebkitLineClamp: chipLines,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                    whiteSpace: "normal",
                  },
                }}
              />
            ))}
            {more && <Chip size="small" data-testid="package-more" label={more} />}
          </Box>
        </Box>
        {/* the bottom row's end leaves room for the cart button drawn over the card */}
        <Box
          sx={{
            display: "flex",
            alignItems: "flex-end",
            mt: "auto",
            height: 32,
            paddingInlineEnd: product.owned ? 0 : "40px",
          }}
        >
          {product.owned ? (
            <Typography
              data-testid="product-owned"
              sx={{
                marginInlineStart: "auto",
                fontWeight: 700,
                fontSize: 14,
                color: ink(dark ? palette.dark.primary : palette.light.primary),
              }}
            >
              خریداری شده
            </Typography>
          ) : (
            <Price product={product} />
          )}
        </Box>
      </CardActionArea>
      {!product.owned && (
        // a button may not sit inside the card's own button, so it is drawn over it
        <Box sx={{ position: "absolute", insetInlineEnd: 8, bottom: 8 }}>
          <CartToggle product={product} />
        </Box>
      )}
    </Card>
  );
}
