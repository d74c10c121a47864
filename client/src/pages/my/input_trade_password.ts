/*
 * Takes the repeated trade password and finishes a reset begun on another screen. `pendingReset`
 * supplies the first entry and the identity proof, and nothing is sent without it or when the
 * entries differ. A mismatch keeps the reset and returns with `show_key=1`; either reply of the
 * service drops it.
 */
import { ref } from 'vue';
import type { ReplyEnvelope } from '../../core';
import { routeSonHook } from '../../core';
import type { PayKeyboardHandle } from '../../components/PayKeyboard';
import type { TimerHandle } from '../../platform/types';
import { onShow, useCore, useScreenTimers } from '../../runtime';
import { CLEAN_PASSWORD_EVENT, dropReset, pendingReset } from './tradePasswordReset';

/** The second entry of a new trade password: it must match the first, then the password is replaced. */
export function useInputTradePassword() {
  const { ctx, api } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const timers = useScreenTimers();
  const keyboard = ref<PayKeyboardHandle | null>(null);
  let later: TimerHandle | undefined;
  onShow(() => routeSonHook(ctx));

  const backToReset = (url: string): void => {
    // A second failure within the second restarts the wait, so one redirect runs and not two.
    timers.clearTimeout(later);
    later = timers.setTimeout(() => {
      keyboard.value?.cleanNum();
      // A reset screen still open below listens for this and empties its own keypad.
      ctx.events.emit(CLEAN_PASSWORD_EVENT);
      navigation.redirectTo(url);
    }, 1000);
  };

  function onPassword({ password }: { password: string }): void {
    const reset = pendingReset();
    if (!reset || password !== reset.password) {
      dialogs.showToast({ title: '两次密码输入不一致!', icon: 'none', duration: 2000 });
      return backToReset('/pages/my/foget_trade_password?show_key=1');
    }
    // An explicit list: the proof and the two entries, nothing else of the screen's state.
    api.updateUserTradePassword(
      { reset_proof: reset.reset_proof, password: reset.password, confirmPassword: password },
      () => {
        dropReset();
        dialogs.showToast({ title: '操作成功', icon: 'none', duration: 2000 });
        keyboard.value?.cleanNum();
        navigation.navigateBack();
      },
      (reply: ReplyEnvelope) => {
        // The proof is dropped with the refusal, hence the address without `show_key`: the user
        // has to prove who they are again.
        dropReset();
        dialogs.showToast({ title: reply.msg ?? '', icon: 'none', duration: 2000 });
        backToReset('/pages/my/foget_trade_password');
      },
    );
  }

  return { keyboard, onPassword };
}
