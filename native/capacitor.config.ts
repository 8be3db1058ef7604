import type { CapacitorConfig } from "@capacitor/cli";

// The shells load the app's native build (app/dist-native: no service worker, no
// precompressed copies); `npm run build:native -w app` makes it before `cap sync`.
const config: CapacitorConfig = {
  appId: "vn.kalvo.app",
  appName: "Kalvo",
  webDir: "../app/dist-native",
  backgroundColor: "#FFFFFF",
  android: {
    // Only a debug build may be inspected from a desktop browser.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    scheme: "Kalvo",
  },
};

export default config;
