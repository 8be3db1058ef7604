import { Network } from "@capacitor/network";
import { type NetworkStatus, webNetworkStatus } from "../network-status";

type NetworkPlugin = Pick<typeof Network, "addListener" | "getStatus">;

/**
 * The platform's connectivity, followed from start-up: an Android WebView's own online
 * events and flag follow only what its shell tells it, so they are not relied on.
 */
export class CapacitorNetworkStatus implements NetworkStatus {
  /** null until the platform has said. */
  private connected: boolean | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(network: NetworkPlugin = Network) {
    network
      .addListener("networkStatusChange", (status) => this.changed(status.connected))
      .catch(() => undefined);
    network.getStatus().then(
      (status) => {
        this.connected ??= status.connected;
      },
      () => undefined,
    );
  }

  private changed(connected: boolean): void {
    const back = connected && this.connected === false;
    this.connected = connected;
    if (back) for (const listener of [...this.listeners]) listener();
  }

  onOnline(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** The platform's word once it has said; the WebView's flag before. */
  isOffline(): boolean {
    return this.connected === null ? webNetworkStatus.isOffline() : !this.connected;
  }
}
