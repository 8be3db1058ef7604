/*
 * Pins which texts the phone, email and empty-field validators accept and the exact message each
 * rejection gives. The first three suites call the functions directly and expect Vietnamese
 * wording without setting a language themselves. The last one registers an English AppLanguage
 * before each test and goes through the VALIDATORS table, so it covers both the lookup by type and
 * the choice of language.
 */
import { AppTextFieldValidatorType } from "@core/constants/validator-types";
import { registry } from "@core/di/registry";
import { AppLanguage } from "@core/l10n/app-language";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VALIDATORS, validateEmail, validateEmptyField, validatePhoneNumber } from "./validators";

const PHONE_EMPTY = "Bạn chưa nhập số điện thoại";
const PHONE_FORMAT = "Số điện thoại không đúng định dạng";
const EMAIL_FORMAT = "Email không đúng định dạng";

describe("validatePhoneNumber", () => {
  it.each([
    ["0 and 9 digits", "0912345678"],
    ["0 and 10 digits", "09123456789"],
    ["+84 and 9 digits", "+84912345678"],
    ["+84 and 10 digits", "+849123456789"],
  ])("passes %s", (_case, text) => {
    expect(validatePhoneNumber(text)).toBeUndefined();
  });

  // The pattern covers the whole text and nothing is trimmed first, so a stray space, hyphen or
  // newline fails. Without the m flag, $ does not match before a final newline, and \d takes only
  // 0 to 9, which rejects the Arabic-Indic digits.
  it.each([
    ["9 digits without the leading 0", "912345678"],
    ["0 and 8 digits", "01234567"],
    ["0 and 11 digits", "012345678901"],
    ["+84 and 11 digits", "+8491234567890"],
    ["84 without the plus", "84912345678"],
    ["spaces", "0912 345 678"],
    ["hyphens", "0912-345-678"],
    ["a trailing newline", "0912345678\n"],
    ["a leading space", " 0912345678"],
    ["non-ASCII digits", "0٩١٢٣٤٥٦٧٨"],
  ])("rejects %s with the format message", (_case, text) => {
    expect(validatePhoneNumber(text)).toBe(PHONE_FORMAT);
  });

  it.each([[""], [null], [undefined]])("rejects %j with the empty message", (text) => {
    expect(validatePhoneNumber(text)).toBe(PHONE_EMPTY);
  });
});

describe("validateEmail", () => {
  // The last label may hold hyphens and digits: in x@my-shop2.c-1 it is c-1, three characters,
  // inside the range of two to four.
  it.each([
    ["a plain address", "shop@example.com"],
    ["dots, hyphens and underscores in the name", "an.nguyen-le_2@example.com"],
    ["sub-domains", "a@mail.shop.example.vn"],
    ["a 2-character last label", "a@b.io"],
    ["a 4-character last label", "a@b.info"],
    ["digits and hyphens in labels", "x@my-shop2.c-1"],
    ["upper case", "AN@EXAMPLE.COM"],
  ])("passes %s", (_case, text) => {
    expect(validateEmail(text)).toBeUndefined();
  });

  // Email has no message of its own for a missing text: empty and null get the format message,
  // unlike the phone number.
  it.each([
    ["a 1-character last label", "a@b.c"],
    ["a 5-character last label", "a@b.store"],
    ["a space", "an nguyen@example.com"],
    ["no at sign", "shop.example.com"],
    ["no dot in the domain", "a@localhost"],
    ["two at signs", "a@b@c.com"],
    ["an empty name", "@example.com"],
    ["an empty label", "a@.com"],
    ["a plus sign", "a+b@example.com"],
    ["non-ASCII letters", "ân@example.com"],
    ["a trailing newline", "a@b.com\n"],
    ["the empty text", ""],
    ["null", null],
  ])("rejects %s", (_case, text) => {
    expect(validateEmail(text)).toBe(EMAIL_FORMAT);
  });
});

describe("validateEmptyField", () => {
  // A single space counts as filled in, because the validator compares with the empty text and
  // does not trim.
  it.each([
    ["", "Bắt buộc !"],
    [null, "Bắt buộc !"],
    [" ", undefined],
    ["x", undefined],
  ])("%j gives %j", (text, message) => {
    expect(validateEmptyField(text)).toBe(message);
  });
});

describe("messages follow the current language", () => {
  beforeEach(() => {
    // Validators look up their message when called, so a language registered after the import
    // still takes effect.
    registry.reset();
    registry.shared(AppLanguage, () => new AppLanguage("AppLanguageType.en"));
  });
  afterEach(() => registry.reset());

  it.each([
    [AppTextFieldValidatorType.emptyField, "", "Required !"],
    [AppTextFieldValidatorType.phoneNumber, "", "You Haven't Entered a Phone Number"],
    [AppTextFieldValidatorType.phoneNumber, "123", "The phone number is not in the correct format"],
    [AppTextFieldValidatorType.email, "x", "Email is not in the correct format"],
  ])("%s of %j in English", (type, text, message) => {
    expect(VALIDATORS[type](text)).toBe(message);
  });
});
