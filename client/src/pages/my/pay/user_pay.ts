import { computed, reactive, ref } from 'vue';
import { isAmountText, sameId, staticPhoto, type ReplyEnvelope } from '../../../core';
import { onLoad, onShow, useCore } from '../../../runtime';
import type { PayKeyboardHandle } from '../../../components/PayKeyboard';
import { useOwnRecord } from '../wallet/ownRecord';
import { useFinishPayment } from '../../../components/PaymentOutcome';

/** Toast for a missing or malformed amount. */
export const BAD_AMOUNT_TEXT = '金额错误';
/** Toast for a code of one's own. */
export const PAY_SELF_TEXT = '不能付款给自己';

/** The other user's record as `getUserInfo` gives it. */
interface PayeeRecord {
  id?: number | string;
  user_id?: number | string;
  username?: string;
  nickname?: string;
  photo?: string;
}

/**
 * Paying a scanned collection code ("付款"), opened with the code's `user_id` (the payee), `amount`
 * (locks the field when given) and `info`. The payer's own description is what is sent; the
 * code's is only shown. The payment needs the trade password, checked just before.
 */
export function useUserPay() {
  const { ctx, api } = useCore();
  const { dialogs } = ctx.platform;
  const user_info = useOwnRecord('tab');
  const params = reactive({ user_id: '', amount: '', info: '' });
  const state = reactive({ amount: '', locked: false, description: '', show_key: false, payee: {} as PayeeRecord });
  const keyboard = ref<PayKeyboardHandle | null>(null);
  const payeePhoto = computed(() => (state.payee.photo ? staticPhoto(ctx) + state.payee.photo : ''));
  const finishPayment = useFinishPayment(ctx);

  onLoad((query) => {
    params.user_id = query.user_id ?? '';
    params.amount = query.amount ?? '';
    params.info = query.info ?? '';
    state.amount = params.amount;
    state.locked = params.amount !== '';
  });
  onShow(() => {
    api.getUserInfo({ ...params }, (record: PayeeRecord) => {
      if (record && typeof record === 'object') state.payee = record;
    });
  });

  const toast = (title: string): void => dialogs.showToast({ title, icon: 'none' });

  function pay(): void {
    const amount = state.amount.trim();
    if (!isAmountText(amount)) {
      keyboard.value?.cleanNum();
      return toast(BAD_AMOUNT_TEXT);
    }
    if (sameId(params.user_id, user_info.value.id)) {
      keyboard.value?.cleanNum();
      return toast(PAY_SELF_TEXT);
    }
    state.show_key = true;
  }

  function onPassword({ password }: { password: string }): void {
    keyboard.value?.cleanNum();
    api.checkUserTradePassword({ password }, () => {
      dialogs.showLoading({ title: '付款中...', mask: true });
      api.payAmount(
        { to_user_id: params.user_id, amount: state.amount.trim(), info: state.description },
        (record: unknown) => {
          state.show_key = false;
          keyboard.value?.cleanNum();
          finishPayment(record, '支付成功');
        },
        (reply: ReplyEnvelope) => {
          dialogs.hideLoading();
          toast(String(reply.msg ?? ''));
          keyboard.value?.cleanNum();
        },
      );
    });
  }

  return { params, state, keyboard, payeePhoto, pay, onPassword };
}
