import { logger } from "@core/utils/logger";

/** Keeps the built app on the device, so that it starts with no network. */
export interface OfflineStart {
  /** Waits until start-up is over, then registers; a failure is logged, never thrown. */
  enable(): Promise<void>;
}

export interface ServiceWorkerEnvironment {
  container: Pick<ServiceWorkerContainer, "register"> | undefined;
  /** A production build: the development server has no worker to offer. */
  production: boolean;
  /** Browsers refuse service workers on plain http other than localhost. */
  secure: boolean;
  /** The app's base path, ending in "/". */
  base: string;
  /** Resolves once the first screen is up and the browser has time to spare. */
  startUpDone(): Promise<void>;
}

/** After the load event, when the browser is idle (a second later where it cannot tell). */
function afterStartUp(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === "function"
        ? requestIdleCallback(() => resolve(), { timeout: 5_000 })
        : setTimeout(resolve, 1_000);
    if (document.readyState === "complete") idle();
    else addEventListener("load", idle, { once: true });
  });
}

function browserEnvironment(): ServiceWorkerEnvironment {
  return {
    container: globalThis.navigator?.serviceWorker,
    production: import.meta.env.PROD,
    secure: globalThis.isSecureContext === true,
    base: import.meta.env.BASE_URL,
    startUpDone: afterStartUp,
  };
}

/** Registers the service worker that the build writes as sw.js. */
export class WebServiceWorker implements OfflineStart {
  constructor(private readonly env: ServiceWorkerEnvironment = browserEnvironment()) {}

  async enable(): Promise<void> {
    const { container, production, secure, base } = this.env;
    if (!production || !secure || !container) return;
    try {
      await this.env.startUpDone();
      // updateViaCache "none": a new version is seen on the next start, whatever the HTTP cache holds.
      await container.register(`${base}sw.js`, { scope: base, updateViaCache: "none" });
    } catch (e) {
      // The app works online without it; nothing to tell the user.
      logger.error("The service worker did not register; the app will not start offline", e);
    }
  }
}
