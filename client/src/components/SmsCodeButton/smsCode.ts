/** What an SMS code is asked for: opening an account, or setting a new password. */
export type SmsCodePurpose = 'REGISTER' | 'FORGET_PASSWORD' | 'TRADE_PASSWORD';

/** The button's idle text; the leading blank is part of it. */
export const SMS_IDLE_TEXT = ' 获取验证码';

/** Seconds before another code may be asked for. */
export const SMS_COUNTDOWN_SECONDS = 60;

/** Toast when the number field is empty (blanks only count as empty). */
export const MOBILE_MISSING_TEXT = '请输入手机号';

/** Toast when the field does not hold a mobile number. */
export const MOBILE_INVALID_TEXT = '请输入正确的手机号';

/** How long the service's refusal of a code stays up. */
export const SMS_REFUSAL_TOAST_MS = 2000;

// 11 digits: 1, then 3 to 9, then nine more.
const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

/** Whether `text` is a mobile number as the service sends codes to. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/** The counting form of the button: the seconds left, two digits under 10, then "重新发送". */
export function countdownText(second: number): string {
  return (second < 10 ? '0' + second : String(second)) + '重新发送';
}
