/*
 * Draws a labelled input or textarea whose text lives in a TextController, while focus, password
 * masking and the error message are local state. Typing writes to the controller, and the text
 * read back through its hook is what the input shows. The field registers a validator with the
 * enclosing form; a message appears only once that validator runs, and the same call tells the
 * form whether the field passed. Focus is tracked for the whole box, so the label, the border
 * state and the suffix buttons stay steady while the user moves between input and buttons.
 */
import { AppTextFieldStyleType, type AppTextFieldValidatorType } from "@core/constants/validator-types";
import { useL10n } from "@core/l10n/app-localizations";
import { type FocusEvent, type MouseEvent, type ReactNode, useId, useRef, useState } from "react";
import { AppIcon } from "../app-icon";
import { useFormField } from "./app-form";
import { type TextController, useControllerText } from "./text-controller";
import { VALIDATORS } from "./validators";
import "./inputs.css";

/** The keyboard the field asks for. */
export type AppKeyboardType = "text" | "multiline" | "email" | "phone" | "number" | "url";

export interface AppTextFieldProps {
  controller: TextController;
  label: string;
  keyboardType?: AppKeyboardType;
  isPassword?: boolean;
  /** An icon element, or an icon asset path. */
  prefixIcon?: ReactNode | string;
  validatorType?: AppTextFieldValidatorType;
  styleType?: AppTextFieldStyleType;
  /**
   * Rendered as a disabled input, so it takes no focus, and the form's Enter handling skips it.
   */
  readOnly?: boolean;
  multiline?: boolean;
  autoComplete?: string;
  name?: string;
  className?: string;
}

/**
 * Chooses the on-screen keyboard only; it does not restrict what can be typed, so "number" still
 * needs a validator.
 */
const INPUT_MODE: Record<AppKeyboardType, "text" | "email" | "tel" | "numeric" | "url"> = {
  text: "text",
  multiline: "text",
  email: "email",
  phone: "tel",
  number: "numeric",
  url: "url",
};

/** The labelled text field of all forms; validated by the enclosing AppForm. */
export function AppTextField({
  controller,
  label,
  keyboardType = "text",
  isPassword = false,
  prefixIcon,
  validatorType,
  styleType = AppTextFieldStyleType.outline,
  readOnly = false,
  multiline = false,
  autoComplete,
  name,
  className,
}: AppTextFieldProps): ReactNode {
  const l10n = useL10n();
  const id = useId();
  const errorId = `${id}-error`;
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  // isPassword is read here only for the first render; afterwards the eye button alone changes
  // this.
  const [obscure, setObscure] = useState(isPassword);
  const [errorText, setErrorText] = useState("");
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  useFormField({
    // Reads the controller directly, so it judges the current text even if this component has not
    // rendered it yet. Passing must be undefined: a "" would show no message here, yet the form
    // would count the field as failed. The message stays while the user types, until the next
    // validation.
    validate: () => {
      const message = validatorType ? VALIDATORS[validatorType](controller.text) : undefined;
      setErrorText(message ?? "");
      return message;
    },
  });

  const hasError = errorText !== "";
  const showClear = focused && text !== "";
  // The label also floats over existing text, or the two would overlap once focus leaves.
  const floated = focused || text !== "";
  // An error outranks focus, so a failed field keeps its error look while being edited.
  const state = hasError ? "error" : focused ? "focus" : "idle";

  // The buttons belong to the field: moving the focus onto them keeps the field focused.
  const onBlur = (e: FocusEvent) => {
    // relatedTarget is the element gaining focus, or null when there is none; null is not inside
    // the box, so the field then counts as unfocused.
    if (!boxRef.current?.contains(e.relatedTarget as Node | null)) setFocused(false);
  };
  // Cancelling mousedown stops a mouse press from taking focus off the input; the click still
  // fires.
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();
  // The whole box is the field: a tap on its icon, its floated label or its padding edits it.
  const focusFromBox = (e: MouseEvent) => {
    const target = e.target as Element;
    // Presses on the input itself keep their native behaviour, such as placing the caret, and the
    // buttons handle their own.
    if (readOnly || target.closest("input, textarea, button")) return;
    // Without this, the press's default action would take the focus away again right after the
    // next line gives it.
    e.preventDefault();
    inputRef.current?.focus();
  };

  // Shared by both elements, so input and textarea behave alike.
  const common = {
    id,
    ref: inputRef,
    className: "app-text-field__input",
    value: text,
    name,
    autoComplete,
    disabled: readOnly,
    inputMode: INPUT_MODE[keyboardType],
    // Phone keyboards capitalise the first letter unless told not to; user names are case-sensitive.
    autoCapitalize: "none",
    spellCheck: keyboardType === "email" ? false : undefined,
    "aria-invalid": hasError || undefined,
    "aria-describedby": hasError ? errorId : undefined,
    onChange: (e: { target: { value: string } }) => controller.setText(e.target.value),
  };
  // The textarea grows with its line breaks: "a\nb" gives 2 rows and an empty text gives 1. Long
  // lines that wrap are not counted.
  const lines = Math.max(1, text.split("\n").length);

  return (
    <div className={`app-text-field app-text-field--${styleType}${className ? ` ${className}` : ""}`}>
      <div
        ref={boxRef}
        className={`app-text-field__box app-text-field__box--${state}${readOnly ? " app-text-field__box--disabled" : ""}`}
        onFocus={() => setFocused(true)}
        onBlur={onBlur}
        onMouseDown={focusFromBox}
      >
        {prefixIcon !== undefined && (
          <span className="app-text-field__prefix">
            {typeof prefixIcon === "string" ? <AppIcon src={prefixIcon} size={20} /> : prefixIcon}
          </span>
        )}
        <div className="app-text-field__control">
          <label
            htmlFor={id}
            className={`app-text-field__label${floated ? " app-text-field__label--floated" : ""}`}
          >
            {label}
          </label>
          {multiline || keyboardType === "multiline" ? (
            <textarea {...common} rows={lines} />
          ) : (
            // Never type="email": the browser would trim the text and rewrite a non-ASCII
            // domain, and the text must stay exactly as typed. inputMode picks the keyboard.
            <input {...common} type={isPassword && obscure ? "password" : "text"} />
          )}
        </div>
        {!readOnly && showClear && (
          <div className="app-text-field__suffix">
            <button
              type="button"
              className="app-text-field__button"
              aria-label={l10n.clear}
              onMouseDown={keepFocus}
              onClick={() => {
                controller.clear();
                // Clearing empties the text, which removes this button; a keyboard user's focus
                // would vanish with it unless moved to the input.
                inputRef.current?.focus();
              }}
            >
              <AppIcon src="assets/icons/ic_close_circle.svg" size={18} />
            </button>
            {isPassword && (
              <>
                <span className="app-text-field__divider" aria-hidden="true" />
                <button
                  type="button"
                  className="app-text-field__button"
                  aria-label={obscure ? l10n.showPassword : l10n.hidePassword}
                  onMouseDown={keepFocus}
                  onClick={() => setObscure((o) => !o)}
                >
                  <AppIcon
                    src={obscure ? "assets/icons/ic_eye.svg" : "assets/icons/ic_eye_slash.svg"}
                    size={20}
                  />
                </button>
              </>
            )}
          </div>
        )}
      </div>
      {hasError && (
        <div id={errorId} className="app-text-field__error">
          {errorText}
        </div>
      )}
    </div>
  );
}
