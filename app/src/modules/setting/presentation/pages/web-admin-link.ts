import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { Utils } from "@core/utils/utils";

/** An address of the web administration with the stored token and expiry, inserted as stored. */
export function webAdminLink(address: string): string {
  const prefs = registry.get(SharedPreferenceHelper);
  return `${address}?token=${prefs.getUserToken() ?? ""}&expiredTime=${prefs.getUserTokenExpiredTime() ?? ""}`;
}

/** Opens an address in the browser; when the device cannot, nothing is shown. */
export async function openQuietly(address: string): Promise<void> {
  try {
    await Utils.launchURL(address);
  } catch {
    // Utils.launchURL has logged it.
  }
}

export const goToCms = (): Promise<void> => openQuietly(webAdminLink(AppEnvironment.webAdminUrl));

export const openEmployeeCreation = (): Promise<void> =>
  openQuietly(webAdminLink(`${AppEnvironment.webAdminSignInUrl}/auth/sign-in`));
