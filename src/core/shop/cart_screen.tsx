/*
 * Shows the cart held by the cart bloc and starts its payment. The screen draws from the bloc's
 * state and changes it only by adding events, so removing, clearing and reloading show up when the
 * state does; whether a payment is being started is kept in the screen itself. Paying runs in a
 * separate function that receives its effects as callbacks, which lets its order and failure rules
 * run without a screen. Success does not come back through that call but as a RestartAppEvent,
 * which the mounted screen answers by clearing the cart and going to the splash screen.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CloseIcon from "@mui/icons-material/Close";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutline";
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { argb } from "../../constants/theme";
import { useDarkMode } from "../../modules/auth/user_bloc";
import type { CartCheckout } from "../../modules/order/model/order";
import {
  CartItemClear,
  CartItemRemoved,
  CartReloaded,
  cartBloc,
  useCartState,
} from "../../modules/shop/cart_bloc";
import * as cartRepository from "../../modules/shop/cart_repository";
import type { CartProduct } from "../../modules/shop/model/cart";
import { paths } from "../../routes/paths";
import { BadRequestException, errorText, UnProcessableEntityException } from "../../utils/exceptions";
import { formatCurrency } from "../../utils/helpers/common_helper";
import { showAppConfirmDialog } from "../../utils/helpers/dialogs";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { useMounted } from "../../utils/hooks/use_mounted";
import { log } from "../../utils/log";
import { eventBus, RestartAppEvent } from "../../utils/services/event_bus";
import { nav, popOr } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { assetUrl } from "../widgets/assets";
import { CachedNetworkImage } from "../widgets/cached_network_image";
import { LabelView } from "../widgets/label_view";
import { PlayerView } from "../widgets/player/player_view";
import { PaymentBrowser } from "./payment_browser";

/**
 * Colours here are numbers with the alpha byte first, turned into CSS by argb. This one is opaque
 * 17, 87, 250, the same blue the empty view uses at 8% opacity behind its picture.
 */
const kBlue = 0xff1157fa;
const kDiscountRed = 0xffb92121;
// the same red is unreadable on the dark background
const kDiscountRedDark = 0xffff8a80;

export const toman = (amount: number) => `${formatCurrency(amount)} تومان`;

/**
 * Shared by the bars of both views and by the empty cart's shop button; the shop tab is the
 * fallback given to popOr.
 */
const leave = () => popOr(paths.home("shop"));

/**
 * The effects pay needs, in the order it uses them: total, setPaying, checkout, openBrowser.
 * isMounted is asked again after each await, because the learner can leave the screen in the
 * meantime.
 */
export interface PaySteps {
  /** The held cart's "total" at the moment of the tap. */
  total(): number;
  /**
   * Reports failure by rejecting; the class of the exception decides whether the learner gets to
   * see a message.
   */
  checkout(): Promise<CartCheckout>;
  /**
   * Progress stays visible until this settles, so it should resolve once the page is open and not
   * when the payment ends.
   */
  openBrowser(url: string): Promise<void>;
  /** Whether the screen is still there to show anything. */
  isMounted(): boolean;
  /**
   * Gets true once per accepted tap, then false when the attempt ends, unless the screen has gone
   * by then.
   */
  setPaying(paying: boolean): void;
  /** The server refused the checkout: its message for the learner. */
  refused(message: string): void;
  /** The held cart may be stale (paid or emptied on another device): read it again. */
  reload(): void;
}

/**
 * Checks the cart out and opens the payment page. A refusal by the server (an empty cart, a
 * product no longer sold) is shown with its message over the fresh cart; other failures end
 * silently, the learner back on the cart with the pay button active again.
 */
export async function pay(steps: PaySteps): Promise<void> {
  // Written as a negated comparison so that NaN stops here as well as 0 and negative totals;
  // `total <= 0` would let NaN through. Nothing has been changed yet, so there is no flag to
  // clear.
  if (!(steps.total() > 0)) return;
  // Set before the first await, so the spinner can take the button's place while the checkout is
  // running.
  steps.setPaying(true);
  try {
    const answer = await steps.checkout();
    // The checkout has already happened on the server, but no payment page may open over whatever
    // screen the learner moved to. The finally block still runs after this return.
    if (!steps.isMounted()) return;
    await steps.openBrowser(answer.url);
  } catch (e) {
    // Comes before the mounted check, so a failure is recorded even after the screen has closed;
    // for silent failures this is the only trace.
    log(`pay: ${e}`);
    if (!steps.isMounted()) return;
    // Just these two classes count as a refusal. A lost connection, an answer that cannot be read
    // or a browser that does not open falls through to the finally block without a message.
    if (e instanceof BadRequestException || e instanceof UnProcessableEntityException) {
      steps.refused(errorText(e));
      // The refusal suggests that the held cart differs from the server's, so it is read again;
      // without this the learner could keep tapping pay on the same stale lines.
      steps.reload();
    }
  } finally {
    // Covers success, refusal and silent failure alike, so the button returns for another try. A
    // failed checkout therefore gives true, then false.
    if (steps.isMounted()) steps.setPaying(false);
  }
}

/**
 * Children take the place of the close button and title altogether. That is why CartScreen puts
 * its own back button among them, while the empty view passes only a title.
 */
function CartBar({
  title,
  onClose,
  children,
}: {
  title?: string;
  onClose: () => void;
  children?: ReactNode;
}) {
  const background = argb(useDarkMode() ? 0xff0f4c75 : kBlue);
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: background, color: "#FFFFFF" }}>
      <Toolbar sx={{ gap: 1 }}>{children ?? <CloseButton onClose={onClose} title={title} />}</Toolbar>
    </AppBar>
  );
}

/**
 * The heading is left out when the title is missing or empty, so no blank h1 reaches a screen
 * reader.
 */
function CloseButton({ onClose, title }: { onClose: () => void; title?: string }) {
  return (
    <>
      <Tooltip title="بستن">
        <IconButton edge="start" color="inherit" aria-label="بستن" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
      {title && (
        <Typography component="h1" style={boldTypographyStyle({ color: "#FFFFFF", fontSize: 18 })}>
          {title}
        </Typography>
      )}
    </>
  );
}

/** The cart has no lines. */
export function CartEmptyView() {
  const dark = useDarkMode();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: "background.default" }}>
      <CartBar title="سبد خرید" onClose={leave} />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          px: 3,
          py: 4,
          gap: 2,
        }}
      >
        <Box
          sx={{
            width: 200,
            height: 200,
            borderRadius: "50%",
            bgcolor: dark ? "rgba(255,255,255,0.06)" : "rgba(17,87,250,0.08)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Box component="img" src={assetUrl("assets/images/empty_cart.png")} alt="" sx={{ width: 140 }} />
        </Box>
        <Typography
          component="h2"
          style={boldTypographyStyle({ fontSize: 20, color: dark ? "#FFFFFF" : undefined })}
        >
          سبد خرید خالی می باشد
        </Typography>
        <Typography component="p" style={secondaryTypographyStyle()} sx={{ maxWidth: 420 }}>
          برای شروع به بخش فروشگاه اپلیکیشن بروید و محصولات خود را انتخاب نمایید
        </Typography>
        <Button
          variant="contained"
          onClick={leave}
          sx={{
            backgroundColor: argb(kBlue),
            color: "#FFFFFF",
            borderRadius: "8px",
            px: 4,
            "&:hover": { backgroundColor: argb(0xff0236b5) },
          }}
        >
          برو به فروشگاه
        </Button>
      </Box>
      <PlayerView />
    </Box>
  );
}

/**
 * Removal goes by productId, while the list is keyed by the line's own id. The card does not hide
 * itself: it disappears when the bloc's state no longer holds the line. Unlike clearing the whole
 * cart, it asks for no confirmation.
 */
function CartLine({ line }: { line: CartProduct }) {
  return (
    <Card
      data-testid="cart-line"
      sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1, borderRadius: "8px" }}
    >
      <Box sx={{ width: 72, height: 72, flex: "none", borderRadius: "8px", overflow: "hidden" }}>
        <CachedNetworkImage source={line.product.image} fit="cover" width={72} height={72} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" style={boldTypographyStyle({ fontSize: 15 })}>
          {line.product.title}
        </Typography>
        <Typography component="p" style={boldTypographyStyle({ fontSize: 14 })} sx={{ mt: 0.5 }}>
          {toman(line.total)}
        </Typography>
      </Box>
      <Tooltip title="حذف از سبد خرید">
        <IconButton
          aria-label={`حذف ${line.product.title} از سبد خرید`}
          onClick={() => cartBloc().add(new CartItemRemoved({ productId: line.productId }))}
        >
          <RemoveCircleOutlineIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * One label and amount of the price summary. The label is also part of the value's test id, so
 * rewording it changes what tests must look for.
 */
function SummaryRow({
  label,
  value,
  color,
  bold,
}: {
  label: string;
  value: string;
  /**
   * A number with the alpha byte first, such as kDiscountRed. It is spread after the text style
   * and so overrides its colour; undefined keeps the style's own.
   */
  color?: number;
  bold?: boolean;
}) {
  const style = bold ? boldTypographyStyle({ fontSize: 15 }) : secondaryTypographyStyle({ fontSize: 14 });
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", py: 0.75 }}>
      <Typography component="span" style={style}>
        {label}
      </Typography>
      <Typography
        component="span"
        data-testid={`summary-${label}`}
        style={{ ...style, ...(color === undefined ? {} : { color: argb(color) }) }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The server's cart as the cart state holds it, with the price summary and the pay button. */
export function CartScreen() {
  // All hooks stand above the early return for an empty cart. React needs them in the same order
  // on each render, and the effect must also run for an empty cart so that it is reloaded too.
  const state = useCartState();
  const dark = useDarkMode();
  // While true, the spinner replaces the pay button, which keeps a second tap from starting
  // another checkout.
  const [paying, setPaying] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, kBlue);
    // a line paid or removed on another device must not stay here with a pay button
    cartBloc().add(new CartReloaded());
    // PaymentBrowser fires this when the payment page reports success, while this screen is still
    // mounted beneath it.
    const cancel = eventBus.on(RestartAppEvent, () => {
      if (!mounted()) return;
      // Clears the held cart before leaving, so the paid lines are not offered for payment again.
      cartBloc().add(new CartItemClear());
      nav.go(paths.splash());
    });
    // Without this, a restart fired after the screen has closed would still reach its listener.
    return cancel;
  }, [mounted]);

  // The amounts come from the state and are not added up here. The bar's label shows cart.total,
  // the last row cart.totalPrice. A discount below 1 appears as a plain "-" in the normal colour;
  // one of 60000 gets a minus sign and the red that suits the theme.
  const { cart } = state;
  // Decided by the lines, not by a total, so the screen changes to the empty view by itself once a
  // clear, a removal or a reload leaves no line.
  if (cart.data.length === 0) return <CartEmptyView />;

  const onPay = () =>
    pay({
      // Read from the bloc at the time of the call; the cart captured by this render could be
      // older.
      total: () => cartBloc().state.cart.total,
      checkout: () => cartRepository.cartCheckout(),
      openBrowser: (url) => PaymentBrowser.open(url),
      isMounted: () => mounted(),
      setPaying,
      refused: showToastFail,
      // The same event as on opening, so the lines are redrawn through the state and nothing has
      // to be returned to pay.
      reload: () => cartBloc().add(new CartReloaded()),
    });

  const onClear = async () => {
    const yes = await showAppConfirmDialog("آیا میخواهید سبد خرید خالی شود؟", {
      positive: "بله",
      negative: "خیر",
    });
    // Only an explicit yes clears the cart; any other result, such as undefined, leaves it as it
    // is.
    if (yes === true) cartBloc().add(new CartItemClear());
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: "background.default" }}>
      <CartBar onClose={leave}>
        <Tooltip title="بازگشت">
          <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={leave}>
            <ArrowForwardIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "center", gap: 1 }}>
          <Typography component="h1" style={boldTypographyStyle({ color: "#FFFFFF", fontSize: 18 })}>
            سبد خرید
          </Typography>
          <LabelView text={String(cart.total)} />
        </Box>
        <Tooltip title="خالی کردن سبد خرید">
          <IconButton edge="end" color="inherit" aria-label="خالی کردن سبد خرید" onClick={onClear}>
            <DeleteSweepIcon />
          </IconButton>
        </Tooltip>
      </CartBar>
      <Box component="main" sx={{ flex: 1, width: "100%", maxWidth: 900, mx: "auto", p: 2 }}>
        <Box
          component="ul"
          sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1 }}
          aria-label="سبد خرید"
        >
          {cart.data.map((line) => (
            <li key={line.id}>
              <CartLine line={line} />
            </li>
          ))}
        </Box>
        <Divider sx={{ my: 2 }} />
        <SummaryRow label="مجموع" value={toman(cart.totalRegularPrice)} />
        <SummaryRow
          label="تخفیف"
          value={cart.totalDiscount < 1 ? "-" : `-${toman(cart.totalDiscount)}`}
          color={cart.totalDiscount < 1 ? undefined : dark ? kDiscountRedDark : kDiscountRed}
        />
        <Divider sx={{ my: 1 }} />
        <SummaryRow label="قابل پرداخت" value={toman(cart.totalPrice)} bold />
      </Box>
      <Box sx={{ position: "sticky", bottom: 0, width: "100%", maxWidth: 900, mx: "auto" }}>
        {paying ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1.5 }}>
            <CircularProgress size={32} aria-label="در حال اتصال به درگاه پرداخت" />
          </Box>
        ) : (
          <Button
            fullWidth
            variant="contained"
            onClick={onPay}
            sx={{
              borderRadius: "8px 8px 0 0",
              py: 1.5,
              fontSize: 16,
              fontWeight: 700,
              backgroundColor: argb(kBlue),
              color: "#FFFFFF",
              "&:hover": { backgroundColor: argb(0xff0236b5) },
            }}
          >
            پرداخت
          </Button>
        )}
        <PlayerView />
      </Box>
    </Box>
  );
}
