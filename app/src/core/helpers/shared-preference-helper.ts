import { PrefKeys } from "@core/constants/pref-keys";
import type { PreferencesStore } from "@core/platform/preferences-store";

/** The only way the app touches the preferences store. */
export class SharedPreferenceHelper {
  /**
   * SessionOwnerHelper keeps its observers per instance of this class, so two helpers over one
   * store would not share watchers.
   */
  constructor(private readonly prefs: PreferencesStore) {}

  getUserToken(): string | undefined {
    return this.prefs.getString(PrefKeys.accessToken);
  }
  setUserToken(token: string): Promise<void> {
    return this.prefs.set(PrefKeys.accessToken, token);
  }
  removeUserToken(): Promise<void> {
    return this.prefs.remove(PrefKeys.accessToken);
  }
  getUserTokenExpiredTime(): string | undefined {
    return this.prefs.getString(PrefKeys.accessTokenExpiredTime);
  }
  setUserTokenExpiredTime(expiredTime: string): Promise<void> {
    return this.prefs.set(PrefKeys.accessTokenExpiredTime, expiredTime);
  }
  removeUserTokenExpiredTime(): Promise<void> {
    return this.prefs.remove(PrefKeys.accessTokenExpiredTime);
  }
  removeRefreshToken(): Promise<void> {
    return this.prefs.remove(PrefKeys.refreshToken);
  }
  removeSavedPhone(): Promise<void> {
    return this.prefs.remove(PrefKeys.savedPhone);
  }
  getAccountRole(): string | undefined {
    return this.prefs.getString(PrefKeys.accountRole);
  }
  setAccountRole(role: string): void {
    void this.prefs.set(PrefKeys.accountRole, role);
  }
  removeAccountRole(): Promise<void> {
    return this.prefs.remove(PrefKeys.accountRole);
  }
  /** Whose session this is ("shop:account"), so that each account keeps its own buffer. */
  getSessionOwner(): string | undefined {
    return this.prefs.getString(PrefKeys.sessionOwner);
  }
  setSessionOwner(owner: string): Promise<void> {
    return this.prefs.set(PrefKeys.sessionOwner, owner);
  }
  removeSessionOwner(): Promise<void> {
    return this.prefs.remove(PrefKeys.sessionOwner);
  }
  /** A native shell's server, chosen on the sign-in screen and kept on this device. */
  getServerUrl(): string | undefined {
    return this.prefs.getString(PrefKeys.serverUrl);
  }
  setServerUrl(origin: string): Promise<void> {
    return this.prefs.set(PrefKeys.serverUrl, origin);
  }
  /** Hands-free scanning (capture when steady, save after a countdown): this device's choice, off unless chosen. */
  getHandsFree(): boolean {
    return this.prefs.getBool(PrefKeys.handsFree) ?? false;
  }
  setHandsFree(on: boolean): Promise<void> {
    return this.prefs.set(PrefKeys.handsFree, on);
  }
  /** Whether hands-free scanning says the courier aloud (on unless turned off). */
  getSpeakCourier(): boolean {
    return this.prefs.getBool(PrefKeys.speakCourier) ?? true;
  }
  setSpeakCourier(on: boolean): Promise<void> {
    return this.prefs.set(PrefKeys.speakCourier, on);
  }
  checkFirstOpenApp(): boolean {
    return this.prefs.getBool(PrefKeys.firstOpenApp) ?? true;
  }
  setFirstOpenApp(): Promise<void> {
    return this.prefs.set(PrefKeys.firstOpenApp, false);
  }
  checkTestFlowMode(): boolean {
    return this.prefs.getBool(PrefKeys.testFlowMode) ?? false;
  }
  setTestFlowMode(): Promise<void> {
    return this.prefs.set(PrefKeys.testFlowMode, false);
  }
  getAppLanguage(): string {
    return this.prefs.getString(PrefKeys.appLanguage) ?? "AppLanguageType.vi";
  }
  /** The language the user chose in the settings, or null before any choice. */
  getChosenAppLanguage(): string | null {
    return this.prefs.getString(PrefKeys.appLanguage) ?? null;
  }
  setAppLanguage(storedName: string): Promise<void> {
    return this.prefs.set(PrefKeys.appLanguage, storedName);
  }
  getAppTheme(): string {
    return this.prefs.getString(PrefKeys.appTheme) ?? "AppThemeType.light";
  }
}
