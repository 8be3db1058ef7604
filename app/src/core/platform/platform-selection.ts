import { isNativeShell, type ShellBridge } from "./capacitor/native-shell";
import type { Platform } from "./platform";
import type { PreferencesBackend } from "./preferences-store";
import { webPlatform } from "./web-platform";
import { WebPreferencesBackend } from "./web-preferences-backend";

/** What start-up runs on: the device facilities, where plain preferences live, and which it is. */
export interface StartPlatform {
  platform: Partial<Platform>;
  preferences: PreferencesBackend;
  native: boolean;
}

/**
 * In an Android or iOS shell, the seams that have a Capacitor plugin take it; the
 * camera, the live reader and the label reading stay on the WebView's own APIs.
 * A web build carries none of the plugins' code (`__NATIVE__` is false there).
 */
export async function choosePlatform(bridge?: ShellBridge): Promise<StartPlatform> {
  if (__NATIVE__ && isNativeShell(bridge)) {
    const { nativePlatform } = await import("./capacitor/native-platform");
    const { seams, preferences } = await nativePlatform();
    return { platform: { ...webPlatform(seams.files), ...seams }, preferences, native: true };
  }
  return { platform: webPlatform(), preferences: new WebPreferencesBackend(), native: false };
}
