import { registry } from "@core/di/registry";
import { logger } from "@core/utils/logger";
import { SessionOwnerHelper } from "./session-owner";
import { SharedPreferenceHelper } from "./shared-preference-helper";

type Hook = () => void;
type Revoke = (token: string) => Promise<unknown>;
let accountInfoLoader: Hook | null = null;
let tokenRevoker: Revoke | null = null;

export const AccountHelper = {
  /**
   * Ends the signed-in state on this device; reads after it see no token at once.
   * Unless `revoke` is false (the server refused the token already), the server
   * is then asked to refuse the token too; offline or refused, that request
   * fails quietly and the device is signed out all the same.
   */
  signOut(options: { revoke?: boolean } = {}): void {
    const prefs = registry.get(SharedPreferenceHelper);
    const token = prefs.getUserToken();
    void prefs.removeSavedPhone();
    void prefs.removeUserToken();
    void prefs.removeRefreshToken();
    void prefs.removeUserTokenExpiredTime();
    void prefs.removeAccountRole();
    if (options.revoke !== false && token && tokenRevoker) {
      tokenRevoker(token).catch((e: unknown) => logger.error("sign-out: the server was not told", e));
    }
    // The shop's lists, choices and filters go (their holders watch the session); the
    // scanned parcels waiting to be sent stay, under the account, for its next sign-in.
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

  /** The auth module registers how the server is told of a sign-out. */
  onRevokeToken(revoke: Revoke): void {
    tokenRevoker = revoke;
  },
};
