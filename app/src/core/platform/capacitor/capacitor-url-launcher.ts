import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncher } from "../url-launcher";

const OPENED = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Hands the address to the system (the browser, the mail or phone application). */
export const capacitorUrlLauncher = {
  async open(url: URL): Promise<boolean> {
    // The same schemes as on the web: nothing else is handed to another application.
    if (!OPENED.has(url.protocol)) return false;
    try {
      return (await AppLauncher.openUrl({ url: url.href })).completed;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
