import { isWebApp } from "./platform";
import type { PreferencesPort } from "./preferences";
import { capacitorPreferences } from "./preferences.capacitor";
import { type StatusBarPort, webStatusBar } from "./status_bar";
import { nativeStatusBar } from "./status_bar.native";

/** The adapters in use, chosen once at start-up; tests replace them. */
export const ports: { preferences: PreferencesPort; statusBar: StatusBarPort } = {
  preferences: capacitorPreferences,
  statusBar: isWebApp ? webStatusBar : nativeStatusBar,
};
