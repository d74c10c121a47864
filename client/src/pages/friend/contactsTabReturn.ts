import type { CoreContext } from '../../core';

/** How long a request's or remark's answer stays up before the contacts tab opens. */
export const ANSWER_TOAST_MS = 2000;

/**
 * Shows the service's answer for 2 s, then closes every screen and opens the contacts tab,
 * whatever the answer was.
 */
export function answerThenContacts(ctx: CoreContext, msg: unknown): void {
  const { dialogs, timers, navigation } = ctx.platform;
  dialogs.showToast({ title: String(msg ?? ''), icon: 'none', duration: ANSWER_TOAST_MS });
  timers.setTimeout(() => navigation.reLaunch('/pages/friend/index'), ANSWER_TOAST_MS);
}
