import { GlobalStyles } from "@mui/material";
import {
  type CustomContentProps,
  SnackbarContent,
  SnackbarProvider,
  useSnackbar,
  type VariantType,
} from "notistack";
import { forwardRef, useEffect } from "react";
import { argb } from "../../constants/theme";
import { kTokens } from "../../constants/tokens";
import { boldTypographyStyle } from "./typography";

// toasts sit over either theme; their fills read under white in both
const kFailColor = kTokens.light.fill.toastError;
const kSuccessColor = kTokens.light.fill.toastSuccess;
const kToastMs = 3000;

type Enqueue = (message: string, variant: VariantType) => void;

/** Set while the host is mounted; toasts asked for before that wait for it. */
let enqueue: Enqueue | undefined;
const pending: [string, VariantType][] = [];

const ToastBox = forwardRef<HTMLDivElement, CustomContentProps>(function ToastBox({ message, variant }, ref) {
  return (
    <SnackbarContent ref={ref} role="alert" data-toast={variant === "error" ? "fail" : "success"}>
      <div
        style={{
          ...boldTypographyStyle({ color: "#FFFFFF", fontSize: 14 }),
          backgroundColor: argb(variant === "error" ? kFailColor : kSuccessColor),
          borderRadius: 24,
          padding: "16px 30px",
          minHeight: 20,
          maxWidth: "min(90vw, 600px)",
          margin: "0 auto",
          textAlign: "center",
        }}
      >
        {/* several errors of one answer come joined by line breaks; each stands on its own line */}
        {typeof message === "string" && message.includes("\n")
          ? message.split("\n").map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one message never move
              <div key={i}>{line}</div>
            ))
          : message}
      </div>
    </SnackbarContent>
  );
});

function ToastBridge() {
  const { enqueueSnackbar } = useSnackbar();
  useEffect(() => {
    const own: Enqueue = (message, variant) => {
      enqueueSnackbar(message, { variant });
    };
    enqueue = own;
    for (const [message, variant] of pending.splice(0)) own(message, variant);
    // a toast already up moves when focus moves under it, or the keyboard opens
    document.addEventListener("focusin", liftToastsUp);
    window.addEventListener("resize", liftToastsUp);
    return () => {
      document.removeEventListener("focusin", liftToastsUp);
      window.removeEventListener("resize", liftToastsUp);
      if (enqueue === own) enqueue = undefined;
    };
  }, [enqueueSnackbar]);
  return null;
}

/** How far up from the bottom a toast may have to go to leave the controls there uncovered. */
const kToastBand = 220;
const kToastGap = 12;
// a spinner stands where a submit button was and comes back as one
const kControls =
  "button, input, textarea, select, a[href], [role=button], [role=textbox], [role=progressbar], nav";

/**
 * Toasts stand above the bars and buttons at the foot of the screen (the bottom bar, a reply box,
 * a pay button) and above the focused control, so nothing the learner is using goes under one.
 */
function liftToasts(): void {
  if (typeof document === "undefined") return;
  const height = window.innerHeight;
  let top = height;
  const consider = (el: Element) => {
    if (el.closest(".notistack-SnackbarContainer, [aria-hidden=true], [inert]")) return;
    // a field's frame, not only the text inside it
    const r = (el.closest(".MuiInputBase-root") ?? el).getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= height - kToastBand || r.top >= height) return;
    top = Math.min(top, r.top);
  };
  for (const el of Array.from(document.querySelectorAll(kControls))) consider(el);
  if (document.activeElement && document.activeElement !== document.body) consider(document.activeElement);
  const lift = `${Math.round(Math.max(14, height - top + kToastGap))}px`;
  // a property of the root restyles the whole document; an unchanged lift leaves it be
  const root = document.documentElement.style;
  if (root.getPropertyValue("--toast-lift") !== lift) root.setProperty("--toast-lift", lift);
}

/**
 * Focus moves on every tap of a control: with no toast up there is nothing to lift, and measuring
 * every control of a long screen would hold up each tap.
 */
function liftToastsUp(): void {
  if (document.querySelector(".notistack-SnackbarContainer")) liftToasts();
}

/** Mounted once inside the themed app. */
export function ToastHost() {
  return (
    <>
      {/* a toast may follow a waiting veil that has not gone yet; it stays readable above it */}
      <GlobalStyles
        styles={{
          ".notistack-SnackbarContainer": { zIndex: 1600, bottom: "var(--toast-lift, 14px) !important" },
        }}
      />
      <SnackbarProvider
        maxSnack={3}
        autoHideDuration={kToastMs}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        Components={{ error: ToastBox, success: ToastBox }}
      >
        <ToastBridge />
      </SnackbarProvider>
    </>
  );
}

function show(message: string | null | undefined, variant: VariantType): void {
  const text = message ?? "";
  liftToasts();
  // the screen answering the same failure redraws its controls a frame later
  if (typeof requestAnimationFrame !== "undefined") requestAnimationFrame(liftToasts);
  if (enqueue) enqueue(text, variant);
  else if (pending.length < 3) pending.push([text, variant]);
}

/** A missing message still shows its (empty) box. */
export function showToastFail(message?: string | null): void {
  show(message, "error");
}

export function showToastSuccess(message?: string | null): void {
  show(message, "success");
}
