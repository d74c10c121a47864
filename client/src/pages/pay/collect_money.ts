import { computed, reactive, ref } from 'vue';
import { routeSonHook, staticPhoto, type ReplyEnvelope } from '../../core';
import { onLoad, onShow, useCore } from '../../runtime';
import type { PayKeyboardHandle } from '../../components/PayKeyboard';
import { useFinishPayment } from '../my/pay/paymentOutcome';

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

/**
 * Paying a request for money that someone pushed (opened with `request_id`). The card shows the
 * requester and the amount as the service has them, read by the request's id (never the pushed
 * text); "拒绝" declines, paying opens the keypad. Entries while a payment is under way are ignored.
 */
export function useCollectMoney() {
  const { ctx, api, $httpSend } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const state = reactive({ requestId: '', request: null as CollectRequest | null, closed: false, show_key: false, paying: false });
  const keyboard = ref<PayKeyboardHandle | null>(null);
  const requester = computed(() => state.request?.user_info);
  const photo = computed(() => (requester.value?.photo ? staticPhoto(ctx) + requester.value.photo : ''));
  const message = computed(() => collectMessage(String(requester.value?.username ?? ''), state.request?.amount ?? ''));
  const finishPayment = useFinishPayment(ctx);

  const toast = (title: string): void => dialogs.showToast({ title, icon: 'none' });

  onLoad((query) => {
    state.requestId = query.request_id ?? '';
    if (!state.requestId) {
      state.closed = true;
      return;
    }
    $httpSend<CollectRequest>({
      path: '/im/user/getCollectRequest',
      data: { request_id: state.requestId },
      success: (request) => {
        state.request = request;
        state.closed = request?.status !== 'pending';
      },
      fail_callback: () => (state.closed = true),
    });
  });
  onShow(() => routeSonHook(ctx));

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
          finishPayment(record, '支付成功');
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
        navigation.navigateBack();
      },
      fail_callback: (reply: ReplyEnvelope) => {
        toast(String(reply.msg ?? ''));
        state.closed = true;
      },
    });
  }

  return { state, keyboard, requester, photo, message, openKeyboard, onPassword, decline };
}
