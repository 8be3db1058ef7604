import { Clipboard as ClipboardPlugin } from "@capacitor/clipboard";
import type { Clipboard } from "../clipboard";
import { UnavailableError } from "../unavailable-error";

/** The system clipboard, reached without the WebView's focus and permission rules. */
export const capacitorClipboard = {
  async writeText(text: string): Promise<void> {
    try {
      await ClipboardPlugin.write({ string: text });
    } catch (e) {
      throw new UnavailableError("Clipboard", e instanceof Error ? e.message : String(e));
    }
  },
} satisfies Clipboard;
