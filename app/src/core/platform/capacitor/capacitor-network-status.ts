import { Network } from "@capacitor/network";
import { type NetworkStatus, webNetworkStatus } from "../network-status";

/**
 * The platform's connectivity: an Android WebView's own online events follow only
 * what the shell tells it, so they are not relied on.
 */
export const capacitorNetworkStatus = {
  onOnline(listener: () => void): () => void {
    let connected: boolean | null = null;
    let stopped = false;
    const handle = Network.addListener("networkStatusChange", (status) => {
      if (status.connected && connected === false) listener();
      connected = status.connected;
    });
    Network.getStatus().then(
      (status) => {
        connected ??= status.connected;
      },
      () => undefined,
    );
    return () => {
      if (stopped) return;
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },

  // The WebView's own flag, as in a browser: only ever used to word a failure.
  isOffline: webNetworkStatus.isOffline,
} satisfies NetworkStatus;
