import { UnavailableError } from "./unavailable-error";

/** Turning the screen for a task that wants room, such as a signature. */
export interface ScreenOrientationLock {
  /**
   * Full screen and held in landscape until the returned release runs; an UnavailableError
   * where the device or browser cannot (an iPhone's browser, a page not allowed full screen).
   */
  holdLandscape(): Promise<() => Promise<void>>;
}

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: "landscape") => Promise<void>;
  unlock?: () => void;
};

/** The Fullscreen and Screen Orientation APIs: a lock needs full screen on phones. */
export const webScreenOrientation = {
  async holdLandscape(): Promise<() => Promise<void>> {
    const root = typeof document === "undefined" ? undefined : document.documentElement;
    const orientation = (typeof screen === "undefined" ? undefined : screen.orientation) as
      | LockableOrientation
      | undefined;
    if (typeof root?.requestFullscreen !== "function" || typeof orientation?.lock !== "function")
      throw new UnavailableError("Landscape");
    // A computer's window is not turned, nor taken full screen for it.
    if (!globalThis.matchMedia?.("(pointer: coarse)").matches)
      throw new UnavailableError("Landscape", "not a touch screen");
    const leave = async () => {
      if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
    };
    try {
      await root.requestFullscreen({ navigationUI: "hide" });
      await orientation.lock("landscape");
    } catch (e) {
      await leave();
      throw new UnavailableError("Landscape", e instanceof Error ? e.message : String(e));
    }
    return async () => {
      orientation.unlock?.();
      await leave();
    };
  },
} satisfies ScreenOrientationLock;
