/*
 * Draws a one-line search input bound to a TextController: typing writes to the controller, and
 * its change notification redraws the input with the new text. The text leaves through onSubmit
 * when Enter is pressed, so callers are not told about single keystrokes. Focus is tracked for the
 * box as a whole, because the clear button is shown only while the box has the focus and the text
 * is not empty.
 */
import { useL10n } from "@core/l10n/app-localizations";
import { type CSSProperties, type FocusEvent, type ReactNode, useRef, useState } from "react";
import { AppIcon } from "../app-icon";
import { type TextController, useControllerText } from "./text-controller";
import "./inputs.css";

export interface AppSearchFieldProps {
  controller: TextController;
  hint: string;
  hintStyle?: CSSProperties;
  /** Called when the user completes the entry (the keyboard's search action), never while typing. */
  onSubmit: (text: string) => void;
  className?: string;
}

/** The search box above the lists. */
export function AppSearchField({
  controller,
  hint,
  hintStyle,
  onSubmit,
  className,
}: AppSearchFieldProps): ReactNode {
  const l10n = useL10n();
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const onBlur = (e: FocusEvent) => {
    // relatedTarget is the element about to get the focus, or null when there is none;
    // contains(null) is false, so that case ends the focused state too.
    if (!boxRef.current?.contains(e.relatedTarget as Node | null)) setFocused(false);
  };
  // An inline style can't reach the placeholder, so its colour and size travel as custom
  // properties. React adds no unit to those: a fontSize of 14 must become "14px" here.
  const placeholderVars = hintStyle
    ? ({
        "--app-search-hint-color": hintStyle.color,
        "--app-search-hint-size":
          typeof hintStyle.fontSize === "number" ? `${hintStyle.fontSize}px` : hintStyle.fontSize,
      } as CSSProperties)
    : undefined;
  return (
    <div
      ref={boxRef}
      className={`app-search-field${focused ? " app-search-field--focus" : ""}${className ? ` ${className}` : ""}`}
      style={placeholderVars}
      onFocus={() => setFocused(true)}
      onBlur={onBlur}
    >
      <AppIcon src="assets/icons/ic_search.svg" size={20} />
      <input
        ref={inputRef}
        className="app-search-field__input"
        type="text"
        enterKeyHint="search"
        aria-label={hint}
        placeholder={hint}
        value={text}
        onChange={(e) => controller.setText(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the word and must not start a
          // search.
          if (e.key === "Enter" && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit(controller.text);
          }
        }}
      />
      {focused && text !== "" && (
        <button
          type="button"
          className="app-text-field__button"
          aria-label={l10n.clear}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // Emptying the text removes this button, so the focus is put back in the input for the
            // case where the button held it.
            controller.clear();
            inputRef.current?.focus();
          }}
        >
          <AppIcon src="assets/icons/ic_close_circle.svg" size={18} />
        </button>
      )}
    </div>
  );
}
