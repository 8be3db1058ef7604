import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { Utils } from "@core/shell/utils";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AuthAdminCodeUseCase } from "@modules/auth/domain/usecases/auth-admin-code-use-case";

/**
 * An address of the web administration with a one-time code. The token itself
 * never goes into an address: a browser keeps addresses in its history.
 */
export function webAdminLink(address: string, code: string): string {
  return `${address}?code=${encodeURIComponent(code)}`;
}

/** Opens an address in the browser; when the device cannot, nothing is shown. */
export async function openQuietly(address: string): Promise<void> {
  try {
    await Utils.launchURL(address);
  } catch {
    // Utils.launchURL has logged it.
  }
}

/** Asks the server for a code and opens the address with it; a code that cannot be had is said. */
async function openWithCode(address: string): Promise<void> {
  const outcome = await registry.get(AuthAdminCodeUseCase).execute();
  await outcome.fold(
    async (f) => {
      await AppAlert.show(f.reason, AppAlertType.error);
    },
    (code) => openQuietly(webAdminLink(address, code)),
  );
}

export const goToCms = (): Promise<void> => openWithCode(AppEnvironment.webAdminUrl);

export const openEmployeeCreation = (): Promise<void> =>
  openWithCode(`${AppEnvironment.webAdminSignInUrl}/auth/sign-in`);
