import { computed, reactive, type ComputedRef } from 'vue';
import { formValue, keepDeviceKey, storedDeviceKey } from '../../core';
import { useCore } from '../../runtime';
import { closingIndicator, enterWithToken } from './accountSession';

/**
 * The modal after a sign-in whose reply says the account was locked out (`locked_out_at`): too
 * many wrong passwords from devices it never signed in from.
 */
export const LOCKOUT_NOTICE_TEXT = '你的账号近期在其他设备上多次输错密码，已暂时禁止陌生设备登录。如果不是你本人操作，请尽快修改密码';

/** The notice a sign-in reply asks for: the lock-out text when it names a lock-out, else ''. */
export function lockoutNotice(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  return Number((data as { locked_out_at?: unknown }).locked_out_at) > 0 ? LOCKOUT_NOTICE_TEXT : '';
}

/** The sign-in form, sent whole. */
export interface LoginForm {
  username: string;
  password: string;
  client_id: string;
  screenHeight: number;
  /** The key the service gave this device at an earlier sign-in; empty on a fresh install. */
  device_key: string;
}

/** The enablement rule: a name, and a password of more than 5 characters. */
export function checkIn(form: Pick<LoginForm, 'username' | 'password'>): boolean {
  return form.username !== '' && form.password !== '' && form.password.length > 5;
}

/** The sign-in screen's state and its submit. */
export function useLogin(): { form: LoginForm; canSubmit: ComputedRef<boolean>; submit(): void } {
  const { ctx, $httpSend, $socketSend } = useCore();
  const form = reactive<LoginForm>({ username: '', password: '', client_id: '', screenHeight: 0, device_key: '' });
  const canSubmit = computed(() => checkIn(form));

  function submit(): void {
    if (!checkIn(form)) return;
    ctx.platform.dialogs.showLoading({ title: '登陆中', mask: true });
    // The socket client id the service last pushed; a fresh install has none yet.
    form.client_id = formValue(ctx.store.localData('client_id'));
    form.device_key = storedDeviceKey(ctx);
    $httpSend({
      path: '/im/in/login',
      data: { ...form },
      success: (data) => {
        keepDeviceKey(ctx, data);
        enterWithToken(ctx, $socketSend, data, lockoutNotice(data));
      },
      ...closingIndicator(ctx, true),
    });
  }

  return { form, canSubmit, submit };
}
