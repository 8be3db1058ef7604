/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The web administration site opened by Go to CMS (absolute, or a path on the app's origin). */
  readonly VITE_WEB_ADMIN_URL?: string;
  /** The web administration's sign-in address; "/auth/sign-in" is added to it. */
  readonly VITE_WEB_ADMIN_SIGN_IN_URL?: string;
  /** A native build's server (an https origin); the sign-in screen can change it per device. */
  readonly VITE_SERVER_URL?: string;
}

/** Whether this bundle carries the native shells' adapters (the native build, and the tests). */
declare const __NATIVE__: boolean;
