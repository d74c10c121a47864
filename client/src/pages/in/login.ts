import { computed, reactive, type ComputedRef } from 'vue';
import { formValue } from '../../core';
import { useCore } from '../../runtime';
import { closingIndicator, enterWithToken } from './accountSession';

/** The sign-in form, sent whole. */
export interface LoginForm {
  username: string;
  password: string;
  client_id: string;
  screenHeight: number;
}

/** The enablement rule: a name, and a password of more than 5 characters. */
export function checkIn(form: Pick<LoginForm, 'username' | 'password'>): boolean {
  return form.username !== '' && form.password !== '' && form.password.length > 5;
}

/** The sign-in screen's state and its submit. */
export function useLogin(): { form: LoginForm; canSubmit: ComputedRef<boolean>; submit(): void } {
  const { ctx, $httpSend, $socketSend } = useCore();
  const form = reactive<LoginForm>({ username: '', password: '', client_id: '', screenHeight: 0 });
  const canSubmit = computed(() => checkIn(form));

  function submit(): void {
    if (!checkIn(form)) return;
    ctx.platform.dialogs.showLoading({ title: '登陆中', mask: true });
    // The socket client id the service last pushed; a fresh install has none yet.
    form.client_id = formValue(ctx.store.localData('client_id'));
    $httpSend({
      path: '/im/in/login',
      data: { ...form },
      success: (data) => enterWithToken(ctx, $socketSend, data),
      ...closingIndicator(ctx, true),
    });
  }

  return { form, canSubmit, submit };
}
