import { StatusBar, Style } from "@capacitor/status-bar";
import type { StatusBarPort } from "./status_bar";

export const nativeStatusBar: StatusBarPort = {
  async set(color, lightIcons) {
    // Style.Dark means light text for a dark background
    await Promise.all([
      StatusBar.setBackgroundColor({ color }),
      StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light }),
    ]);
  },
};
