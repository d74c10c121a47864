import { reactive } from 'vue';
import { COLLECT_AMOUNT_CLOSED_EVENT, isAmountText, routeSonHook, sameId, type ReplyEnvelope } from '../../../core';
import { onLoad, onShow, onUnload, useCore, useScreenTimers } from '../../../runtime';
import { AMOUNT_FORMAT_TEXT, useFinishPayment } from '../../../components/PaymentOutcome';
import { NO_AMOUNT_TEXT } from './set_money';

/** "pay_amount_after": money arrived (the push's profile, with the id of the request it paid). */
export const PAY_AMOUNT_AFTER_EVENT = 'pay_amount_after';
/** While the payer has not answered. */
export const WAITING_TEXT = '等待用户输入交易密码...';
/** How each end of a wait other than a payment is told. */
export const WAIT_ENDINGS = {
  declined: '对方已拒绝付款',
  expired: '收款请求已过期',
  cancelled: '已取消收款',
} as const;

/** Where the screen is: asking for an amount, sending the request, or waiting for the payer. */
export type CollectPhase = 'idle' | 'requesting' | 'waiting';

/**
 * Asking the owner of a scanned payment code (`user_id`, with the code's token `pay_code`, which
 * lets a stranger ask) for an amount ("收款"). After the request
 * is sent the screen waits for the result of that request only: its payment (then the capital
 * records), a decline, its expiry, or the user's cancel. Leaving the screen abandons the wait; a
 * later payment still reaches the balance through the push.
 */
export function useCollectAmount() {
  const { ctx, api, $httpSend } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const timers = useScreenTimers();
  const finishPayment = useFinishPayment(ctx);
  const state = reactive({ user_id: '', pay_code: '', amount: '', phase: 'idle' as CollectPhase, requestId: '' as string | number });
  let expiry: ReturnType<typeof timers.setTimeout>;

  const toast = (title: string): void => dialogs.showToast({ title, icon: 'none' });

  function endWait(text: string): void {
    timers.clearTimeout(expiry);
    state.phase = 'idle';
    state.requestId = '';
    toast(text);
  }

  onLoad((query) => {
    state.user_id = query.user_id ?? '';
    state.pay_code = query.pay_code ?? '';
  });
  onShow(() => {
    routeSonHook(ctx);
    api.getUserInfo({ user_id: state.user_id }, (record: { username?: string; nickname?: string }) => {
      // A stranger's record carries no user name: the nickname stands in.
      navigation.setTitle('向' + String(record?.username || record?.nickname || '') + '收款');
    });
    ctx.events.off(PAY_AMOUNT_AFTER_EVENT);
    ctx.events.on(PAY_AMOUNT_AFTER_EVENT, (payload) => {
      if (state.phase !== 'waiting' || !sameId(payload?.request_id, state.requestId)) return;
      const { request_id: _paid, ...record } = payload;
      timers.clearTimeout(expiry);
      state.phase = 'idle';
      finishPayment(record, '交易成功');
    });
    ctx.events.off(COLLECT_AMOUNT_CLOSED_EVENT);
    ctx.events.on(COLLECT_AMOUNT_CLOSED_EVENT, (closed) => {
      if (state.phase !== 'waiting' || !sameId(closed?.request_id, state.requestId)) return;
      endWait(WAIT_ENDINGS.declined);
    });
  });
  onUnload(() => {
    ctx.events.off(PAY_AMOUNT_AFTER_EVENT);
    ctx.events.off(COLLECT_AMOUNT_CLOSED_EVENT);
  });

  function request(): void {
    if (state.phase !== 'idle') return;
    const amount = state.amount.trim();
    if (amount === '') return toast(NO_AMOUNT_TEXT);
    if (!isAmountText(amount)) return toast(AMOUNT_FORMAT_TEXT);
    state.phase = 'requesting';
    dialogs.showLoading({ title: '请求中...', mask: true });
    api.collectAmount(
      { amount, to_user_id: state.user_id, pay_code: state.pay_code },
      (reply: { request_id?: number | string; expires_in?: number }) => {
        dialogs.hideLoading();
        state.phase = 'waiting';
        state.requestId = reply?.request_id ?? '';
        const seconds = Number(reply?.expires_in);
        if (seconds > 0) expiry = timers.setTimeout(() => endWait(WAIT_ENDINGS.expired), seconds * 1000);
      },
      (reply: ReplyEnvelope) => {
        dialogs.hideLoading();
        state.phase = 'idle';
        toast(String(reply.msg ?? ''));
      },
    );
  }

  /** Stops waiting; the request is withdrawn so it can no longer be paid. */
  function cancel(): void {
    if (state.phase !== 'waiting') return;
    const requestId = state.requestId;
    endWait(WAIT_ENDINGS.cancelled);
    // A payment that crossed the cancel still arrives through the push; the refusal needs no word.
    $httpSend({ path: '/im/user/cancelCollect', data: { request_id: requestId }, fail_callback: () => undefined });
  }

  return { state, request, cancel };
}
