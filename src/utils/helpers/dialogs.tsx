import { Button, Dialog, DialogActions, DialogTitle } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import { primaryOnSurface } from "../../constants/theme";
import { useBackHandler } from "../services/navigation";
import { primaryTypographyStyle, secondaryTypographyStyle } from "./typography";

export interface ConfirmDialogOptions {
  negative?: string;
  positive?: string;
  /** Runs after the dialog has closed with "yes". */
  onAccept?: () => void;
}

/**
 * Resolves to true ("yes"), false ("no") or undefined when dismissed by tapping outside
 * or the back action; callers treat undefined as "no".
 */
export async function showAppConfirmDialog(
  message: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean | undefined> {
  const id = `confirm-dialog-${nextId}`;
  const result = await showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle id={id} sx={{ ...primaryTypographyStyle() }}>
          {message}
        </DialogTitle>
        <DialogActions>
          <Button onClick={() => close(false)} sx={{ ...secondaryTypographyStyle(), color: "text.primary" }}>
            {options.negative ?? "خیر"}
          </Button>
          <Button
            onClick={() => close(true)}
            color="primary"
            sx={{ ...secondaryTypographyStyle(), color: (t) => primaryOnSurface(t) }}
          >
            {options.positive ?? "بله"}
          </Button>
        </DialogActions>
      </>
    ),
    { labelledBy: id, width: false },
  );
  if (result === true) options.onAccept?.();
  return result;
}

let nextId = 1;

interface ViewEntry {
  id: number;
  open: boolean;
  dismissible: boolean | "escape";
  label: string | undefined;
  labelledBy: string | undefined;
  fullWidth: boolean;
  render(close: (result?: unknown) => void): ReactNode;
  close(result?: unknown): void;
}

let views: readonly ViewEntry[] = [];
const viewListeners = new Set<() => void>();

function publishViews(next: readonly ViewEntry[]): void {
  views = next;
  for (const l of viewListeners) l();
}

function subscribeViews(listener: () => void): () => void {
  viewListeners.add(listener);
  return () => viewListeners.delete(listener);
}

export interface AppDialogOptions {
  /**
   * A tap outside or the back action closes it without a result; "escape": only Escape and the
   * back action do (a modal task, which a stray tap must not end but a learner can always leave).
   */
  dismissible?: boolean | "escape";
  /** The dialog's accessible name, or the id of the element that holds it. */
  label?: string;
  labelledBy?: string;
  /** Whether the dialog takes the width of a small screen (the default) or its content's. */
  width?: boolean;
}

/**
 * Shows a dialog of the caller's own content; resolves with what the content closes it with,
 * or undefined when it was dismissed. Closing twice is harmless: the first result stands.
 */
export function showAppDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: AppDialogOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const entry: ViewEntry = {
      id,
      open: true,
      dismissible: options.dismissible ?? true,
      label: options.label,
      labelledBy: options.labelledBy,
      fullWidth: options.width ?? true,
      render: render as ViewEntry["render"],
      close(result) {
        if (settled) return;
        settled = true;
        publishViews(views.map((e) => (e.id === id ? { ...e, open: false } : e)));
        resolve(result as T | undefined);
      },
    };
    publishViews([...views, entry]);
  });
}

/** The dialogs asked for through showAppDialog and showAppConfirmDialog; mounted once inside the themed app. */
export function AppDialogHost() {
  const shown = useSyncExternalStore(
    subscribeViews,
    () => views,
    () => views,
  );
  const top = [...shown].reverse().find((e) => e.open);
  // the system back action closes the dialog on top, not the screen beneath it
  useBackHandler(() => {
    top?.close(undefined);
    return true;
  }, top !== undefined);
  return (
    <>
      {shown.map((e) => (
        <Dialog
          key={e.id}
          open={e.open}
          aria-labelledby={e.labelledBy}
          onClose={(_, reason) => {
            if (e.dismissible === true || (e.dismissible === "escape" && reason === "escapeKeyDown"))
              e.close(undefined);
          }}
          slotProps={{
            transition: { onExited: () => publishViews(views.filter((v) => v.id !== e.id)) },
            paper: { "aria-label": e.label },
          }}
          fullWidth={e.fullWidth}
          maxWidth="xs"
        >
          {e.render(e.close)}
        </Dialog>
      ))}
    </>
  );
}

/** The one host shows confirmations too. */
export const ConfirmDialogHost = AppDialogHost;
