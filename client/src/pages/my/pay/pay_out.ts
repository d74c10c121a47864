import { computed, reactive } from 'vue';
import { capture, qrAction, staticPhoto } from '../../../core';
import { onShow, onUnload, useCore } from '../../../runtime';
import { useOwnRecord } from '../wallet/ownRecord';
import { useQrPicture } from './codePictures';
import { MONEY_INFO_EVENT, type MoneyInfo } from './moneyInfo';

/** The screen a collection code opens for whoever scans it: they pay its owner there. */
export const USER_PAY_PATH = '/pages/my/pay/user_pay';

/**
 * The collection code ("二维码收款"): a QR code that lets another user pay the owner, with the
 * amount and description set on `set_money` (then the amount-set state, whose link clears both).
 * The screen can be saved to the album as a picture.
 */
export function useCollectionCode() {
  const { ctx } = useCore();
  const user_info = useOwnRecord('son');
  const money = reactive<MoneyInfo>({ amount: '', info: '' });
  const amountSet = computed(() => money.amount !== '');
  const code = computed(() =>
    user_info.value.id ? qrAction.toPage(USER_PAY_PATH, { amount: money.amount, info: money.info, user_id: user_info.value.id }) : '',
  );
  const qr = useQrPicture(() => code.value);
  const photo = computed(() => (user_info.value.photo ? staticPhoto(ctx) + user_info.value.photo : ''));

  onShow(() => {
    ctx.events.off(MONEY_INFO_EVENT);
    ctx.events.on(MONEY_INFO_EVENT, (chosen) => {
      money.amount = String(chosen?.amount ?? '');
      money.info = String(chosen?.info ?? '');
    });
  });
  onUnload(() => ctx.events.off(MONEY_INFO_EVENT));

  function amountLink(): void {
    if (!amountSet.value) return ctx.platform.navigation.navigateTo('/pages/my/pay/set_money');
    money.amount = '';
    money.info = '';
  }

  return { user_info, money, amountSet, qr, photo, amountLink, save: () => capture(ctx) };
}
