export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  /** A stable identifier of this installation (the build id on Android). */
  deviceId(): Promise<string>;
}

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

const DEVICE_ID_KEY = "kalvo.deviceId";

export const webDeviceInfo = {
  async packageInfo(): Promise<PackageInfo> {
    // typeof on an undeclared name gives "undefined" instead of throwing, so the fallbacks also
    // work where the globals do not exist.
    return {
      appName: "Kalvo",
      packageName: "vn.kalvo.app",
      version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.1.0",
      buildNumber: typeof __APP_BUILD__ === "string" ? __APP_BUILD__ : "1",
    };
  },
  async deviceId(): Promise<string> {
    try {
      let id = localStorage.getItem(DEVICE_ID_KEY);
      if (!id) {
        // Browsers offer randomUUID only in secure contexts; elsewhere the current time in
        // milliseconds serves.
        id = crypto.randomUUID?.() ?? String(Date.now());
        localStorage.setItem(DEVICE_ID_KEY, id);
      }
      return id;
    } catch {
      return "";
    }
  },
} satisfies DeviceInfo;

/** The languages the phone prefers, best first ("en-US", "vi"); none where the platform names none. */
export function phoneLanguages(): readonly string[] {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
}
