import { UnavailableError } from "./unavailable-error";

/** A short buzz where the device has a vibration motor. */
export interface Vibration {
  /** Fails with UnavailableError where the device cannot vibrate. */
  vibrate(ms: number): Promise<void>;
}

export const webVibration = {
  async vibrate(ms: number): Promise<void> {
    if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function")
      throw new UnavailableError("Vibration");
    if (!navigator.vibrate(ms)) throw new UnavailableError("Vibration", "refused by the browser");
  },
} satisfies Vibration;
