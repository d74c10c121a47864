// Word characters in the ASCII sense, as the client's own checks use them.
const FREE_USERNAME = /^[A-Za-z0-9_]{6,20}$/;
const PASSWORD = /^[A-Za-z0-9_]{6,20}$/;
// Mainland mobile numbers: 1, then 3 to 9, then nine digits.
const MOBILE = /^1[3-9]\d{9}$/;

/** True for a user name chosen freely: 6 to 20 letters, digits or underscores. */
export function isFreeUsername(text: string): boolean {
  return FREE_USERNAME.test(text);
}

/** True for an acceptable password: 6 to 20 letters, digits or underscores. */
export function isPassword(text: string): boolean {
  return PASSWORD.test(text);
}

/** True for a mobile number: 11 digits, 1 then 3-9 then nine more. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/**
 * The mobile number an account can be reached at: its phone, else its user name when that is a
 * number (accounts registered by SMS); empty when it has none.
 */
export function accountMobile(user: { phone: string; username: string }): string {
  if (user.phone !== '') return user.phone;
  return isMobile(user.username) ? user.username : '';
}

/**
 * A mobile number as others may see it: the first three and the last four digits
 * ("138****5678"). Any other text is returned as it is.
 */
export function maskedMobile(text: string): string {
  return isMobile(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}
