/** Tells when the device's network comes back, so what failed offline is loaded again. */
export interface NetworkStatus {
  /** Calls the listener each time the device goes from offline to online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export const webNetworkStatus = {
  onOnline(listener: () => void): () => void {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
} satisfies NetworkStatus;
