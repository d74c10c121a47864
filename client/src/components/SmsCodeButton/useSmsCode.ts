import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import { formValue } from '../../core';
import type { TimerHandle } from '../../platform/types';
import { useCore } from '../../runtime';
import {
  MOBILE_INVALID_TEXT,
  MOBILE_MISSING_TEXT,
  SMS_COUNTDOWN_SECONDS,
  SMS_IDLE_TEXT,
  SMS_REFUSAL_TOAST_MS,
  countdownText,
  isMobileNumber,
  type SmsCodePurpose,
} from './smsCode';

/** The state and the action of one code button. */
export interface SmsCode {
  /** Seconds left in the countdown; 60 while idle. */
  second: Ref<number>;
  /** True while the button shows its idle text and can be tapped. */
  idle: Ref<boolean>;
  /** What the button reads now. */
  label: ComputedRef<string>;
  /** The tap: checks the number, asks the service for a code and starts the countdown. */
  request(): void;
}

/**
 * The code button's logic, for a screen whose `mobile()` field holds the number. The countdown runs
 * on the platform's timers and stops with the component, so a closed screen leaves no timer behind.
 */
export function useSmsCode(mobile: () => string, type: SmsCodePurpose): SmsCode {
  const { ctx, api } = useCore();
  const { dialogs, timers } = ctx.platform;
  const second = ref(SMS_COUNTDOWN_SECONDS);
  const idle = ref(true);
  let ticker: TimerHandle | undefined;
  let ending: TimerHandle | undefined;
  let gone = false;

  const stopTimers = (): void => {
    timers.clearInterval(ticker);
    timers.clearTimeout(ending);
    ticker = undefined;
    ending = undefined;
  };

  const finish = (): void => {
    stopTimers();
    second.value = SMS_COUNTDOWN_SECONDS;
    idle.value = true;
  };

  const start = (): void => {
    // A reply that comes after the screen closed must not start timers nobody stops.
    if (gone) return;
    stopTimers();
    idle.value = false;
    second.value = SMS_COUNTDOWN_SECONDS;
    ticker = timers.setInterval(() => {
      second.value = Math.max(0, second.value - 1);
    }, 1000);
    // The end is its own timer, so the button comes back after 60 s even if ticks were late.
    ending = timers.setTimeout(finish, SMS_COUNTDOWN_SECONDS * 1000);
  };

  const toast = (title: string): void => dialogs.showToast({ title, icon: 'none' });

  const request = (): void => {
    if (!idle.value) return;
    const number = mobile().trim();
    if (number === '') return toast(MOBILE_MISSING_TEXT);
    if (!isMobileNumber(number)) return toast(MOBILE_INVALID_TEXT);
    api.getSms(
      { mobile: mobile(), type },
      () => start(),
      (reply) => dialogs.showToast({ title: formValue(reply.msg), icon: 'none', duration: SMS_REFUSAL_TOAST_MS }),
    );
  };

  onBeforeUnmount(() => {
    gone = true;
    stopTimers();
  });

  const label = computed(() => (idle.value ? SMS_IDLE_TEXT : countdownText(second.value)));
  return { second, idle, label, request };
}
