/*
 * Keeps one module-level flag saying whether the waiting veil is up, so code outside React can
 * raise or lower it. Changes go through `set`, which notifies the subscribed host, and the host
 * re-reads the flag and draws or removes the modal.
 */
import { Card, CircularProgress, Modal, Typography } from "@mui/material";
import { useSyncExternalStore } from "react";

let shown = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  // Repeated calls stop here, so show, show, hide ends at false and listeners hear two changes,
  // not three.
  if (shown === next) return;
  shown = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The full-screen waiting veil; at most one is ever shown, so one hide removes it. */
export const LoadingOverlay = {
  show(): void {
    set(true);
  },
  hide(): void {
    set(false);
  },
  isShown(): boolean {
    return shown;
  },
};

/** Mounted once inside the themed app. */
export function LoadingOverlayHost() {
  // The flag is read on the first render as well, so a veil raised before mounting still appears.
  const open = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  if (!open) return null;
  return (
    <Modal
      open
      disableEscapeKeyDown
      data-testid="loading-overlay"
      slotProps={{ backdrop: { sx: { backgroundColor: "rgba(0, 0, 0, 0.5)" } } }}
      sx={{
        // One above the theme's tooltip layer, so the veil also covers dialogs and tooltips.
        zIndex: (theme) => theme.zIndex.tooltip + 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Card
        elevation={2}
        sx={{
          p: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "12px",
          outline: "none",
        }}
      >
        <CircularProgress size={48} />
        <Typography sx={{ fontSize: 14 }}>لطفا کمی صبر نمایید...</Typography>
      </Card>
    </Modal>
  );
}
