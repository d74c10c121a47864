import type { CoreContext } from '../../core';
import { useScreenTimers } from '../../runtime';

/** How long a request's or remark's answer stays up before the contacts tab opens. */
export const ANSWER_TOAST_MS = 2000;

/**
 * For the calling screen's setup: the way out after the service answered. It shows the answer for
 * 2 s, then closes every screen and opens the contacts tab, whatever the answer was; a screen
 * closed before then stays closed and the contacts tab does not open over what followed it.
 */
export function useAnswerThenContacts(ctx: CoreContext): (msg: unknown) => void {
  const { dialogs, navigation } = ctx.platform;
  const timers = useScreenTimers();
  return (msg) => {
    dialogs.showToast({ title: String(msg ?? ''), icon: 'none', duration: ANSWER_TOAST_MS });
    timers.setTimeout(() => navigation.reLaunch('/pages/friend/index'), ANSWER_TOAST_MS);
  };
}
