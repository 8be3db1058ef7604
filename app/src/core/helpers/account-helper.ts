import { registry } from "@core/di/registry";
import { SessionOwnerHelper } from "./session-owner";
import { SharedPreferenceHelper } from "./shared-preference-helper";

type Hook = () => void;
let accountInfoLoader: Hook | null = null;

export const AccountHelper = {
  /** Ends the signed-in state on this device; reads after it see no token at once. */
  signOut(): void {
    const prefs = registry.get(SharedPreferenceHelper);
    void prefs.removeSavedPhone();
    void prefs.removeUserToken();
    void prefs.removeRefreshToken();
    void prefs.removeUserTokenExpiredTime();
    // What the account keeps on the device stays, under its name, for its next sign-in.
    SessionOwnerHelper.clear();
  },

  /** Asks the account holder to load the signed-in account (wired by the account module). */
  getAccountInfo(): void {
    accountInfoLoader?.();
  },

  /** The account module registers how the account is loaded, so core needs no module import. */
  onGetAccountInfo(load: Hook): void {
    accountInfoLoader = load;
  },
};
