/*
 * Gathers what a shell uses in place of the browser: a set of platform seams, and the preferences
 * backend returned beside them. The seams are stateless objects or fresh instances; only the
 * preferences are awaited.
 */
import type { Platform } from "../platform";
import type { PreferencesBackend } from "../preferences-store";
import { capacitorClipboard } from "./capacitor-clipboard";
import { capacitorDeviceInfo } from "./capacitor-device-info";
import { CapacitorFileStore } from "./capacitor-file-store";
import { CapacitorNetworkStatus } from "./capacitor-network-status";
import { CapacitorPreferencesBackend } from "./capacitor-preferences-backend";
import { capacitorShare } from "./capacitor-share";
import { capacitorUrlLauncher } from "./capacitor-url-launcher";

/** The seams a Capacitor plugin serves in the shells; the camera and readers stay the WebView's. */
export type NativeSeams = Pick<
  Platform,
  "files" | "share" | "clipboard" | "urlLauncher" | "deviceInfo" | "network"
>;

export async function nativePlatform(): Promise<{ seams: NativeSeams; preferences: PreferencesBackend }> {
  // Properties are evaluated in order, so the network listener is registered before the
  // preferences are read. If that read rejects, the whole promise rejects and no seams are
  // returned.
  return {
    seams: {
      files: new CapacitorFileStore(),
      share: capacitorShare,
      clipboard: capacitorClipboard,
      urlLauncher: capacitorUrlLauncher,
      deviceInfo: capacitorDeviceInfo,
      network: new CapacitorNetworkStatus(),
    },
    preferences: await CapacitorPreferencesBackend.open(),
  };
}
