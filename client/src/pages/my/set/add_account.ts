import { reactive } from 'vue';
import { routeSonHook } from '../../../core';
import { onShow } from '../../../runtime';
import { useCore } from '../../../runtime';

/** The kinds of payout account, with the operation that adds each. */
export const ACCOUNT_KINDS = {
  alipay: { label: '支付宝', operation: 'addUserAlipay' },
  bank: { label: '银行卡', operation: 'addUserBank' },
} as const;

/** The add-account screen: kind, holder's name, account (and the bank's name for a card). */
export function useAddAccount() {
  const { ctx, api } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const form = reactive({ kind: 'alipay' as keyof typeof ACCOUNT_KINDS, name: '', account: '', bank_name: '' });
  onShow(() => routeSonHook(ctx));

  function submit(): void {
    const name = form.name.trim();
    const account = form.account.trim();
    const bank = form.bank_name.trim();
    if (name === '') return dialogs.showToast({ title: '请输入姓名', icon: 'none' });
    if (account === '') return dialogs.showToast({ title: '请输入账号', icon: 'none' });
    if (form.kind === 'bank' && bank === '') return dialogs.showToast({ title: '请输入开户银行', icon: 'none' });
    const fields = form.kind === 'bank' ? { name, account, bank_name: bank } : { name, account };
    // Both operations raise "update_bank_list_data" with the new account before this runs.
    api[ACCOUNT_KINDS[form.kind].operation](fields, () => {
      dialogs.showToast({ title: '添加成功', icon: 'none' });
      navigation.navigateBack();
    });
  }

  return { form, submit };
}
