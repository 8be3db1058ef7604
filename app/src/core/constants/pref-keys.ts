/**
 * Names the entries kept in the preferences store, so that readers and writers share one spelling.
 * Changing a value leaves whatever was saved under the old key unread.
 */
export const PrefKeys = {
  accessToken: "ACCESS_TOKEN",
  accessTokenExpiredTime: "ACCESS_TOKEN_EXPIRED_TIME",
  refreshToken: "REFRESH_TOKEN",
  savedPhone: "SAVED_PHONE",
  accountRole: "ACCOUNT_ROLE",
  firstOpenApp: "FIRST_OPEN_APP",
  testFlowMode: "TEST_FLOW_MODE",
  appLanguage: "APP_LANGUAGE",
  appTheme: "APP_THEME",
  sessionOwner: "SESSION_OWNER",
  serverUrl: "SERVER_URL",
  handsFree: "HANDS_FREE",
  speakCourier: "SPEAK_COURIER",
} as const;

/** Credentials: saved only through the protected storage. */
export const PROTECTED_PREF_KEYS: readonly string[] = [PrefKeys.accessToken];
