import type { PointerEvent } from "react";
import { Utils } from "../../../../core/utils/utils";

/** A tap anywhere outside an input closes the on-screen keyboard. */
export function hideKeyboardOutsideInputs(e: PointerEvent): void {
  const target = e.target as HTMLElement;
  if (target.closest("input, textarea, button, [role=button]")) return;
  Utils.hideKeyboard();
}
