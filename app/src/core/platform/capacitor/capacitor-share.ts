import { Share as SharePlugin } from "@capacitor/share";
import type { Share } from "../share";

/** The system share sheet, which every Android and iOS device has. */
export const capacitorShare = {
  canShare: () => true,

  async shareText(text: string, title?: string): Promise<boolean> {
    try {
      await SharePlugin.share(title ? { text, title, dialogTitle: title } : { text });
      return true;
    } catch (e) {
      // The user closing the sheet is not a failure ("Share canceled").
      if (e instanceof Error && /cancel/i.test(e.message)) return false;
      throw e;
    }
  },
} satisfies Share;
