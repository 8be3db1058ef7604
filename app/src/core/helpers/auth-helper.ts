import { registry } from "@core/di/registry";
import { SharedPreferenceHelper } from "./shared-preference-helper";

export const AuthHelper = {
  /** A token counts as valid until the server rejects it; its expiry plays no part. */
  checkAccessTokenValid(): boolean {
    return (registry.get(SharedPreferenceHelper).getUserToken() ?? "") !== "";
  },
};
