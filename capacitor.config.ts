/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from "@capacitor/cli";

// Start-up and splash colour in the light theme; the stored theme takes over once the app runs.
const lightBackground = "#F5F7F9";

const config: CapacitorConfig = {
  appId: "ir.tavorix.app",
  appName: "تاوریکس",
  // the build without its precompressed copies and service worker (scripts/android_web.mjs)
  webDir: ".android-web",
  backgroundColor: lightBackground,
  // The bridge would otherwise echo plugin calls, stored token included, to logcat in debug builds.
  loggingBehavior: "none",
  server: {
    // Served from https://localhost so the bundle gets a secure origin (storage, crypto, CSP 'self').
    androidScheme: "https",
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Only matters on Android 15+ if the theme's edge-to-edge opt-out is ever removed.
    adjustMarginsForEdgeToEdge: "auto",
  },
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      style: "LIGHT",
      backgroundColor: lightBackground,
    },
  },
};

export default config;
