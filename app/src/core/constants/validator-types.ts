/**
 * String enums naming a text field's validation kinds and its style.
 */
export enum AppTextFieldValidatorType {
  email = "email",
  phoneNumber = "phoneNumber",
  emptyField = "emptyField",
  serverAddress = "serverAddress",
}

export enum AppTextFieldStyleType {
  outline = "outline",
}
