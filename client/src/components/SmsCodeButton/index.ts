/** The SMS code button of registration and password recovery: number checks, request, countdown. */
export { default as SmsCodeButton } from './SmsCodeButton.vue';
export { useSmsCode, type SmsCode } from './useSmsCode';
export {
  MOBILE_INVALID_TEXT,
  MOBILE_MISSING_TEXT,
  SMS_COUNTDOWN_SECONDS,
  SMS_IDLE_TEXT,
  SMS_REFUSAL_TOAST_MS,
  countdownText,
  isMobileNumber,
  type SmsCodePurpose,
} from './smsCode';
