import { getOrderStatus } from "@core/l10n/status-labels";
import { getApiClient } from "@core/network/app-api-client";
import {
  checkBiometricSupport,
  copyToClipboard,
  createJpgFile,
  getQrCodeFromImage,
  launchURL,
  setCopiedAlert,
} from "@core/platform/device-actions";
import { createMaterialColor, getButtonStateColor } from "@core/utils/colour-maths";
import { hideKeyboard } from "@core/utils/keyboard";
import { encryptPassword } from "@core/utils/password-digest";

export { API_CLIENT } from "@core/network/app-api-client";
export type { MaterialColor } from "@core/utils/colour-maths";

/**
 * The shell's static helpers under one name, for screens and services. Each lives in the
 * layer it needs (colour maths and the password digest need nothing, the API client the
 * registry, the status labels the texts, the rest the device), so that those layers can
 * use one another's helpers without reaching the whole shell.
 */
export const Utils = {
  hideKeyboard,
  encryptPassword,
  copyToClipboard,
  setCopiedAlert,
  launchURL,
  getButtonStateColor,
  createMaterialColor,
  getOrderStatus,
  getApiClient,
  checkBiometricSupport,
  getQrCodeFromImage,
  createJpgFile,
};
