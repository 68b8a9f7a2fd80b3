/*
 * Runs the form validators over tables of inputs, each row pairing a value with the exact message
 * expected, or undefined when the value is accepted. The rows sit on both sides of each limit, so
 * a shifted length or a loosened pattern fails by name. The last group covers the counting of
 * characters that the password lengths rest on.
 */
import { describe, expect, test } from "vitest";
import {
  charCount,
  clipChars,
  isNumeric,
  isPhone,
  validatorCode,
  validatorConfirmPassword,
  validatorEmail,
  validatorLastName,
  validatorLoginPassword,
  validatorName,
  validatorNationalCode,
  validatorPassword,
  validatorUsername,
} from "./validators";

describe("mobile numbers", () => {
  // Eleven digits may start with 0 or 9, ten only with 9, so "0912345678" fails. "+9123456789"
  // does read as a number, sign included, but neither mobile pattern admits the plus.
  test.each([
    ["09123456789", true],
    ["9123456789", true],
    ["0912345678", false],
    ["912345678", false],
    ["091234567890", false],
    ["۰۹۱۲۳۴۵۶۷۸۹", false],
    ["0912345678a", false],
    ["+9123456789", false],
    ["", false],
  ])("isPhone(%j) is %s", (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });

  test.each([
    [undefined, "لطفا شماره موبایل را وارد نمایید"],
    ["", "لطفا شماره موبایل را وارد نمایید"],
    ["0912345678", "شماره موبایل نامعتبر می باشد"],
    ["9123456789", undefined],
    ["09123456789", undefined],
  ])("validatorUsername(%j) -> %j", (value, message) => {
    expect(validatorUsername(value)).toBe(message);
  });
});

// An exponent and a leading point are allowed, a second point is not. The empty string is refused
// before the pattern is tried.
test.each([
  ["12", true],
  ["-1.5", true],
  [".5", true],
  ["1e3", true],
  ["", false],
  ["1.2.3", false],
  ["abc", false],
])("isNumeric(%j) is %s", (text, expected) => {
  expect(isNumeric(text)).toBe(expected);
});

describe("passwords", () => {
  // Four characters against five is the boundary; the two validators differ only in the wording
  // for a short value.
  test.each([
    ["", "لطفا رمز عبور را وارد نمایید", "لطفا رمز عبور را وارد نمایید"],
    ["abcd", "رمز عبور کوتاه می باشد", "رمز عبور باید حداقل ۵ کاراکتر داشته باشد"],
    ["abcde", undefined, undefined],
  ])("%j: sign-in %j, new password %j", (value, signIn, chosen) => {
    expect(validatorLoginPassword(value)).toBe(signIn);
    expect(validatorPassword(value)).toBe(chosen);
  });

  // The password is looked at first, so "anything" against an empty password stays silent. The
  // comparison is exact, down to the case of one letter.
  test.each([
    ["", "", undefined],
    ["anything", "", undefined],
    ["", "secret", "لطفا تکرار رمز عبور را وارد نمایید"],
    ["secreT", "secret", "تکرار رمز با رمز عبور همخوانی ندارد"],
    ["secret", "secret", undefined],
  ])("confirmation %j of password %j -> %j", (value, password, message) => {
    expect(validatorConfirmPassword(value, password)).toBe(message);
  });
});

test.each([
  ["name", validatorName, "", "نام بسیار کوتاه است"],
  ["name", validatorName, "علی", undefined],
  ["last name", validatorLastName, "", "نام خانوادگی بسیار کوتاه است"],
  ["last name", validatorLastName, "رضایی", undefined],
  ["code", validatorCode, "", "لطفا کد یکبار مصرف را وارد نمایید"],
  ["code", validatorCode, "123", "کد وارد شده اشتباه می باشد"],
  ["code", validatorCode, "1234", undefined],
])("%s %j -> %j", (_field, validator, value, message) => {
  expect(validator(value)).toBe(message);
});

describe("the optional profile fields", () => {
  test.each([
    ["", undefined],
    [undefined, undefined],
    ["ali@example.ir", undefined],
    ["a.b@mail.co.ir", undefined],
    ["ali@example", "آدرس ایمیل اشتباه می باشد"],
    ["ali example@x.ir", "آدرس ایمیل اشتباه می باشد"],
    ["ali@ex ample.ir", "آدرس ایمیل اشتباه می باشد"],
    ["ali@@x.ir", "آدرس ایمیل اشتباه می باشد"],
    ["aliexample.ir", "آدرس ایمیل اشتباه می باشد"],
    ["@x.ir", "آدرس ایمیل اشتباه می باشد"],
    ["ali@x.", "آدرس ایمیل اشتباه می باشد"],
  ])("e-mail %j -> %j", (value, message) => {
    expect(validatorEmail(value)).toBe(message);
  });

  // Nine and eleven digits bracket the required ten. Persian digits fail although there are ten of
  // them, since `\d` matches Latin digits only.
  test.each([
    ["", undefined],
    [undefined, undefined],
    ["0920000000", undefined],
    ["092000000", "کد ملی اشتباه می باشد"],
    ["09200000001", "کد ملی اشتباه می باشد"],
    ["09200000a0", "کد ملی اشتباه می باشد"],
    ["۰۹۲۰۰۰۰۰۰۰", "کد ملی اشتباه می باشد"],
  ])("national code %j -> %j", (value, message) => {
    expect(validatorNationalCode(value)).toBe(message);
  });
});

describe("characters are counted as the server counts them", () => {
  // Four letters, a space, two digits, a space and the emoji make 9. The third text counts 6
  // because its zero-width non-joiner is a character too.
  test.each([
    ["سوال ۱۲ 😀", 9],
    ["😀😀", 2],
    ["می‌شود", 6],
    ["", 0],
  ])("%j has %i characters", (text, count) => {
    expect(charCount(text)).toBe(count);
  });

  test("an emoji is one character for the minimum lengths and is never cut in half", () => {
    // Four code points but five UTF-16 units: a check on `length` would let this password through.
    expect(validatorPassword("ab😀c")).toBe("رمز عبور باید حداقل ۵ کاراکتر داشته باشد");
    expect(clipChars("ab😀cd", 3)).toBe("ab😀");
  });
});
