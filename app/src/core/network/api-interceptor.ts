import { registry } from "@core/di/registry";
import { AccountHelper } from "@core/helpers/account-helper";
import type { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { AppLanguage } from "@core/l10n/app-language";
import { appNavigator } from "@core/routing/navigator";
import { logger } from "@core/utils/logger";
import type { AxiosInstance, InternalAxiosRequestConfig } from "axios";
import { isHttpEngineError } from "./http-engine";

export const SIGN_IN_PATH = "/auth/sign-in";

/** The token a request went out with (undefined: none), so its rejection can be matched to the session. */
const SENT_TOKEN = Symbol("sentToken");
type TokenConfig = InternalAxiosRequestConfig & { [SENT_TOKEN]?: string };

/** The app's language, so the server words its refusals in it. */
function appLocale(): string {
  return registry.has(AppLanguage) ? registry.get(AppLanguage).currentLocale : "vi";
}

/** Adds the bearer token to every request; a 401 or 403 answer ends the session. */
export class ApiInterceptor {
  static readonly name_ = "ApiInterceptor";

  constructor(private readonly prefs: SharedPreferenceHelper) {}

  attachTo(axios: AxiosInstance): void {
    axios.interceptors.request.use((config: TokenConfig) => {
      // A request that names its own token (sign-out) keeps it, and its refusal belongs to that token.
      const own = /^Bearer (.+)$/.exec(String(config.headers.get("Authorization") ?? ""))?.[1];
      const token = own ?? this.prefs.getUserToken();
      config[SENT_TOKEN] = token;
      if (token !== undefined) config.headers.set("Authorization", `Bearer ${token}`);
      config.headers.set("Accept-Language", appLocale());
      return config;
    });
    axios.interceptors.response.use(
      (res) => res,
      (error: unknown) => {
        if (isHttpEngineError(error)) {
          const status = error.response?.status;
          if (status === 401 || status === 403)
            this.rejected((error.config as TokenConfig | undefined)?.[SENT_TOKEN]);
        }
        return Promise.reject(error);
      },
    );
  }

  /**
   * Ends the session the rejected request belonged to. Several requests in flight
   * with the same token sign out once; a rejection of an older token does not
   * end a session begun since. The sign-in page is not rebuilt when it is
   * already the only page, so its input and its loading overlay stay.
   */
  private rejected(sentToken: string | undefined): void {
    if (sentToken !== this.prefs.getUserToken()) return;
    // The server refused the token already: nothing to revoke.
    AccountHelper.signOut({ revoke: false });
    try {
      if (!appNavigator.isOnlyPage(SIGN_IN_PATH)) appNavigator.navigate(SIGN_IN_PATH);
    } catch (e) {
      // The caller still gets its failure, whatever the router says.
      logger.error("Could not return to sign-in", e);
    }
  }
}
