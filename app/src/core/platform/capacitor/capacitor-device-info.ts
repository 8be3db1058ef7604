import { Device } from "@capacitor/device";
import { type DeviceInfo, webDeviceInfo } from "../device-info";

/** The package's name and version are the build's; the identifier is the platform's. */
export const capacitorDeviceInfo = {
  packageInfo: () => webDeviceInfo.packageInfo(),

  /** Android's id for this app, user and device; iOS's id for the vendor on this device. */
  async deviceId(): Promise<string> {
    try {
      return (await Device.getId()).identifier;
    } catch {
      return webDeviceInfo.deviceId();
    }
  },
} satisfies DeviceInfo;
