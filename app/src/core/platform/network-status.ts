/** Tells when the device's network comes back, so what failed offline is loaded again. */
export interface NetworkStatus {
  /** Calls the listener each time the device goes from offline to online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Whether the device knows it has no network (not knowing counts as online). */
  isOffline(): boolean;
}

export const webNetworkStatus = {
  onOnline(listener: () => void): () => void {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },

  isOffline(): boolean {
    return typeof navigator !== "undefined" && navigator.onLine === false;
  },
} satisfies NetworkStatus;
