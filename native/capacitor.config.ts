import type { CapacitorConfig } from "@capacitor/cli";

// The shells load the app's native build (app/dist-native: no service worker, no
// precompressed copies); `npm run build:native -w app` makes it before `cap sync`.
// Left at Capacitor's defaults: the page's origin (https://localhost on Android,
// capacitor://localhost on iOS) and the WebView inspectable in debug builds only.
const config: CapacitorConfig = {
  appId: "vn.kalvo.app",
  appName: "Kalvo",
  webDir: "../app/dist-native",
  backgroundColor: "#FFFFFF",
};

export default config;
