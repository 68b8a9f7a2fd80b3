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
    return () => {
      if (enqueue === own) enqueue = undefined;
    };
  }, [enqueueSnackbar]);
  return null;
}

/** Mounted once inside the themed app. */
export function ToastHost() {
  return (
    <>
      {/* a toast may follow a waiting veil that has not gone yet; it stays readable above it */}
      <GlobalStyles styles={{ ".notistack-SnackbarContainer": { zIndex: 1600 } }} />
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
