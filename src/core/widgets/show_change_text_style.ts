import { useSyncExternalStore } from "react";

/*
 * The reading-settings dialog is opened from several screens (practice, details, the
 * settings screen); one host draws it, and its code loads the first time it opens.
 */

let open = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (open === next) return;
  open = next;
  for (const l of listeners) l();
}

/** Opens the reading-settings dialog over the current screen; a second call while it is open does nothing. */
export function showChangeTextStyle(): void {
  set(true);
}

/** The host calls this when the dialog has closed, by whatever means. */
export function closeChangeTextStyle(): void {
  set(false);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => open;

export function useTextStyleDialogOpen(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
