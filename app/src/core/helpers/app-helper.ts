/*
 * Fills one shared object with the app's package details and device id, then logs the package
 * details. Until init has finished, fields may still be empty strings.
 */
import { checkBiometricSupport } from "@core/platform/device-actions";
import { platform } from "@core/platform/platform";
import { logger } from "@core/utils/logger";

/** Application and device information, filled once at start-up. */
export const AppHelper = {
  appName: "",
  packageName: "",
  version: "",
  buildNumber: "",
  deviceId: "",

  async init(): Promise<void> {
    const info = await platform.deviceInfo.packageInfo();
    AppHelper.appName = info.appName;
    AppHelper.packageName = info.packageName;
    AppHelper.version = info.version;
    AppHelper.buildNumber = info.buildNumber;
    // An id already present is kept, so a repeated init does not ask the platform again.
    if (AppHelper.deviceId === "") AppHelper.deviceId = await platform.deviceInfo.deviceId();
    await checkBiometricSupport();
    AppHelper.printAppInfo();
  },

  printAppInfo(): void {
    logger.debug(
      `App name : ${AppHelper.appName}, App package name: ${AppHelper.packageName}, App version: ${AppHelper.version}, App build number: ${AppHelper.buildNumber}`,
    );
  },
};
