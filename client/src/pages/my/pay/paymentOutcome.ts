import type { CoreContext, UserInfo } from '../../../core';

/** The capital records, where a finished payment or collection lands. */
export const CAPITAL_PAGE = '/pages/my/wallet/capital';
/** How long the success toast shows before the capital records replace the screen. */
export const SUCCESS_REDIRECT_MS = 1000;
/** A typed amount that is not a positive decimal with at most two places. */
export const AMOUNT_FORMAT_TEXT = '请输入正确的金额';

/**
 * After money moved: the user's new own record goes to every screen and to the global state,
 * `text` is toasted, and a second later the capital records replace the screen. Returns the timer,
 * for the screen to stop when it goes away first.
 */
export function finishPayment(ctx: CoreContext, record: unknown, text: string) {
  const { dialogs, navigation, timers } = ctx.platform;
  if (record && typeof record === 'object') {
    ctx.events.emit('data_user_info', record);
    ctx.state.user_info = record as UserInfo;
  }
  dialogs.hideLoading();
  dialogs.showToast({ title: text, icon: 'none' });
  return timers.setTimeout(() => navigation.redirectTo(CAPITAL_PAGE), SUCCESS_REDIRECT_MS);
}
