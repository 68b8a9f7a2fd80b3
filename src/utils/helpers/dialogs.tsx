import { Button, Dialog, DialogActions, DialogTitle } from "@mui/material";
import { useSyncExternalStore } from "react";
import { primaryTypographyStyle, secondaryTypographyStyle } from "./typography";

export interface ConfirmDialogOptions {
  negative?: string;
  positive?: string;
  /** Runs after the dialog has closed with "yes". */
  onAccept?: () => void;
}

interface Entry {
  id: number;
  message: string;
  negative: string;
  positive: string;
  open: boolean;
  close(result: boolean | undefined): void;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Resolves to true ("yes"), false ("no") or undefined when dismissed by tapping outside
 * or the back action; callers treat undefined as "no".
 */
export function showAppConfirmDialog(
  message: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const entry: Entry = {
      id,
      message,
      negative: options.negative ?? "خیر",
      positive: options.positive ?? "بله",
      open: true,
      close(result) {
        if (settled) return;
        settled = true;
        // kept until its closing animation ends, but no longer answers
        publish(entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
        resolve(result);
        if (result === true) options.onAccept?.();
      },
    };
    publish([...entries, entry]);
  });
}

function remove(id: number): void {
  publish(entries.filter((e) => e.id !== id));
}

/** The dialogs asked for through showAppConfirmDialog; mounted once inside the themed app. */
export function ConfirmDialogHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return (
    <>
      {shown.map((e) => (
        <Dialog
          key={e.id}
          open={e.open}
          onClose={() => e.close(undefined)}
          slotProps={{ transition: { onExited: () => remove(e.id) } }}
          aria-labelledby={`confirm-dialog-${e.id}`}
        >
          <DialogTitle id={`confirm-dialog-${e.id}`} sx={{ ...primaryTypographyStyle() }}>
            {e.message}
          </DialogTitle>
          <DialogActions>
            <Button
              onClick={() => e.close(false)}
              sx={{ ...secondaryTypographyStyle(), color: "text.primary" }}
            >
              {e.negative}
            </Button>
            <Button
              onClick={() => e.close(true)}
              color="primary"
              sx={{ ...secondaryTypographyStyle(), color: "primary.main" }}
            >
              {e.positive}
            </Button>
          </DialogActions>
        </Dialog>
      ))}
    </>
  );
}
