import { currentL10n } from "@core/l10n/app-localizations";
import type { ApiResponse } from "@core/network/api-client";
import { FormBody } from "@core/network/form-body";
import { ClientSideError } from "@core/network/repository-call";
import { platform } from "@core/platform/platform";
import { Utils } from "@core/shell/utils";
import { logger } from "@core/utils/logger";

export class AuthApi {
  /** `password` is the digest; the clear password never leaves the device. */
  signIn(signInName: string, password: string): Promise<ApiResponse> {
    return Utils.getApiClient().post("/auth/sign-in", { signInName, password });
  }

  /** Asks the server to refuse `token` from now on; sent with that token, not the stored one. */
  signOut(token: string): Promise<ApiResponse> {
    return Utils.getApiClient().post("/auth/sign-out", {}, { bearer: token });
  }

  /** A one-time code that opens the web administration for the signed-in account. */
  adminCode(): Promise<ApiResponse> {
    return Utils.getApiClient().post("/auth/admin-code", {});
  }

  /** Multipart in the order "logo", "email", "username", "fullname", "phone"; no picture sends "logo" as "". */
  async signUp(
    email: string,
    fullname: string,
    logo: string | null,
    phone: string,
    username: string,
  ): Promise<ApiResponse> {
    const form = new FormBody();
    if (logo) {
      let blob: Blob;
      try {
        blob = await platform.files.read(logo);
      } catch (e) {
        logger.error(`sign up: the picture ${logo} could not be read`, e);
        throw new ClientSideError(currentL10n().signUpPictureUnreadable);
      }
      form.append("logo", { blob, filename: logo });
    } else {
      form.append("logo", "");
    }
    form
      .append("email", email)
      .append("username", username)
      .append("fullname", fullname)
      .append("phone", phone);
    return Utils.getApiClient().post("/auth/sign-up", form);
  }
}
