import { computed, reactive, ref } from 'vue';
import { COLLECT_MONEY_WAITING_EVENT, routeSonHook, staticPhoto, waitingCollectRequests, type ReplyEnvelope } from '../../core';
import { onLoad, onShow, onUnload, useCore } from '../../runtime';
import type { PayKeyboardHandle } from '../../components/PayKeyboard';
import { useFinishPayment } from '../../components/PaymentOutcome';

/** Shown in place of the card when the request can no longer be paid (or is not the user's). */
export const REQUEST_CLOSED_TEXT = '该收款请求已失效';
/** Toast once the user declined. */
export const DECLINED_TEXT = '已拒绝收款';

/** A request for money as the service knows it (`/im/user/getCollectRequest`). */
interface CollectRequest {
  request_id: number | string;
  amount: string;
  status: string;
  user_info: { id: number | string; username?: string; nickname?: string; photo?: string };
}

/** The keypad's message for a request: who asks, and how much. */
export function collectMessage(username: string, amount: string): string {
  return "用户'" + username + "'向你收款" + amount + '元';
}

/** The line under the card while more requests wait behind the shown one. */
export function waitingText(count: number): string {
  return '还有' + count + '笔收款请求待处理';
}

/** The name a request's card and keypad show: the user name where the payer may see it, else the nickname. */
export function requesterName(requester: CollectRequest['user_info'] | undefined): string {
  return String(requester?.username || requester?.nickname || '');
}

/**
 * Paying a request for money that someone pushed (opened with `request_id`). The card shows the
 * requester and the amount as the service has them, read by the request's id (never the pushed
 * text); "拒绝" declines, paying opens the keypad. Entries while a payment is under way are ignored.
 *
 * Requests pushed while the screen is open wait behind the shown one (the core keeps their ids):
 * once it is paid, declined or found closed, the next one takes the card; the screen goes on to the
 * capital records, or back, only after the last. Closing the screen drops the waiting ones (they
 * expire on the service unless paid).
 */
export function useCollectMoney() {
  const { ctx, api, $httpSend } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const state = reactive({ requestId: '', request: null as CollectRequest | null, closed: false, show_key: false, paying: false, waiting: 0 });
  const keyboard = ref<PayKeyboardHandle | null>(null);
  const requester = computed(() => state.request?.user_info);
  const photo = computed(() => (requester.value?.photo ? staticPhoto(ctx) + requester.value.photo : ''));
  const message = computed(() => collectMessage(requesterName(requester.value), state.request?.amount ?? ''));
  const finishPayment = useFinishPayment(ctx);

  const toast = (title: string): void => dialogs.showToast({ title, icon: 'none' });
  const countWaiting = (): void => void (state.waiting = waitingCollectRequests(ctx).length);

  /** Shows the request `requestId` on the card, as the service knows it. */
  function show(requestId: string): void {
    Object.assign(state, { requestId, request: null, closed: false, show_key: false, paying: false });
    countWaiting();
    if (!requestId) {
      closedRequest();
      return;
    }
    $httpSend<CollectRequest>({
      path: '/im/user/getCollectRequest',
      data: { request_id: requestId },
      success: (request) => {
        // A reply for a request the card no longer shows changes nothing.
        if (state.requestId !== requestId) return;
        state.request = request;
        if (request?.status !== 'pending') closedRequest();
      },
      fail_callback: () => {
        if (state.requestId === requestId) closedRequest();
      },
    });
  }

  /** Shows the next waiting request; false when none waits. */
  function showNext(): boolean {
    const next = waitingCollectRequests(ctx).shift();
    if (next === undefined) return false;
    show(next);
    return true;
  }

  /** The shown request cannot be paid: the next one takes the card, or the card says so. */
  function closedRequest(): void {
    if (!showNext()) state.closed = true;
  }

  onLoad((query) => {
    ctx.events.off(COLLECT_MONEY_WAITING_EVENT);
    ctx.events.on(COLLECT_MONEY_WAITING_EVENT, () => {
      countWaiting();
      if (state.closed && !state.paying) showNext();
    });
    show(query.request_id ?? '');
  });
  onShow(() => routeSonHook(ctx));
  onUnload(() => {
    ctx.events.off(COLLECT_MONEY_WAITING_EVENT);
    waitingCollectRequests(ctx).splice(0);
  });

  function openKeyboard(): void {
    if (state.request && !state.closed) state.show_key = true;
  }

  function onPassword({ password }: { password: string }): void {
    const request = state.request;
    if (state.paying || !request) return;
    // A wrong password is toasted by the channel (the check is not "E"); the emptied keypad takes the next try.
    keyboard.value?.cleanNum();
    api.checkUserTradePassword({ password }, () => {
      state.paying = true;
      dialogs.showLoading({ title: '付款中', mask: true });
      api.payAmount(
        { amount: request.amount, to_user_id: request.user_info.id, request_id: request.request_id },
        (record: unknown) => {
          state.show_key = false;
          const more = waitingCollectRequests(ctx).length > 0;
          finishPayment(record, '支付成功', !more);
          if (more) showNext();
        },
        (reply: ReplyEnvelope) => {
          dialogs.hideLoading();
          toast(String(reply.msg ?? ''));
          keyboard.value?.cleanNum();
          state.paying = false;
        },
      );
    });
  }

  function decline(): void {
    if (!state.request || state.paying) return;
    $httpSend({
      path: '/im/user/declineCollect',
      data: { request_id: state.request.request_id },
      success: () => {
        toast(DECLINED_TEXT);
        if (!showNext()) navigation.navigateBack();
      },
      fail_callback: (reply: ReplyEnvelope) => {
        toast(String(reply.msg ?? ''));
        closedRequest();
      },
    });
  }

  return { state, keyboard, requester, photo, message, openKeyboard, onPassword, decline };
}
