import { reactive } from 'vue';
import { routeSonHook } from '../../../core';
import type { TimerHandle } from '../../../platform/types';
import { onShow, useCore, useScreenTimers } from '../../../runtime';

/** The preset amounts, picked by the items 0 to 5. */
export const CHARGE_PRESETS = [100, 200, 300, 400, 500, 600] as const;
/** The item of the payment channel that is not open. */
export const CLOSED_CHANNEL = 6;
/** The channel picked at first. */
export const DEFAULT_CHANNEL = 7;
/** The wait between "即将前往浏览器支付！" and opening the payment page. */
export const OPEN_PAYMENT_DELAY_MS = 800;

/** The charge screen's state and controls. */
export function useCharge() {
  const { ctx, api } = useCore();
  const { dialogs, app } = ctx.platform;
  const timers = useScreenTimers();
  const state = reactive({ amount: '100' as string, preset: 0, channel: DEFAULT_CHANNEL });
  let opening: TimerHandle | undefined;
  onShow(() => routeSonHook(ctx));

  /** An item of the amount and channel rows was tapped. */
  function pick(index: number): void {
    if (index < CLOSED_CHANNEL) {
      state.amount = String(CHARGE_PRESETS[index]);
      state.preset = index;
    } else if (index === CLOSED_CHANNEL) {
      dialogs.showToast({ title: '该支付通道暂未开放', icon: 'none', duration: 1000 });
    } else {
      state.channel = index;
    }
  }

  function submit(): void {
    const amount = String(state.amount).trim();
    if (!(Number(amount || 0) > 0)) return dialogs.showToast({ title: '请输入金额', icon: 'none', duration: 1000 });
    // The service's gateway decides the channel; the request always names 4.
    api.charge(
      { amount, charge_type: 4 },
      (data: { orderInfo?: { payUrl?: string } }) => {
        const payUrl = data?.orderInfo?.payUrl ?? '';
        if (payUrl === '') return dialogs.showToast({ title: '充值失败，请联系客服', icon: 'none' });
        dialogs.showToast({ title: '即将前往浏览器支付！', icon: 'none' });
        timers.clearTimeout(opening);
        opening = timers.setTimeout(() => app.openURL(payUrl), OPEN_PAYMENT_DELAY_MS);
      },
      (reply) => dialogs.showToast({ title: reply.msg ?? '', icon: 'none', duration: 1000 }),
    );
  }

  return { state, pick, submit };
}
