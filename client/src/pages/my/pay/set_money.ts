import { reactive } from 'vue';
import { isAmountText, routeSonHook } from '../../../core';
import { onShow, useCore } from '../../../runtime';
import { MONEY_INFO_EVENT, type MoneyInfo } from './moneyInfo';
import { AMOUNT_FORMAT_TEXT } from '../../../components/PaymentOutcome';

/** Toast for "确定" without an amount. */
export const NO_AMOUNT_TEXT = '请输入金额!';

/** Sets the collection code's amount and description ("设置金额") and hands them back with "update_money_info". */
export function useSetMoney() {
  const { ctx } = useCore();
  const state = reactive({ amount: '', info: '' });
  onShow(() => routeSonHook(ctx));

  const toast = (title: string): void => ctx.platform.dialogs.showToast({ title, icon: 'none' });

  function confirm(): void {
    const amount = state.amount.trim();
    if (amount === '') return toast(NO_AMOUNT_TEXT);
    if (!isAmountText(amount)) return toast(AMOUNT_FORMAT_TEXT);
    const chosen: MoneyInfo = { amount, info: state.info };
    ctx.events.emit(MONEY_INFO_EVENT, chosen);
    ctx.platform.navigation.navigateBack();
  }

  return { state, confirm };
}
