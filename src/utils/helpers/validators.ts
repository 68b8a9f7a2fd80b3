/**
 * Field validators of the account forms. Each returns the message to show under the
 * field, or undefined when the value is valid.
 */

export type Validator = (value: string | null | undefined) => string | undefined;

/**
 * Characters as the server counts them: code points, so an emoji is one character, not the two
 * UTF-16 units of `length`, and a text the form accepts is never refused for its length.
 */
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The first `max` characters, never half of an emoji. */
export function clipChars(text: string, max: number): string {
  return charCount(text) <= max ? text : Array.from(text).slice(0, max).join("");
}

const kDecimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
// Latin digits only: a number typed in Persian digits has to be converted first.
const kMobile11 = /^[09][0-9]{10}$/;
const kMobile10 = /^9[0-9]{9}$/;

/** Not empty and readable as a (possibly decimal) number. */
export function isNumeric(text: string | null | undefined): boolean {
  return !!text && kDecimal.test(text);
}

export function isPhone(text: string | null | undefined): boolean {
  if (!text || !isNumeric(text)) return false;
  return kMobile11.test(text) || kMobile10.test(text);
}

export const validatorUsername: Validator = (value) => {
  if (!value) return "لطفا شماره موبایل را وارد نمایید";
  if (!isPhone(value)) return "شماره موبایل نامعتبر می باشد";
  return undefined;
};

/** Sign-in takes any existing password; only a plainly short one is refused here. */
export const validatorLoginPassword: Validator = (value) => {
  if (!value) return "لطفا رمز عبور را وارد نمایید";
  if (charCount(value) < 5) return "رمز عبور کوتاه می باشد";
  return undefined;
};

/** A password being chosen (sign-up, recovery). */
export const validatorPassword: Validator = (value) => {
  if (!value) return "لطفا رمز عبور را وارد نمایید";
  if (charCount(value) < 5) return "رمز عبور باید حداقل ۵ کاراکتر داشته باشد";
  return undefined;
};

/** Silent while no password has been typed: the password field reports that itself. */
export function validatorConfirmPassword(
  value: string | null | undefined,
  password: string,
): string | undefined {
  if (!password) return undefined;
  if (!value) return "لطفا تکرار رمز عبور را وارد نمایید";
  if (value !== password) return "تکرار رمز با رمز عبور همخوانی ندارد";
  return undefined;
}

export const validatorName: Validator = (value) => (value ? undefined : "نام بسیار کوتاه است");

export const validatorLastName: Validator = (value) => (value ? undefined : "نام خانوادگی بسیار کوتاه است");

export const validatorCode: Validator = (value) => {
  if (!value) return "لطفا کد یکبار مصرف را وارد نمایید";
  if (value.length < 4) return "کد وارد شده اشتباه می باشد";
  return undefined;
};

const kEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return kEmail.test(text);
}

/** A national code: ten characters, all of a number. */
export function isPassport(text: string): boolean {
  return text !== "" && isNumeric(text) && text.length === 10;
}

/** Optional: an empty address is kept as none. */
export const validatorEmail: Validator = (value) =>
  !value || isEmail(value) ? undefined : "آدرس ایمیل اشتباه می باشد";

export const validatorNationalCode: Validator = (value) =>
  !value || isPassport(value) ? undefined : "کد ملی اشتباه می باشد";
