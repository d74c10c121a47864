import {
  checkTokenFrame,
  CONVERSATION_LIST_PAGE,
  type CoreContext,
  formValue,
  NETWORK_FAULT_TEXT,
  type RequestSpec,
  saveToken,
  type SocketFrame,
  STORE_UNAVAILABLE_TEXT,
  tokenOf,
} from '../../core';

/** The title of a notice shown after signing in. */
export const NOTICE_TITLE = '安全提醒';

/** How long the service's refusal (wrong password and the like) stays up, as the channel shows it. */
const REFUSAL_TOAST_MS = 1000;

// Account names and passwords: 1 to 20 ASCII letters, digits or underscores (no `u` flag, so \w
// stays ASCII).
const WORD_TEXT = /^\w{1,20}$/;

/** Whether `text` is 1 to 20 ASCII letters, digits or underscores. */
export function isWordText(text: string): boolean {
  return WORD_TEXT.test(text);
}

/**
 * The error actions of a request made under a progress indicator: the indicator always closes.
 * A refusal is shown as the channel would show it (its `msg`, 1000 ms, no icon). With
 * `toastWhenNoReply`, a request that got no reply also shows the network toast; the channel
 * already shows that toast for a status other than 200, and showing it again only restarts it.
 */
export function closingIndicator(ctx: CoreContext, toastWhenNoReply: boolean): Pick<RequestSpec, 'fail_callback' | 'fail'> {
  const { dialogs } = ctx.platform;
  return {
    fail_callback: (reply) => {
      dialogs.hideLoading();
      dialogs.showToast({ title: formValue(reply.msg), icon: 'none', duration: REFUSAL_TOAST_MS });
    },
    fail: () => {
      dialogs.hideLoading();
      if (toastWhenNoReply) dialogs.showToast({ title: NETWORK_FAULT_TEXT, icon: 'none', duration: REFUSAL_TOAST_MS });
    },
  };
}

/**
 * After a sign-in or registration reply: keep the token, then check it on the socket and restart
 * at the conversation list. The completion may run twice (a new connection sends its own token
 * check first and reports both frames); the second run restarts at the same screen again. A
 * `notice` is shown as a modal over the conversation list, once.
 */
export function enterWithToken(
  ctx: CoreContext,
  socketSend: (frame: SocketFrame, done: () => void) => void,
  data: unknown,
  notice = '',
): void {
  const { dialogs, navigation } = ctx.platform;
  const token = tokenOf(data);
  if (!saveToken(ctx, token)) {
    dialogs.hideLoading();
    dialogs.showModal({ content: STORE_UNAVAILABLE_TEXT });
    return;
  }
  let told = notice === '';
  socketSend(checkTokenFrame(token), () => {
    dialogs.hideLoading();
    navigation.reLaunch(CONVERSATION_LIST_PAGE);
    if (told) return;
    told = true;
    dialogs.showModal({ title: NOTICE_TITLE, content: notice, showCancel: false });
  });
}
