import { UnavailableError } from "./unavailable-error";

/** The device's share sheet (chat and mail applications). */
export interface Share {
  /** Whether the device has a share sheet for text; screens hide their share button otherwise. */
  canShare(): boolean;
  /** Opens the share sheet; false when the user closed it without sharing. */
  shareText(text: string, title?: string): Promise<boolean>;
}

type ShareNavigator = Navigator & {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { text?: string; title?: string }) => boolean;
};

function nav(): ShareNavigator | undefined {
  return typeof navigator === "undefined" ? undefined : (navigator as ShareNavigator);
}

/** The Web Share API. */
export const webShare = {
  canShare(): boolean {
    const n = nav();
    if (typeof n?.share !== "function") return false;
    return typeof n.canShare === "function" ? n.canShare({ text: "x" }) : true;
  },

  async shareText(text: string, title?: string): Promise<boolean> {
    const n = nav();
    if (typeof n?.share !== "function") throw new UnavailableError("Share");
    try {
      await n.share(title ? { text, title } : { text });
      return true;
    } catch (e) {
      // The user closing the sheet is not a failure.
      if (e instanceof DOMException && e.name === "AbortError") return false;
      throw e;
    }
  },
} satisfies Share;
