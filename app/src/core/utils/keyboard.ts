/** Removes the focus from the focused text field, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  const el = typeof document !== "undefined" ? document.activeElement : null;
  if (
    el instanceof HTMLElement &&
    (el.tagName === "INPUT" || el.tagName === "TEXTAREA" || el.isContentEditable)
  ) {
    el.blur();
  }
}
