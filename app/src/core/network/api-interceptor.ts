import { isAxiosError } from "axios";
import { AccountHelper } from "../helpers/account-helper";
import type { SharedPreferenceHelper } from "../helpers/shared-preference-helper";
import { appNavigator } from "../routing/navigator";
import type { HttpEngine } from "./http-engine";

export const SIGN_IN_PATH = "/auth/sign-in";

/** Adds the bearer token to every request; a 401 or 403 answer ends the session. */
export class ApiInterceptor {
  static readonly name_ = "ApiInterceptor";

  constructor(private readonly prefs: SharedPreferenceHelper) {}

  attachTo(engine: HttpEngine): void {
    engine.axios.interceptors.request.use((config) => {
      const token = this.prefs.getUserToken();
      if (token !== undefined) config.headers.set("Authorization", `Bearer ${token}`);
      return config;
    });
    engine.axios.interceptors.response.use(
      (res) => res,
      (error: unknown) => {
        if (isAxiosError(error)) {
          const status = error.response?.status;
          if (status === 401 || status === 403) {
            AccountHelper.signOut();
            if (!appNavigator.isOnlyRoute(SIGN_IN_PATH)) appNavigator.navigate(SIGN_IN_PATH);
          }
        }
        return Promise.reject(error);
      },
    );
  }
}
