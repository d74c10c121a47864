import { reactive, ref } from 'vue';
import type { ReplyEnvelope } from '../../../core';
import { routeSonHook } from '../../../core';
import type { PayKeyboardHandle } from '../../../components/PayKeyboard';
import { onShow } from '../../../runtime';
import { useCore } from '../../../runtime';

/** One step of a keypad flow: the keypad's lines and the field the entry fills. */
export interface KeypadStep {
  field: 'old_password' | 'password' | 'confirmPassword';
  set_msg: string;
  set_info: string;
}

/** The steps of setting the first trade password. */
export const SET_STEPS: readonly KeypadStep[] = [
  { field: 'password', set_msg: '请设置交易密码', set_info: '请输入6位数字交易密码' },
  { field: 'confirmPassword', set_msg: '请再次输入交易密码', set_info: '请再次输入交易密码，以确认身份' },
];

/** The steps of changing it: the old entry, then the new one twice. */
export const EDIT_STEPS: readonly KeypadStep[] = [
  { field: 'old_password', set_msg: '请输入原交易密码', set_info: '请输入交易密码，以确认身份' },
  ...SET_STEPS.map((s, i) => (i === 0 ? { ...s, set_msg: '请输入新的交易密码' } : s)),
];

/**
 * A keypad flow over `steps`, sending the entries to `operation` once the last is in. A mismatch
 * of the two new entries starts the new entries again; a refusal starts the whole flow again.
 */
export function useKeypadFlow(steps: readonly KeypadStep[], operation: 'setUserTradePassword' | 'updateUserTradePassword') {
  const { ctx, api } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const keyboard = ref<PayKeyboardHandle | null>(null);
  const state = reactive({ step: 0 });
  const entries: Record<string, string> = {};
  onShow(() => routeSonHook(ctx));

  const restart = (from: number): void => {
    keyboard.value?.cleanNum();
    state.step = from;
  };

  function onPassword({ password }: { password: string }): void {
    entries[steps[state.step].field] = password;
    if (state.step < steps.length - 1) return restart(state.step + 1);
    if (entries.password !== entries.confirmPassword) {
      dialogs.showToast({ title: '两次密码输入不一致!', icon: 'none', duration: 2000 });
      return restart(steps.findIndex((s) => s.field === 'password'));
    }
    const fields = Object.fromEntries(steps.map((s) => [s.field, entries[s.field]]));
    api[operation](
      fields,
      () => {
        dialogs.showToast({ title: '操作成功', icon: 'none', duration: 2000 });
        keyboard.value?.cleanNum();
        navigation.navigateBack();
      },
      // setUserTradePassword is not an "E" row: the channel toasts its refusal itself.
      (reply: ReplyEnvelope) => dialogs.showToast({ title: reply.msg ?? '', icon: 'none', duration: 2000 }),
    );
    restart(0);
  }

  return { keyboard, state, onPassword };
}
