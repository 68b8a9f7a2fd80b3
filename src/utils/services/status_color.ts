import { log } from "../log";
import { ports } from "../platform/ports";
import { isDarkMode } from "./database_service";

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** What the screen on top asked for last, to be asked again after a dark-mode switch. */
let asked: { dark: number; light: number } | undefined;

function apply(color: number): void {
  ports.statusBar.set(hex(color), isDarkMode()).catch((e) => log(`changeStatusColor: ${e}`));
}

/** Light icons in dark mode, dark icons otherwise; nobody waits for the result. */
export function changeStatusColor(color: number): void {
  asked = { dark: color, light: color };
  apply(color);
}

/** Each screen's pair: the first colour for dark mode, the second for light. */
export function changeStatusColorPair(dark: number, light: number): void {
  asked = { dark, light };
  apply(isDarkMode() ? dark : light);
}

/** After a dark-mode switch: the colour the screen on top chose, in the new mode. */
export function followDarkMode(): void {
  if (asked) apply(isDarkMode() ? asked.dark : asked.light);
}
