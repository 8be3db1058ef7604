import "./startup-screen.css";
import { coreEn, coreVi } from "@core/l10n/messages/core-messages";

type CoreText = {
  [K in keyof typeof coreVi]: (typeof coreVi)[K] extends string ? K : never;
}[keyof typeof coreVi];

/** A text in both languages: before the preferences are open the language is not known yet. */
export function bothLanguages(key: CoreText, separator = " / "): string {
  return coreVi[key] === coreEn[key] ? coreVi[key] : `${coreVi[key]}${separator}${coreEn[key]}`;
}

export interface StartupScreen {
  title: string;
  message: string;
  /** "alert" for a failure; "status" for a notice. */
  role: "alert" | "status";
  action?: { label: string; run(): void };
}

/** A plain screen shown in the root element before (or instead of) the app; React is not running yet. */
export function showStartupScreen(root: HTMLElement, screen: StartupScreen): void {
  root.innerHTML = "";
  const box = document.createElement("div");
  box.className = "app-startup-error app-startup-screen";
  box.setAttribute("role", screen.role);
  const h = document.createElement("h1");
  h.textContent = screen.title;
  const p = document.createElement("p");
  p.textContent = screen.message;
  box.append(h, p);
  if (screen.action) {
    const { label, run } = screen.action;
    const button = document.createElement("button");
    button.type = "button";
    button.className = "app-startup-screen__action";
    button.textContent = label;
    button.addEventListener("click", () => run(), { once: true });
    box.append(button);
  }
  root.append(box);
}
