/**
 * String enums, values equal to member names, selecting a text field's validation and style.
 */
export enum AppTextFieldValidatorType {
  email = "email",
  phoneNumber = "phoneNumber",
  emptyField = "emptyField",
}

export enum AppTextFieldStyleType {
  outline = "outline",
}
