import { Utils } from "@core/shell/utils";
import type { MouseEvent } from "react";

/**
 * A tap anywhere outside an input closes the on-screen keyboard. Bound to
 * click, not pointerdown: a finger that scrolls the form is no tap and keeps
 * the keyboard open.
 */
export function hideKeyboardOutsideInputs(e: MouseEvent): void {
  const target = e.target as HTMLElement;
  if (target.closest("input, textarea, button, [role=button], .app-text-field__box")) return;
  Utils.hideKeyboard();
}
