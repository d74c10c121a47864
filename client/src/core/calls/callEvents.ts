import type { PushActionName, PushData } from '@quillo/protocol';
import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { data } from '../globalState';
import { hasToken } from '../storedToken';

/** The screen of a call, for both parties: ringing, dialling and the running call. */
export const CALL_PAGE = '/pages/chat/videoCall';

/** The socket frame, and the push, carrying one signal of a call's media. */
export const CALL_SIGNAL_ACTION = 'callSignal' satisfies PushActionName;

/** App events of a call: the callee answered (heard by the caller's screen), and a media signal arrived. */
export const CALL_ANSWERED_EVENT = 'call_answered';
export const CALL_SIGNAL_EVENT = 'call_signal';
/** Raised by the push of a call's end, after the plug-in closed it. */
export const CLOSE_CALL_EVENT = 'close_call';

/** The call screen's address for a call: its id only, never its credential. */
export function callPageUrl(callId: unknown): string {
  return `${CALL_PAGE}?call_id=${encodeURIComponent(formValue(callId))}`;
}

/**
 * `vedioData`: a call's state. "ring" (to the callee): the call screen opens for the call, and a
 * notification tells a user who is away (tapping it opens the same screen); "answered" (to the
 * caller): the caller's screen starts the media. The ring carries the caller's name and photo and
 * the call id; the credential is fetched by the screen.
 */
export function vedioDataPush(ctx: CoreContext, payload: PushData['vedioData']): void {
  if (payload.type === 'answered') {
    ctx.events.emit(CALL_ANSWERED_EVENT, payload);
    return;
  }
  if (!hasToken(ctx)) return;
  const callId = formValue(payload.call_id);
  if (!data(ctx, 'isOnlie')) {
    ctx.platform.notifications.createLocal({
      title: formValue(payload.name),
      content: formValue(payload.wait),
      payload: { content_type: payload.content_type, call_id: callId, name: payload.name, myavatar: payload.myavatar, wait: payload.wait },
    });
  }
  // A call screen on top is this user's own call (the service rings nobody who is in one). The top
  // route is read from the navigation itself: the socket manager's `getCurPage` runs this handler.
  if (ctx.platform.navigation.routes().at(-1) === CALL_PAGE.slice(1)) return;
  ctx.platform.navigation.navigateTo(callPageUrl(callId));
}

/** `callSignal` {call_id, signal}: the other party's media signal, for the open call screen. */
export function callSignalPush(ctx: CoreContext, payload: PushData['callSignal']): void {
  ctx.events.emit(CALL_SIGNAL_EVENT, payload);
}
