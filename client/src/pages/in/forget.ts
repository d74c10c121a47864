import { computed, reactive, type ComputedRef } from 'vue';
import type { TimerHandle } from '../../platform/types';
import { onShow, useCore, useScreenTimers } from '../../runtime';
import { closingIndicator, isWordText } from './accountSession';
import { PASSWORD_RULE_TEXT } from './reg';

/** The recovery form, sent whole. */
export interface ForgetForm {
  /** Always 1: the account name is a mobile number. */
  mobileCode: 1;
  username: string;
  password: string;
  client_id: string;
  sms_code: string;
  type: 'FORGET_PASSWORD';
}

/** The modal for a number that is not 1 to 20 letters, digits or underscores. */
export const FORGET_NAME_RULE_TEXT = '通信号只能包括下划线、数字、字母,并且不能超过20个';

/** The toast once the new password is set. */
export const PASSWORD_CHANGED_TEXT = '修改成功';

/** How long "修改成功" stays before the sign-in screen replaces this one. */
export const BACK_TO_SIGN_IN_MS = 1500;

/** The enablement rule: number and new password of more than 5 characters each. */
export function forgetEnabled(form: Pick<ForgetForm, 'username' | 'password'>): boolean {
  return form.username !== '' && form.username.length > 5 && form.password !== '' && form.password.length > 5;
}

/** The recovery screen's state and its submit. */
export function useForget(): { form: ForgetForm; canSubmit: ComputedRef<boolean>; submit(): void } {
  const { ctx, $httpSend } = useCore();
  const { dialogs, navigation, notifications } = ctx.platform;
  const timers = useScreenTimers();
  const form = reactive<ForgetForm>({
    mobileCode: 1,
    username: '',
    password: '',
    client_id: '',
    sms_code: '',
    type: 'FORGET_PASSWORD',
  });
  const canSubmit = computed(() => forgetEnabled(form));
  let leaving: TimerHandle | undefined;

  onShow(() => {
    try {
      form.client_id = notifications.pushClientId() || '';
    } catch {
      form.client_id = '';
    }
  });

  function submit(): void {
    if (!forgetEnabled(form)) return;
    if (!isWordText(form.username)) return dialogs.showModal({ content: FORGET_NAME_RULE_TEXT });
    if (!isWordText(form.password)) return dialogs.showModal({ content: PASSWORD_RULE_TEXT });
    dialogs.showLoading({ title: '', mask: true });
    $httpSend({
      path: '/im/in/forgetPassword',
      data: { ...form },
      success: () => {
        dialogs.hideLoading();
        dialogs.showToast({ title: PASSWORD_CHANGED_TEXT });
        timers.clearTimeout(leaving);
        leaving = timers.setTimeout(() => navigation.redirectTo('/pages/in/login'), BACK_TO_SIGN_IN_MS);
      },
      // No reply: the channel says nothing (a status other than 200 has its own toast there).
      ...closingIndicator(ctx, false),
    });
  }

  return { form, canSubmit, submit };
}
