import { log } from "../log";
import { ports } from "../platform/ports";
import { isDarkMode } from "./database_service";

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** Light icons in dark mode, dark icons otherwise; nobody waits for the result. */
export function changeStatusColor(color: number): void {
  ports.statusBar.set(hex(color), isDarkMode()).catch((e) => log(`changeStatusColor: ${e}`));
}

/** Each screen's pair: the first colour for dark mode, the second for light. */
export function changeStatusColorPair(dark: number, light: number): void {
  changeStatusColor(isDarkMode() ? dark : light);
}
