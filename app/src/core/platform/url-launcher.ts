export interface UrlLauncher {
  /** Opens the address in an outside application; false when nothing could open it. */
  open(url: URL): Promise<boolean>;
}

export const webUrlLauncher = {
  async open(url: URL): Promise<boolean> {
    if (typeof window === "undefined") return false;
    if (url.protocol === "http:" || url.protocol === "https:") {
      // No "noopener" feature: with it window.open answers null even when it opened
      // the page, and a blocked pop-up could not be told apart. Cut the link instead.
      const w = window.open(url.href, "_blank");
      if (w === null) return false;
      w.opener = null;
      return true;
    }
    if (url.protocol === "mailto:" || url.protocol === "tel:") {
      // Handed to the mail or phone application; the page stays.
      const a = document.createElement("a");
      a.href = url.href;
      a.rel = "noopener noreferrer";
      a.click();
      return true;
    }
    return false;
  },
} satisfies UrlLauncher;
