/*
 * Places a one-to-one call in a fixed order: load the prices, compare them with the balance, ask
 * for consent if calls cost money, register the call with the service, then dial through the
 * plugin. `placeCall` runs this at once and reports through dialogs and the shared `call` object
 * rather than a return value. `call.doubleClick` is set while a call is being registered, and the
 * paths out of that step clear it through `release`.
 */
import {
  $httpSend,
  data,
  formValue,
  loadCallPlugin,
  staticPhoto,
  toastLostReply,
  type CoreContext,
  type ReplyEnvelope,
} from '../../../core';
import type { useCore } from '../../../runtime';
import type { CallingWindow, CallPlacing } from './startCall';

/** The path the window posts itself to place a call (it reads the whole reply). */
export const SEND_VIDEO_PATH = '/im/message/sendVideo';

// Kind 1 video, 2 voice, by the record's message kind; the texts of each.
const KINDS = {
  6: { callType: 1, priceKey: 'vedio', line: '在线视频通话每分钟', short: '视频' },
  7: { callType: 2, priceKey: 'voice', line: '在线语音通话每分钟', short: '语音' },
} as const;

const LOW_BALANCE_MS = 3000;

/** What placing a call works with: the core, the chat window and the call being placed. */
export interface Caller {
  ctx: CoreContext;
  api: ReturnType<typeof useCore>['api'];
  window: CallingWindow;
  call: CallPlacing;
}

/** Places a call of `contentType` from the chat window, as `useStartCall` describes. */
export function placeCall({ ctx, api, window, call }: Caller, contentType: 6 | 7): void {
  const { dialogs } = ctx.platform;
  const release = (): void => {
    call.doubleClick = false;
  };

  // Serves both a failed price lookup and a non-zero `err` on registering. An empty message clears
  // the flag without a toast.
  const refused = (reply: ReplyEnvelope): void => {
    release();
    const msg = formValue(reply.msg);
    if (msg !== '') dialogs.showToast({ title: msg, icon: 'none', duration: 2000 });
  };

  function place(contentType: 6 | 7): void {
    if (call.doubleClick) return;
    // Set only here, after the price check and any consent, so declining the modal leaves nothing
    // to release.
    call.doubleClick = true;
    $httpSend<ReplyEnvelope>(ctx, {
      path: SEND_VIDEO_PATH,
      data: { list_id: window.listId, content_type: contentType },
      success_action: true,
      success: (reply) => {
        if (Number(reply.err) !== 0) {
          refused(reply);
          return;
        }
        const placed = (reply.data ?? {}) as Record<string, unknown>;
        const myavatar = staticPhoto(ctx) + formValue(placed.myavatar);
        // `??` falls back only on null or undefined, so an empty stored nickname is kept.
        const myname = formValue(data(ctx, 'user_info')?.nickname ?? window.state.my_data.nickname);
        const calling = loadCallPlugin(ctx, 'one-to-one-calling');
        if (!calling) {
          release();
          return;
        }
        // The calls are nested because the name and then the avatar must be set before dialling.
        calling.setUserNickname({ nickName: myname }, () =>
          calling.setUserAvatar({ avatar: myavatar }, () => {
            release();
            // The plugin's numbering is the reverse of `KINDS`: here 2 is video and 1 is voice.
            calling.call({ userID: formValue(window.state.objId), type: placed.callType === 'video' ? 2 : 1, callid: formValue(placed.call_id) });
          }),
        );
      },
      fail: (error) => {
        release();
        toastLostReply(ctx, error);
      },
    });
  }

  function startCall(): void {
    const kind = KINDS[contentType];
    call.callType = kind.callType;
    api.getVedioPayConfig(
      {},
      (prices) => {
        const p = (prices ?? {}) as Record<string, unknown>;
        const texts = { vedio: KINDS[6].line + formValue(p.vedio) + '元', voice: KINDS[7].line + formValue(p.voice) + '元' };
        call.popuMsg = texts[kind.priceKey];
        const price = Number(p[kind.priceKey] ?? 0);
        const money = Number(data(ctx, 'user_info')?.money ?? window.state.my_data.money ?? 0);
        // A balance equal to one minute's price is enough: 2 against 2 passes, 1.5 against 2 stops
        // here.
        if (money < price) {
          dialogs.showToast({ title: `账号余额不足以支付1分钟在线${kind.short}通话`, icon: 'none', duration: LOW_BALANCE_MS });
          return;
        }
        if (Number(p.vedio ?? 0) > 0 || Number(p.voice ?? 0) > 0) {
          dialogs.showModal({ title: '温馨提示', content: call.popuMsg, success: ({ confirm }) => confirm && place(contentType) });
        } else {
          place(contentType);
        }
      },
      (reply) => refused(reply as ReplyEnvelope),
    );
  }

  startCall();
}
