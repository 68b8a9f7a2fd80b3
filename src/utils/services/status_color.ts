import { type BarToken, kBars, type Pair } from "../../constants/tokens";
import { hex } from "../helpers/color";
import { log } from "../log";
import { ports } from "../platform/ports";
import { isDarkMode } from "./database_service";

/** What the screen on top asked for last, to be asked again after a dark-mode switch. */
let asked: Pair | undefined;

function apply(color: number): void {
  ports.statusBar.set(hex(color), isDarkMode()).catch((e) => log(`changeStatusColor: ${e}`));
}

/** One colour in both themes (a bar whose colour the screen computes); nobody waits for the result. */
export function changeStatusColor(color: number): void {
  asked = { dark: color, light: color };
  apply(color);
}

/** The status bar of a named bar, in the theme the learner has now. */
export function changeStatusBar(token: BarToken | Pair): void {
  const pair = typeof token === "string" ? kBars[token] : token;
  asked = pair;
  apply(isDarkMode() ? pair.dark : pair.light);
}

/** After a dark-mode switch: the colour the screen on top chose, in the new mode. */
export function followDarkMode(): void {
  if (asked) apply(isDarkMode() ? asked.dark : asked.light);
}
