import { reactive, ref } from 'vue';
import type { ReplyEnvelope } from '../../../core';
import { onShow } from '../../../runtime';
import { useCore } from '../../../runtime';
import type { PayKeyboardHandle } from '../../../components/PayKeyboard';
import { useOwnRecord } from './ownRecord';

/** One payout account as `getUserbankList` gives it. */
export interface PayoutAccount {
  id: number | string;
  bank_name: string;
  bank_info: string;
  account: string;
  icon?: string;
}

/** The icon drawn beside each payout account. */
export const PAYOUT_ICON = '/static/theme/default/my/bank.png';

/** The fee as shown: the service's fraction ×100, then "%" (0.006 is "0.6%"). */
export function feeText(fraction: unknown): string {
  const percent = Math.round(Number(fraction || 0) * 1_000_000) / 10_000;
  return `${percent}%`;
}

const NO_ACCOUNT: PayoutAccount = { id: 0, bank_name: '请选择提现方式', bank_info: '', account: '' };

/**
 * The withdraw screen. Withdrawing moves money, so the button first asks for the trade password
 * on the keypad; `withDrawMoney` is sent after the service accepted it.
 */
export function useWithdraw() {
  const { ctx, api } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const user_info = useOwnRecord('tab');
  const state = reactive({
    item: { ...NO_ACCOUNT } as PayoutAccount,
    withdraw: { min_amount: 0 as number | string, fee: '0%' },
    accounts: [] as PayoutAccount[],
    marked: 0 as number | string,
    amount: '',
    listOpen: false,
    show_key: false,
  });
  const keyboard = ref<PayKeyboardHandle | null>(null);

  onShow(() => {
    api.getUserbankList({}, (list: PayoutAccount[]) => {
      state.accounts = (Array.isArray(list) ? list : []).map((a) => ({ ...a, icon: PAYOUT_ICON }));
      if (state.accounts.length > 0) state.marked = state.accounts[0].id;
    });
    api.getWithDrawConfig({}, (config: { user_min_withdraw?: unknown; user_withdraw_fee?: unknown }) => {
      state.withdraw.min_amount = (config?.user_min_withdraw as string) ?? 0;
      state.withdraw.fee = feeText(config?.user_withdraw_fee);
    });
  });

  function choose(account: PayoutAccount | null): void {
    if (state.accounts.length === 0 || !account) {
      state.listOpen = false;
      return navigation.navigateTo('/pages/my/wallet/alipay_set');
    }
    state.item = account;
    state.marked = account.id;
    state.listOpen = false;
  }

  function wholeBalance(): void {
    state.amount = String(user_info.value.money ?? 0);
  }

  const toast = (title: string): void => dialogs.showToast({ title, icon: 'none', duration: 1000 });

  function submit(): void {
    if (!state.item.id) return toast('最选择提现方式');
    if (!(Number(state.amount || 0) >= Number(state.withdraw.min_amount || 0)) || state.amount === '') {
      return toast(`最少提现${state.withdraw.min_amount}元`);
    }
    state.show_key = true;
  }

  function onPassword({ password }: { password: string }): void {
    // The entry is used up at once: a refused check (toasted by the channel with the service's
    // msg, since the row is not "E") leaves an empty keypad for the next try.
    keyboard.value?.cleanNum();
    api.checkUserTradePassword(
      { password },
      () => {
        state.show_key = false;
        api.withDrawMoney(
          { amount: state.amount, bank_id: state.item.id },
          () => {
            toast('提现成功,请等待审核');
            api.getUserInfo({});
          },
          (reply: ReplyEnvelope) => toast(reply.msg ?? ''),
        );
      },
    );
  }

  return { state, user_info, keyboard, choose, wholeBalance, submit, onPassword };
}
