import { MessageType } from '../../../core';
import { onHide, onShow, onUnload, useCore } from '../../../runtime';

/** The chat window's event for its "视频通话" (6) and "语音通话" (7) entries. */
export const START_CALL_EVENT = 'start_call';

/** What placing a call needs of the chat window. */
export interface CallingWindow {
  listId: string;
  state: { objId: unknown; my_data: Record<string, unknown> };
}

/** The call being placed: its kind, the price line, and whether one is being placed now. */
export interface CallPlacing {
  callType: 1 | 2;
  popuMsg: string;
  doubleClick: boolean;
}

/**
 * Places a call from a one-to-one chat window when it hears "start_call": the prices
 * (`getVedioPayConfig`), a balance check for one minute, the "温馨提示" confirmation unless both
 * prices are 0, then `sendVideo` once (`doubleClick` ignores taps while a call is being placed) and
 * the call plug-in: nickname, photo, then the call. A refused `sendVideo` shows the service's
 * `msg` and clears `doubleClick`, so the window can call again.
 */
export function useStartCall(window: CallingWindow) {
  const { ctx, api } = useCore();
  const call: CallPlacing = { callType: 1, popuMsg: '', doubleClick: false };

  // The placing is loaded with the first call: most chat windows never place one.
  function startCall(contentType: 6 | 7): void {
    void import('./callPlacing').then(({ placeCall }) => placeCall({ ctx, api, window, call }, contentType));
  }

  const listen = (): void => {
    ctx.events.off(START_CALL_EVENT);
    ctx.events.on(START_CALL_EVENT, (payload) => {
      const type = Number((payload as Record<string, unknown> | undefined)?.content_type);
      if (type === MessageType.videoCall || type === MessageType.voiceCall) startCall(type);
    });
  };
  onShow(listen);
  onHide(() => ctx.events.off(START_CALL_EVENT));
  onUnload(() => ctx.events.off(START_CALL_EVENT));
  return { call, startCall };
}
