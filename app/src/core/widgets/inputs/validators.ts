/*
 * Checks the text of input fields and returns a message in the current language, or undefined when
 * the text passes. A caller can pick a validator by field type through the VALIDATORS table; the
 * message is looked up at each rejection, so a language change needs no new validator.
 */
import { parseServerAddress } from "@core/constants/server-address";
import { AppTextFieldValidatorType } from "@core/constants/validator-types";
import { currentL10n } from "@core/l10n/app-localizations";

/** A validating function: the error message, or undefined when the text passes. */
export type Validator = (text: string | null | undefined) => string | undefined;

// Whole-text matches; JavaScript's \d and \w are ASCII only without the u flag.
export const PHONE_PATTERN = /^(0|\+84)\d{9,10}$/;
export const EMAIL_PATTERN = /^[A-Za-z0-9_\-.]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

export const validateEmptyField: Validator = (text) =>
  text === null || text === undefined || text === "" ? currentL10n().validatorRequired : undefined;

export const validatePhoneNumber: Validator = (text) => {
  // Tested before the pattern, which would also reject an empty text but with the format message.
  if (text === null || text === undefined || text === "") return currentL10n().validatorPhoneEmpty;
  return PHONE_PATTERN.test(text) ? undefined : currentL10n().validatorPhoneFormat;
};

export const validateEmail: Validator = (text) =>
  text !== null && text !== undefined && EMAIL_PATTERN.test(text)
    ? undefined
    : currentL10n().validatorEmailFormat;

export const validateServerAddress: Validator = (text) => {
  // A bad address is reported by a throw; the parsed result is dropped, since only success matters
  // here.
  try {
    parseServerAddress(text ?? "");
    return undefined;
  } catch {
    return currentL10n().validatorServerAddress;
  }
};

/**
 * The Record type makes a field type without a validator a compile error.
 */
export const VALIDATORS: Readonly<Record<AppTextFieldValidatorType, Validator>> = {
  [AppTextFieldValidatorType.email]: validateEmail,
  [AppTextFieldValidatorType.phoneNumber]: validatePhoneNumber,
  [AppTextFieldValidatorType.emptyField]: validateEmptyField,
  [AppTextFieldValidatorType.serverAddress]: validateServerAddress,
};
