import { reactive } from 'vue';
import { checkFail, routeSonHook } from '../../core';
import { onNavigationBarButtonTap, onShow, useCore } from '../../runtime';

/** The password form: the current password and the new one twice. */
export interface PasswordForm {
  pass1: string;
  pass2: string;
  pass3: string;
}

const tooShort = (text: string): boolean => text.length < 6;

/** The checks, in order; the first that fails is shown in a modal and stops the change. */
export const PASSWORD_CHECKS: ReadonlyArray<{ fails: (form: PasswordForm) => boolean; message: string }> = [
  { fails: (f) => tooShort(f.pass1), message: '请输入原密码,不能小于6位' },
  { fails: (f) => tooShort(f.pass2), message: '请输入新密码,不能小于6位' },
  { fails: (f) => tooShort(f.pass3), message: '请确认新密码,不能小于6位' },
  { fails: (f) => f.pass2 !== f.pass3, message: '两次新密码不一致' },
];

/** The first failing check's message, or null when the form may be sent. */
export function passwordFormProblem(form: PasswordForm): string | null {
  return PASSWORD_CHECKS.find((check) => check.fails(form))?.message ?? null;
}

/** The three fields as the form labels them. */
export const PASSWORD_FIELDS = [
  { name: 'pass1', label: '输入原密码', autocomplete: 'current-password' },
  { name: 'pass2', label: '输入新密码', autocomplete: 'new-password' },
  { name: 'pass3', label: '确认新密码', autocomplete: 'new-password' },
] as const;

/** The wait after the success toast before signing out. */
export const SIGN_OUT_DELAY_MS = 2000;

/**
 * "密码修改": the form with a masking switch per field, its checks on the title bar's check, and
 * after a change the sign-out reset. The page stays; the next screen shown finds no token and
 * opens the sign-in page. The service's refusals are the channel's toasts.
 */
export function usePasswordForm() {
  const { ctx, $httpSend } = useCore();
  const { dialogs, timers } = ctx.platform;
  const form = reactive<PasswordForm>({ pass1: '', pass2: '', pass3: '' });
  const masked = reactive({ pass1: true, pass2: true, pass3: true });

  onShow(() => routeSonHook(ctx));

  onNavigationBarButtonTap(() => {
    const problem = passwordFormProblem(form);
    if (problem) return dialogs.showModal({ content: problem, showCancel: false });
    $httpSend({
      path: '/im/set/password',
      data: { ...form },
      success: () => {
        dialogs.showToast({ title: '已修改,请重新登陆', icon: 'none' });
        // The sign-out belongs to the account, not to this screen: it runs even when the user has
        // left the form by then, or the client would stay signed in with the old password's session.
        timers.setTimeout(() => checkFail(ctx), SIGN_OUT_DELAY_MS);
      },
    });
  });

  return { form, masked };
}
