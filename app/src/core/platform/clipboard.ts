import { UnavailableError } from "./unavailable-error";

export interface Clipboard {
  /** Puts the text on the system clipboard; fails with UnavailableError when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export const webClipboard = {
  async writeText(text: string): Promise<void> {
    if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): the copy command below may still work.
      }
    }
    if (typeof document === "undefined") throw new UnavailableError("Clipboard");
    // Older WebViews: a hidden text area and the copy command.
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    area.select();
    let ok = false;
    try {
      ok = document.execCommand("copy");
    } catch {
      ok = false;
    }
    area.remove();
    if (!ok) throw new UnavailableError("Clipboard", "the platform refused to copy");
  },
} satisfies Clipboard;
