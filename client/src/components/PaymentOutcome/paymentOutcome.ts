import type { CoreContext, UserInfo } from '../../core';
import { useScreenTimers } from '../../runtime';

/** The capital records, where a finished payment or collection lands. */
export const CAPITAL_PAGE = '/pages/my/wallet/capital';
/** How long the success toast shows before the capital records replace the screen. */
export const SUCCESS_REDIRECT_MS = 1000;
/** A typed amount that is not a positive decimal with at most two places. */
export const AMOUNT_FORMAT_TEXT = '请输入正确的金额';

/**
 * For the calling screen's setup: what it does after money moved. The user's new own record goes
 * to every screen and to the global state, `text` is toasted, and a second later the capital
 * records replace the screen, unless the screen has closed by then or `toCapital` is false (the
 * screen has more to show).
 */
export function useFinishPayment(ctx: CoreContext): (record: unknown, text: string, toCapital?: boolean) => void {
  const { dialogs, navigation } = ctx.platform;
  const timers = useScreenTimers();
  return (record, text, toCapital = true) => {
    if (record && typeof record === 'object') {
      ctx.events.emit('data_user_info', record as UserInfo);
      ctx.state.user_info = record as UserInfo;
    }
    dialogs.hideLoading();
    dialogs.showToast({ title: text, icon: 'none' });
    if (toCapital) timers.setTimeout(() => navigation.redirectTo(CAPITAL_PAGE), SUCCESS_REDIRECT_MS);
  };
}
