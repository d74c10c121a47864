import { onBeforeUnmount, ref } from 'vue';
import { $httpSend, apiRow, NETWORK_FAULT_TEXT, routeSonHook, type ReplyEnvelope } from '../../../core';
import type { PayKeyboardHandle } from '../../../components/PayKeyboard';
import { onHide, onLoad, onShow, onUnload, useCore } from '../../../runtime';
import { CLEAN_PASSWORD_EVENT } from '../../my/tradePasswordReset';
import { CREATE_WITH, requestFromParams } from './redPacketPayment';


// The channel's own fault texts for a reply that came but was unusable (it toasts those itself).
const ANSWERED_FAULT = /^(HTTP status|reply is not an envelope)/;

/**
 * The red packet's trade-password screen: the keypad alone. The entry is checked with
 * `checkUserTradePassword`, then the packet is created once (`click` guards a second creation):
 * `createHongBao` with the password for the ordinary composer, `createLeiHongBao` on the session's
 * grant for the vendor composers. A refused or lost creation re-allows entry and clears the keypad.
 */
export function useRedPacketPassword() {
  const { ctx, api } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const keyboard = ref<PayKeyboardHandle | null>(null);
  let params: Record<string, string> = {};
  let click = true;

  onLoad((query) => (params = { ...query }));
  onShow(() => {
    routeSonHook(ctx);
    ctx.events.off(CLEAN_PASSWORD_EVENT);
    ctx.events.on(CLEAN_PASSWORD_EVENT, () => keyboard.value?.cleanNum());
  });
  onHide(() => ctx.events.off(CLEAN_PASSWORD_EVENT));
  onUnload(() => ctx.events.off(CLEAN_PASSWORD_EVENT));
  onBeforeUnmount(() => dialogs.hideLoading());

  const retry = (): void => {
    dialogs.hideLoading();
    click = true;
    keyboard.value?.cleanNum();
  };

  function create(password: string): void {
    const request = requestFromParams(params);
    const vendor = params.create === CREATE_WITH.lei;
    const row = apiRow(vendor ? 'createLeiHongBao' : 'createHongBao');
    $httpSend(ctx, {
      path: row.path!,
      data: vendor ? request : { ...request, trade_password: password },
      success: () => {
        dialogs.hideLoading();
        if (vendor) navigation.redirectTo(`/pages/chat/message?list_id=${encodeURIComponent(params.list_id ?? '')}`);
        else navigation.navigateBack();
      },
      fail_callback: (reply: ReplyEnvelope) => {
        retry();
        dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none' });
      },
      fail: (error) => {
        retry();
        // A status other than 200 was toasted by the channel already; a lost reply was not.
        if (!ANSWERED_FAULT.test(error.errMsg)) dialogs.showToast({ title: NETWORK_FAULT_TEXT, icon: 'none' });
      },
    });
  }

  function onPassword({ password }: { password: string }): void {
    if (!click) return;
    api.checkUserTradePassword({ password }, () => {
      click = false;
      dialogs.showLoading({ title: '提交中' });
      create(password);
    });
  }

  return { keyboard, onPassword };
}
