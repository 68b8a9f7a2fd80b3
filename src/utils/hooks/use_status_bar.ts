import { useEffect } from "react";
import type { BarToken, Pair } from "../../constants/tokens";
import { changeStatusBar } from "../services/status_color";

/**
 * The status bar takes the colour of the screen's bar while the screen is shown, and again when
 * the screen comes back on top (`restore`: the screen beneath does not ask again).
 */
export function useStatusBar(token: BarToken | Pair, { restore = false }: { restore?: boolean } = {}): void {
  const dark = typeof token === "string" ? token : token.dark;
  const light = typeof token === "string" ? token : token.light;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the colours are the identity of the token
  useEffect(() => {
    changeStatusBar(token);
    return restore ? () => changeStatusBar(token) : undefined;
  }, [dark, light, restore]);
}
