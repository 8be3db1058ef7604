/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The web administration site opened by Go to CMS (absolute, or a path on the app's origin). */
  readonly VITE_WEB_ADMIN_URL?: string;
  /** The web administration's sign-in address; "/auth/sign-in" is added to it. */
  readonly VITE_WEB_ADMIN_SIGN_IN_URL?: string;
}
